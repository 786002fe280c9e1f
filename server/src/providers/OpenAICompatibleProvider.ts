import type { OpenAIConfig } from '../config';
import type { ModelProvider } from './ModelProvider';

/** Any server that speaks the OpenAI chat completions API: OpenAI itself or a local server. */
export class OpenAICompatibleProvider implements ModelProvider {
  readonly id = 'openai';
  readonly offline = false;
  readonly models: readonly string[];
  readonly baseUrl: string;
  // Private, so that serialising or logging the provider never shows the key.
  readonly #apiKey: string;

  constructor(config: OpenAIConfig) {
    this.baseUrl = config.baseUrl;
    this.models = [...config.models];
    this.#apiKey = config.apiKey;
  }

  get label(): string {
    return `OpenAI-compatible (${new URL(this.baseUrl).host})`;
  }

  get hasApiKey(): boolean {
    return this.#apiKey !== '';
  }
}
