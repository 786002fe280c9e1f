import type { OpenAIConfig } from '../config';
import { ProviderError } from './OpenAICompatibleProvider';

export interface CompletionMessage {
  role: 'system' | 'user';
  content: string;
}

/**
 * One whole (not streamed) answer of an OpenAI-compatible chat completions server, for the
 * service's own short jobs such as checking and translating posts.
 */
export class OpenAICompletion {
  readonly baseUrl: string;
  // Private, so that serialising or logging the client never shows the key.
  readonly #apiKey: string;

  constructor(
    config: OpenAIConfig,
    readonly model: string,
  ) {
    this.baseUrl = config.baseUrl;
    this.#apiKey = config.apiKey;
  }

  /** The text of the model's answer; a ProviderError when there is none. */
  async complete(messages: CompletionMessage[], signal: AbortSignal): Promise<string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.#apiKey) headers.authorization = `Bearer ${this.#apiKey}`;
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
        method: 'POST',
        headers,
        signal,
        body: JSON.stringify({ model: this.model, temperature: 0, messages }),
      });
    } catch {
      throw new ProviderError('The model service cannot be reached.');
    }
    if (!response.ok) {
      // The body of an error answer is not shown: it may echo the request or the account.
      throw new ProviderError(`The model service answered with status ${response.status}.`);
    }
    let answer: { choices?: { message?: { content?: unknown } }[] };
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      throw new ProviderError('The model service sent an answer that could not be read.');
    }
    const content = answer?.choices?.[0]?.message?.content;
    if (typeof content !== 'string') {
      throw new ProviderError('The model service sent an answer without text.');
    }
    return content;
  }
}

/** The first JSON object in a model's answer, which may wrap it in a code fence or prose. */
export function jsonObjectIn(text: string): Record<string, unknown> | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const value: unknown = JSON.parse(text.slice(start, end + 1));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
