import { setStatusBarStyle } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';

import type { SystemBarIcons, SystemBars } from './index';

export type { SystemBarIcons } from './index';

// Android 15+ and Expo's edge-to-edge default draw the app behind both bars;
// only the icon brightness is ours to choose.
export function setSystemBarIcons(icons: SystemBarIcons): void {
  setStatusBarStyle(icons);
  NavigationBar.setStyle(icons);
}

export default { setSystemBarIcons } satisfies SystemBars;
