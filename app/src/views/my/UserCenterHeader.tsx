/*
 * Draws the top of the user centre from the user record it is given, and reports a tap on the text
 * area through onOpenProfile. Fields the record lacks are replaced while drawing, so the header
 * also renders for an empty record. Nickname and level go through the helpers in userTexts, which
 * choose the placeholders.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Logo from '../../../assets/images/logo.svg';
import { Avatar } from '../../comment/Avatar';
import type { UserRecord } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { levelText, nickerText } from './userTexts';

/**
 * Shared by the avatar and its placeholder logo, so the layout keeps its size whichever of them is
 * shown.
 */
const AVATAR_SIZE = 70;

export interface UserCenterHeaderProps {
  user: UserRecord;
  onOpenProfile: () => void;
}

/** The user's avatar, nickname with level, and authentication line. */
export const UserCenterHeader = observer(function UserCenterHeader({
  user,
  onOpenProfile,
}: UserCenterHeaderProps) {
  const colors = colorUtil();
  // The avatar stands outside the Pressable, so only the texts open the profile. The badge counts
  // from one: level 0 reads "Lv: 1", and a missing level reads "Lv: -".
  return (
    <View style={styles.header}>
      <Avatar
        url={HTTPUtils.getNetworkImageUrl(user.avatar ?? '')}
        size={AVATAR_SIZE}
        placeholder={<Logo width={AVATAR_SIZE} height={AVATAR_SIZE} />}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open profile"
        onPress={onOpenProfile}
        style={styles.texts}
      >
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.getTextDefaultColor() }]}>
            {nickerText(user.nicker)}
          </Text>
          <View style={[styles.badge, { backgroundColor: colors.getBadgeBackgroundColor() }]}>
            <Text style={[styles.badgeText, { color: colors.getOnActiveTextColor() }]}>
              {`Lv: ${levelText(user.level)}`}
            </Text>
          </View>
        </View>
        <View style={styles.strip} />
        <Text
          numberOfLines={1}
          style={[styles.authentication, { color: colors.getTextLiteColor() }]}
        >
          {`Authentication: ${user.authentication ?? ''}`}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * React Native does not shrink items by default. The name's flexShrink, together with the row's
 * maxWidth, cuts a long nickname short and leaves the badge whole.
 */
const styles = StyleSheet.create({
  header: { height: 160, alignItems: 'center', justifyContent: 'center' },
  texts: { alignItems: 'center', alignSelf: 'stretch', paddingTop: 10, paddingHorizontal: 20 },
  nameRow: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  name: { flexShrink: 1, fontSize: 18, fontWeight: '600' },
  badge: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 8 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  strip: { height: 10 },
  authentication: { fontSize: 13 },
});
