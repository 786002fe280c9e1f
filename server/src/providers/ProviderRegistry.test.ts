/*
 * Checks the order in which the registry offers models, which provider it finds for a name, and
 * that no description gives away a key. Providers are only constructed and inspected, so no model
 * server is needed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LocalProvider } from './LocalProvider';
import { OpenAICompatibleProvider } from './OpenAICompatibleProvider';
import { ProviderRegistry } from './ProviderRegistry';

describe('ProviderRegistry', () => {
  test('the offline model is always present, and labelled as offline', () => {
    // Given no providers, the registry supplies the offline one itself.
    const registry = new ProviderRegistry([]);
    assert.deepEqual(registry.modelNames(), ['local']);
    assert.equal(registry.providerFor('local')?.offline, true);
    assert.deepEqual(registry.describe()[0].offline, true);
  });

  test('configured models come first, each served by its provider', () => {
    const openai = new OpenAICompatibleProvider({
      baseUrl: 'http://127.0.0.1:11434/v1',
      apiKey: 'sk-secret',
      models: ['llama3', 'qwen2'],
    });
    // The offline provider is passed first but listed last, and only once. An unknown model gives
    // undefined rather than falling back to it.
    const registry = new ProviderRegistry([new LocalProvider(), openai]);
    assert.deepEqual(registry.modelNames(), ['llama3', 'qwen2', 'local']);
    assert.equal(registry.providerFor('qwen2'), openai);
    assert.equal(registry.providerFor('gpt-5'), undefined);
    assert.equal(openai.label, 'OpenAI-compatible (127.0.0.1:11434)');
    assert.equal(openai.hasApiKey, true);
  });

  test('the API key never shows when the provider is serialised or inspected', async () => {
    const openai = new OpenAICompatibleProvider({
      baseUrl: 'https://api.openai.com/v1',
      apiKey: 'sk-secret',
      models: ['m'],
    });
    const { inspect } = await import('node:util');
    // Both `JSON.stringify` and `inspect` pass over `#` fields; a field marked `private` in
    // TypeScript alone would be printed.
    assert.ok(!JSON.stringify(openai).includes('sk-secret'));
    assert.ok(!inspect(openai, { depth: 5 }).includes('sk-secret'));
    assert.ok(!JSON.stringify(new ProviderRegistry([openai]).describe()).includes('sk-secret'));
  });
});
