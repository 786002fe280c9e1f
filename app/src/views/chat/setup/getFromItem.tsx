import { MaterialIcons } from '../../../comment/MaterialIcons';
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorUtil } from '../../../utils/ColorUtil';

export interface FormItemOptions {
  /** A tap on the row; the row then shows a chevron at its right edge. */
  onPress?: () => void;
}

/** A labelled form row: the label above its content. */
export function getFromItem(
  label: string,
  content: ReactNode,
  options: FormItemOptions = {},
): ReactElement {
  return <FormItem label={label} content={content} onPress={options.onPress} />;
}

const FormItem = observer(function FormItem({
  label,
  content,
  onPress,
}: FormItemOptions & { label: string; content: ReactNode }) {
  const colors = colorUtil();
  const texts = (
    <View style={styles.texts}>
      <Text style={[styles.label, { color: colors.getTextDefaultColor() }]}>{label}</Text>
      <View style={styles.content}>{content}</View>
    </View>
  );
  // A row without a tap is a plain view: a disabled button would disable its field or slider too.
  if (!onPress) return <View style={styles.row}>{texts}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {texts}
      <MaterialIcons name="chevron-right" size={24} color={colors.getTextLiteColor()} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1 },
  label: { fontSize: 15, fontWeight: '500' },
  content: { marginTop: 8 },
});
