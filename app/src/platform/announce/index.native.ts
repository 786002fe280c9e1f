import { AccessibilityInfo } from 'react-native';

import type { Announcer } from './index';

export const announce = ((text: string) =>
  AccessibilityInfo.announceForAccessibility(text)) satisfies Announcer['announce'];

// The platform reads announcements out itself: there is nothing to mount.
export const AnnouncerHost = (() => null) satisfies Announcer['AnnouncerHost'];
