import { setStatusBarStyle } from 'expo-status-bar';
import { NavigationBar } from 'expo-navigation-bar';

import type { SystemBarIcons, SystemBars } from './index';

// Android 15+ and Expo's edge-to-edge default draw the app behind both bars;
// only the icon brightness is ours to choose.
export const setSystemBarIcons = ((icons: SystemBarIcons) => {
  setStatusBarStyle(icons);
  NavigationBar.setStyle(icons);
}) satisfies SystemBars['setSystemBarIcons'];
