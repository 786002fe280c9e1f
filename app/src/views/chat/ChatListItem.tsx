/*
 * Draws one row of the conversation list for any kind of chat record. The row knows nothing about
 * the record's fields: a describe function supplied by the caller turns it into the avatar, texts
 * and unread count to show. Because that function runs while the observer draws, MobX ties the row
 * to exactly the fields it reads.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatRecord } from '../../controllers/records';
import { colorUtil, NamedColors } from '../../utils/ColorUtil';

/** What one entry of the conversation list shows. */
export interface ChatListEntry {
  /**
   * Placed in a square of AVATAR_SIZE a side; the row does not scale it, so the element should be
   * made to that size.
   */
  avatar: ReactNode;
  title: string;
  preview: string;
  time: string;
  /** Unread notices; the badge shows above 0. */
  unread?: number;
}

export interface ChatListItemProps<R extends ChatRecord> {
  record: R;
  /** Reads the record while the row draws, so a change of the record redraws this row alone. */
  describe: (record: R) => ChatListEntry;
  /**
   * Without it the row loses its button role; with neither this nor onLongPress the row is
   * disabled altogether.
   */
  onPress?: (record: R) => void;
  onLongPress?: (record: R) => void;
}

/**
 * Caps the text so the badge stays narrow: 99 gives "99", and 100 gives "99+".
 */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

// Not a theme colour: the badge is red in both themes.
export const AVATAR_SIZE = 46;

/**
 * The export casts the observer back to this function's type, so that describe and the handlers
 * are still checked against the caller's own record type.
 */
function ChatListItemView<R extends ChatRecord>({
  record,
  describe,
  onPress,
  onLongPress,
}: ChatListItemProps<R>) {
  const colors = colorUtil();
  // Must stay inside the drawing function. Called by the parent instead, it would make the parent
  // redraw for each record's change.
  const entry = describe(record);
  // A missing count is treated as 0, which shows no badge.
  const unread = entry.unread ?? 0;
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress && !onLongPress}
      onPress={onPress && (() => onPress(record))}
      onLongPress={onLongPress && (() => onLongPress(record))}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.avatar}>{entry.avatar}</View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.getTextDefaultColor() }]}>
          {entry.title}
        </Text>
        <Text numberOfLines={1} style={[styles.preview, { color: colors.getTextLiteColor() }]}>
          {entry.preview}
        </Text>
      </View>
      <View style={styles.side}>
        <Text style={[styles.time, { color: colors.getTextLiteColor() }]}>{entry.time}</Text>
        {unread > 0 && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{unreadBadgeText(unread)}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

/** One entry of the conversation list: avatar, name, preview, time and unread badge. */
export const ChatListItem = observer(ChatListItemView) as typeof ChatListItemView;

/**
 * The badge's minimum width equals its height and twice its radius, so one digit sits in a circle,
 * while longer text widens it to a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '600' },
  preview: { fontSize: 13, marginTop: 4 },
  side: { marginLeft: 8, alignItems: 'flex-end', justifyContent: 'center', minHeight: 40 },
  time: { fontSize: 12 },
  badge: {
    marginTop: 6,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    backgroundColor: NamedColors.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: NamedColors.white, fontSize: 11, fontWeight: '700' },
});
