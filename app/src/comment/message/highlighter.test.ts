/*
 * Follows one grammar from not loaded to highlighting, by way of its alias.
 */
import { highlightNodes, isLanguageLoaded, loadLanguage } from './highlighter';

describe('highlighter', () => {
  it('loads a grammar by alias on first use and highlights with it', async () => {
    // Has to come before the load, as a registered grammar stays in the module's shared
    // highlighter.
    expect(highlightNodes('const a = 1;', 'ts')).toBeUndefined();
    await loadLanguage('ts');
    expect(isLanguageLoaded('typescript')).toBe(true);
    const nodes = highlightNodes('const a = 1;', 'ts');
    expect(JSON.stringify(nodes)).toContain('hljs-keyword');
  });
});
