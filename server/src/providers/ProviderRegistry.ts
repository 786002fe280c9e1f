import type { Config } from '../config';
import { LocalProvider } from './LocalProvider';
import type { ModelInfo, ModelProvider } from './ModelProvider';
import { OpenAICompatibleProvider } from './OpenAICompatibleProvider';

/** The configured providers; the offline one is always among them, and always last. */
export class ProviderRegistry {
  readonly providers: readonly ModelProvider[];

  constructor(providers: ModelProvider[]) {
    const local = providers.find((provider) => provider instanceof LocalProvider);
    this.providers = [
      ...providers.filter((provider) => !(provider instanceof LocalProvider)),
      local ?? new LocalProvider(),
    ];
  }

  static fromConfig(config: Config): ProviderRegistry {
    return new ProviderRegistry(config.openai ? [new OpenAICompatibleProvider(config.openai)] : []);
  }

  /** Every model name once, in the order offered; the first provider that names a model serves it. */
  modelNames(): string[] {
    return [...new Set(this.providers.flatMap((provider) => provider.models))];
  }

  providerFor(model: string): ModelProvider | undefined {
    return this.providers.find((provider) => provider.models.includes(model));
  }

  describe(): ModelInfo[] {
    return this.modelNames().map((name) => {
      const provider = this.providerFor(name) as ModelProvider;
      return { name, provider: provider.id, label: provider.label, offline: provider.offline };
    });
  }
}
