/*
 * Draws the heading of a conversation from its record: avatar on the left, name above description
 * on the right. As an observer it is drawn again when an observable field it reads changes.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import Logo from '../../../assets/images/logo.svg';
import { Avatar } from '../../comment/Avatar';
import type { ChatRecord } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';

/**
 * Shared by the avatar and its placeholder logo, so both take up the same space.
 */
const AVATAR_SIZE = 40;

/** The conversation's avatar, name and description, as the app bar's title. */
export const ChatTitle = observer(function ChatTitle({ chat }: { chat: ChatRecord }) {
  const colors = colorUtil();
  // The name passes through `String`, so a name stored as a number is still drawn as text. The
  // default description replaces only null or undefined; an empty description stays empty.
  return (
    <View style={styles.row}>
      <Avatar
        url={HTTPUtils.getNetworkImageUrl(chat.avatar) ?? ''}
        size={AVATAR_SIZE}
        placeholder={<Logo width={AVATAR_SIZE} height={AVATAR_SIZE} />}
      />
      <View style={styles.texts}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.name, { color: colors.getTextDefaultColor() }]}
        >
          {String(chat.name ?? '')}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.desc, { color: colors.getTextLiteColor() }]}
        >
          {chat.desc ?? 'Customer assistant agent'}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  texts: { flex: 1, marginLeft: 10 },
  name: { fontSize: 17, fontWeight: '600' },
  desc: { fontSize: 13, marginTop: 2 },
});
