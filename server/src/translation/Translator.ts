import type { LanguageOption } from '../services/catalog';

/** Translates accepted posts and comments into the languages the board offers. */
export interface Translator {
  /** Short identity, such as "model". */
  readonly id: string;
  /**
   * The text in each of the languages, keyed by the language's label. A language that could not be
   * translated is left out; nothing stands in for a missing translation.
   */
  translate(
    text: string,
    languages: readonly LanguageOption[],
    signal: AbortSignal,
  ): Promise<Record<string, string>>;
}
