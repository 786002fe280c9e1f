import type { SystemBarIcons, SystemBars } from './index';

export type { SystemBarIcons } from './index';

// A browser tab has no system bars of its own to style.
export function setSystemBarIcons(_icons: SystemBarIcons): void {}

export default { setSystemBarIcons } satisfies SystemBars;
