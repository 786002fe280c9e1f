import type { SystemBarIcons, SystemBars } from './index';

// A browser tab has no system bars of its own to style.
export const setSystemBarIcons = ((
  _icons: SystemBarIcons,
) => {}) satisfies SystemBars['setSystemBarIcons'];
