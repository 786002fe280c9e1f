/*
 * Draws a nickname with a small level badge after it. Both values arrive unchecked, so each is
 * tested for its type while drawing, and a bad one becomes an empty name or the lowest level
 * instead of an error.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { colorUtil } from '../../utils/ColorUtil';

/** "Lv" counts from 1, levels from 0. */
export function levelText(level: unknown): string {
  // The fallback is applied before the 1 is added, so a missing level reads "Lv1" and level 4
  // reads "Lv5".
  return `Lv${(typeof level === 'number' ? level : 0) + 1}`;
}

/** An author's nickname on one line, followed by the level badge. */
export const NickerWithLevel = observer(function NickerWithLevel({
  nicker,
  level,
}: {
  nicker: unknown;
  level: unknown;
}) {
  const colors = colorUtil();
  return (
    <View style={styles.row}>
      <Text
        numberOfLines={1}
        ellipsizeMode="clip"
        style={[styles.nicker, { color: colors.getTextDefaultColor() }]}
      >
        {typeof nicker === 'string' ? nicker : ''}
      </Text>
      <View style={[styles.badge, { backgroundColor: colors.getBoxBackgroundColor() }]}>
        <Text style={[styles.badgeText, { color: colors.getTextDefaultColor() }]}>
          {levelText(level)}
        </Text>
      </View>
    </View>
  );
});

/**
 * Only the nickname may shrink, so a long one is clipped and the badge keeps its full width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  nicker: { fontSize: 17, flexShrink: 1 },
  badge: { marginLeft: 5, paddingHorizontal: 4, paddingVertical: 1, borderRadius: 4 },
  badgeText: { fontSize: 10 },
});
