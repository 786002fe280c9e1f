import { MaterialIcons } from '../../comment/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../../platform/navigation';
import { loginColors } from './loginColors';

const BAR_HEIGHT = 56;

/** The bar of a login step: "Step n/2" centred, a back arrow that closes the step. */
export function LoginAppBar({ step }: { step: 1 | 2 }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
      <Pressable
        onPress={pop}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.back}
        android_ripple={{ borderless: true, radius: 24 }}
      >
        <MaterialIcons name="arrow-back-ios" size={22} color={loginColors.text} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {'Step '}
        <Text>{String(step)}</Text>
        {'/2'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: loginColors.page,
  },
  back: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    // The iOS-style arrow's glyph sits left of its box; this centres what is seen.
    paddingLeft: 8,
  },
  title: { color: loginColors.accent, fontSize: 20, fontWeight: '500' },
});
