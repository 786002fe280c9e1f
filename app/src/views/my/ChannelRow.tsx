/*
 * Draws one selectable row for an API channel and reports taps to its parent. The row keeps no
 * choice of its own: the parent passes in whether it is chosen, and the mark at the right edge
 * follows that.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChannelOption } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import { ChoiceMark } from './ChoiceMark';
import { priceTagText } from './userTexts';

export interface ChannelRowProps {
  /**
   * Partial, so any field may be absent; a missing name or description is shown as empty text.
   */
  channel: Partial<ChannelOption>;
  chosen: boolean;
  /**
   * Called on each tap, also when the row is already chosen.
   */
  onChoose: () => void;
}

/** One API channel: its price tag and name, its description, and whether it is chosen. */
export const ChannelRow = observer(function ChannelRow({
  channel,
  chosen,
  onChoose,
}: ChannelRowProps) {
  const colors = colorUtil();
  // Serves as both the visible title and the accessibility label, so the two cannot differ.
  const name = channel.channelName ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected: chosen }}
      onPress={onChoose}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <View style={[styles.tag, { backgroundColor: colors.getActiveColor() }]}>
            <Text style={[styles.tagText, { color: colors.getOnActiveTextColor() }]}>
              {priceTagText(channel.price)}
            </Text>
          </View>
          <Text numberOfLines={1} style={[styles.name, { color: colors.getTextDefaultColor() }]}>
            {name}
          </Text>
        </View>
        <Text style={[styles.description, { color: colors.getTextLiteColor() }]}>
          {channel.description ?? ''}
        </Text>
      </View>
      <ChoiceMark chosen={chosen} />
    </Pressable>
  );
});

/**
 * The flex: 1 on the texts and the name lets long content shrink or wrap instead of pushing the
 * mark out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, marginRight: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  tag: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, marginRight: 8 },
  tagText: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
  name: { flex: 1, fontSize: 15, fontWeight: '600' },
  description: { fontSize: 13, marginTop: 4 },
});
