import type { RootContent } from 'hast';
import { createLowlight } from 'lowlight';

import { GRAMMARS } from './highlightLanguages';

const lowlight = createLowlight();

const GRAMMAR_BY_ALIAS: ReadonlyMap<string, string> = new Map(
  Object.entries(GRAMMARS).flatMap(([name, [, aliases]]) => [
    [name, name] as const,
    ...aliases.map((alias) => [alias, name] as const),
  ]),
);

const loading = new Map<string, Promise<void>>();

/** The grammar that a code block's language names, or undefined when highlight.js has none. */
export function grammarOf(language: string): string | undefined {
  return GRAMMAR_BY_ALIAS.get(language.toLowerCase());
}

/** Whether `language` can be highlighted now, without waiting for its grammar. */
export function isLanguageLoaded(language: string): boolean {
  const grammar = grammarOf(language);
  return grammar !== undefined && lowlight.registered(grammar);
}

/** Loads the grammar of `language` once; resolves at once for a language highlight.js lacks. */
export function loadLanguage(language: string): Promise<void> {
  const grammar = grammarOf(language);
  if (grammar === undefined || lowlight.registered(grammar)) return Promise.resolve();
  let pending = loading.get(grammar);
  if (!pending) {
    const [load] = GRAMMARS[grammar];
    pending = load().then(
      (module) => lowlight.register(grammar, module.default),
      (error: unknown) => {
        // A grammar that fails to load leaves its blocks plain; a later block may try again.
        loading.delete(grammar);
        console.log(`Could not load the grammar ${grammar}: ${String(error)}`);
      },
    );
    loading.set(grammar, pending);
  }
  return pending;
}

/**
 * The class-named span tree of `source` in `language`, or undefined while its grammar is not
 * loaded or when highlight.js has none: the caller shows plain text then. Always the given
 * language: guessing one costs far more than a streamed reply can afford.
 */
export function highlightNodes(source: string, language: string): RootContent[] | undefined {
  const grammar = grammarOf(language);
  if (grammar === undefined || !lowlight.registered(grammar)) return undefined;
  return lowlight.highlight(grammar, source).children;
}
