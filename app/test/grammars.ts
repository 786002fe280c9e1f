import type { LanguageFn } from 'highlight.js';

import type { GRAMMARS } from '../src/comment/message/highlightLanguages';

type Grammars = typeof GRAMMARS;

/**
 * The grammars as jest can load them: it runs without ES module loading, so the loaders
 * require the same files instead. The jest set-up mocks highlightLanguages with this.
 */
export function requiredGrammars(grammars: Grammars): Grammars {
  return Object.fromEntries(
    Object.entries(grammars).map(([name, [, aliases]]) => [
      name,
      [
        () =>
          Promise.resolve({
            default: require(`highlight.js/lib/languages/${name}`) as LanguageFn,
          }),
        aliases,
      ],
    ]),
  );
}
