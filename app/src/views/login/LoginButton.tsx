import { Pressable, StyleSheet, Text } from 'react-native';

import { loginColors } from './loginColors';

interface Props {
  label: string;
  onPress: () => void;
  /** Stretches across its container; otherwise the button is as wide as its label needs. */
  fullWidth?: boolean;
}

/** The purple filled button of the login screens. */
export function LoginButton({ label, onPress, fullWidth = false }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: loginColors.onAccent }}
      style={({ pressed }) => [
        styles.button,
        fullWidth ? styles.fullWidth : styles.hugging,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: loginColors.accent,
    overflow: 'hidden',
  },
  fullWidth: { alignSelf: 'stretch' },
  hugging: { alignSelf: 'center', minWidth: 220, paddingHorizontal: 32 },
  pressed: { opacity: 0.85 },
  label: { color: loginColors.onAccent, fontSize: 16, fontWeight: '600' },
});
