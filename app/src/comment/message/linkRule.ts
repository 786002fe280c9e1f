/** What a tap on a link of a message does. */
export type LinkAction = 'wallet' | 'open' | 'ignore';

const WALLET_SUFFIX = '/#/user/wallet';

// A reply is written by a model, so its links are outside input: only addresses that a
// browser, mail or phone app handles leave the app; script, data and file addresses never do.
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

export function linkActionOf(href: string | undefined): LinkAction {
  const target = href ?? '';
  if (target.endsWith(WALLET_SUFFIX)) return 'wallet';
  const scheme = SCHEME.exec(target)?.[1]?.toLowerCase();
  return scheme !== undefined && OPENABLE_SCHEMES.has(scheme) ? 'open' : 'ignore';
}
