import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorUtil } from '../../utils/ColorUtil';

export interface SettingRowProps {
  title: string;
  subtitle: string;
  /** What sits at the right: a switch, the current value. */
  trailing: ReactNode;
  /** A tap on the whole row; without it the row is a plain view, so its switch takes the tap. */
  onPress?: () => void;
}

/** A settings row: its title over a one-line explanation, and its control at the right. */
export const SettingRow = observer(function SettingRow({
  title,
  subtitle,
  trailing,
  onPress,
}: SettingRowProps) {
  const colors = colorUtil();
  const content = (
    <>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.getTextDefaultColor() }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: colors.getTextLiteColor() }]}>{subtitle}</Text>
      </View>
      {trailing}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 15, fontWeight: '500' },
  subtitle: { fontSize: 13, marginTop: 3 },
});
