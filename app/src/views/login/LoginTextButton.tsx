/*
 * Renders a centred button made of text alone, which fades while it is pressed. The disabled state
 * goes both to the press handling and to assistive technology, but not to the styles, so the label
 * looks the same whether or not it can be pressed.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { loginColors } from './loginColors';

/** A purple text-only button; while disabled it shows its label and ignores presses. */
export function LoginTextButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: {
    alignSelf: 'center',
    minHeight: 40,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  textButtonLabel: { color: loginColors.accent, fontSize: 15, fontWeight: '500' },
  pressed: { opacity: 0.6 },
});
