import type { Logger } from '../logger';
import type { Translator } from '../translation/Translator';
import type { LanguageOption } from './catalog';

/**
 * Translates accepted texts after their answer has gone out. Without a translator nothing happens
 * and the board shows every text as written.
 */
export class TranslationService {
  private readonly pending = new Set<Promise<void>>();
  private readonly stopping = new AbortController();

  constructor(
    private readonly translator: Translator | null,
    private readonly languages: readonly LanguageOption[],
    private readonly logger: Logger,
  ) {}

  /** Starts translating `text`; `save` receives the translations that the translator gave. */
  later(
    what: string,
    text: string,
    save: (translations: Record<string, string>) => Promise<void>,
  ): void {
    if (!this.translator || this.stopping.signal.aborted) return;
    const translator = this.translator;
    const job = (async () => {
      try {
        const translations = await translator.translate(text, this.languages, this.stopping.signal);
        if (Object.keys(translations).length > 0 && !this.stopping.signal.aborted) {
          await save(translations);
        }
      } catch (error) {
        if (!this.stopping.signal.aborted) {
          this.logger.warn(`Translating ${what} failed: ${(error as Error).message}`);
        }
      }
    })();
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
  }

  /** Resolves once every translation started so far has been saved or has failed. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** Stops the running translations (the service is closing) and waits for them to end. */
  async close(): Promise<void> {
    this.stopping.abort();
    await this.settled();
  }
}
