import type { LanguageFn } from 'highlight.js';

import type { GRAMMARS } from './highlightLanguages';

type Grammars = typeof GRAMMARS;

/**
 * The grammars as jest can load them: it runs without ES module loading, so the loaders
 * require the same files instead. Tests mock highlightLanguages with this.
 */
export function requiredGrammars(grammars: Grammars): Grammars {
  return Object.fromEntries(
    Object.entries(grammars).map(([name, [, aliases]]) => [
      name,
      [
        () =>
          Promise.resolve({
            // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest has no import()
            default: require(`highlight.js/lib/languages/${name}`) as LanguageFn,
          }),
        aliases,
      ],
    ]),
  );
}
