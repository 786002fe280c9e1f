/*
 * Renders the signed-in user's tab as a scrolling column of animated blocks, with a profile
 * shortcut floating above it and a dialog that guards account deletion. User data comes from the
 * global controller, which is asked to reload it after mounting, and because the component is an
 * observer, changes to observable user data redraw the blocks. Presses either push another screen
 * or call the controller. Deletion takes two steps: the entry opens the dialog, and the controller
 * is called from the dialog's confirm.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GlobalController } from '../controllers/GlobalController';
import { push, pushThen } from '../platform/navigation';
import { setSystemBarIcons } from '../platform/systemBars';
import type { ColorUtil } from '../utils/ColorUtil';
import { EntryAnimation } from './chat/EntryAnimation';
import { DeleteAccountDialog } from './my/DeleteAccountDialog';
import { PointsCard } from './my/PointsCard';
import { UserCenterEntry } from './my/UserCenterEntry';
import { UserCenterHeader } from './my/UserCenterHeader';

const ENTRY_MS = 375;
const SETTING_GLYPH = '\ue635';
const PROFILE_GLYPH = '\ue657';

export interface UserCenterProps {
  globalController: GlobalController;
  colorUtil: ColorUtil;
}

/** The third tab: the signed-in user, their points, and the account's entries. */
export const UserCenter = observer(function UserCenter({
  globalController,
  colorUtil,
}: UserCenterProps) {
  const insets = useSafeAreaInsets();
  // Set by the delete entry. It goes back to false on cancel, or when deleteAccount resolves to
  // false, so a failed deletion closes the dialog and leaves the user on this screen.
  const [confirming, setConfirming] = useState(false);
  const isDark = colorUtil.isDark;
  useEffect(() => setSystemBarIcons(isDark ? 'light' : 'dark'), [isDark]);
  useEffect(() => {
    // Nothing waits for the reload, so the first render shows whatever user the controller already
    // holds.
    void globalController.reloadUserInfo();
  }, [globalController]);

  // Whatever happened on the profile screen, its fields go to the service once it has closed.
  const openProfile = () =>
    pushThen(() => void globalController.updateUserInfo(), 'UserProfilePage');

  // Array order is screen order. The index serves both as React key and as the position given to
  // EntryAnimation, which works because the array has a fixed length and order; a block shown
  // conditionally would shift the keys of those after it.
  const blocks: ReactElement[] = [
    <UserCenterHeader user={globalController.user} onOpenProfile={openProfile} />,
    <PointsCard user={globalController.user} onOpenHelp={() => push('PointsHelpPage')} />,
    <UserCenterEntry
      title="Setting"
      icon={{ glyph: SETTING_GLYPH }}
      onPress={() => push('SettingPage')}
    />,
    <UserCenterEntry
      title="About"
      icon={{ material: 'info-outline' }}
      onPress={() => push('AboutPage')}
    />,
    <UserCenterEntry
      title="Logout"
      icon={{ material: 'logout' }}
      onPress={() => void globalController.logout()}
    />,
    <UserCenterEntry
      title="Delete Account & Logout"
      icon={{ material: 'logout' }}
      onPress={() => setConfirming(true)}
    />,
  ];

  // The shortcut and the dialog sit outside the ScrollView, so they stay put while the blocks
  // scroll. The shortcut adds the top inset itself because an absolutely positioned child ignores
  // its parent's padding: with an inset of 44 it sits at 54.
  return (
    <View style={[styles.fill, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.space} />
        {blocks.map((block, index) => (
          <EntryAnimation key={index} index={index} animate durationMs={ENTRY_MS}>
            {block}
          </EntryAnimation>
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Profile"
        onPress={openProfile}
        hitSlop={10}
        style={[styles.shortcut, { top: insets.top + 10 }]}
      >
        <Text style={[styles.shortcutGlyph, { color: colorUtil.getTextLiteColor() }]}>
          {PROFILE_GLYPH}
        </Text>
      </Pressable>
      <DeleteAccountDialog
        visible={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={async () => {
          // On success the app returns to its root, and this screen with it.
          if (!(await globalController.deleteAccount())) setConfirming(false);
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 20 },
  space: { height: 10 },
  shortcut: { position: 'absolute', right: 20 },
  shortcutGlyph: { fontFamily: 'IconFont', fontSize: 25 },
});
