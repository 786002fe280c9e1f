/*
 * Pins which link addresses leave the app, lead to the wallet or do nothing.
 */
import { linkActionOf, type LinkAction } from './linkRule';

describe('linkActionOf', () => {
  // The wallet suffix is tested before the scheme, so it wins over https and works without a
  // scheme. A leading blank or a tab inside the scheme fails the pattern, which ends in ignore.
  it.each<[string | undefined, LinkAction]>([
    ['https://example.com/page?q=1', 'open'],
    ['http://example.com', 'open'],
    ['HTTPS://EXAMPLE.COM', 'open'],
    ['mailto:someone@example.com', 'open'],
    ['tel:+123456789', 'open'],
    ['https://zeltora.app/#/user/wallet', 'wallet'],
    ['/#/user/wallet', 'wallet'],
    ['javascript:alert(1)', 'ignore'],
    ['JavaScript:alert(1)', 'ignore'],
    [' javascript:alert(1)', 'ignore'],
    ['java\tscript:alert(1)', 'ignore'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'ignore'],
    ['file:///etc/passwd', 'ignore'],
    ['intent://scan#Intent;end', 'ignore'],
    ['/relative/path', 'ignore'],
    ['', 'ignore'],
    [undefined, 'ignore'],
  ])('%j → %s', (href, action) => {
    expect(linkActionOf(href)).toBe(action);
  });
});
