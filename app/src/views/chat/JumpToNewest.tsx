/*
 * Draws a round button with a downward chevron and, for a count above zero, a badge on its corner.
 * It keeps no state: whoever mounts it decides when it shows, supplies the count and acts on the
 * tap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NamedColors } from '../../utils/ColorUtil';

export interface JumpToNewestProps {
  /** Messages that came in since the reader scrolled up. */
  count: number;
  onPress: () => void;
}

/** Floats over the bottom of the list while the reader is scrolled up; a tap goes down. */
export function JumpToNewest({ count, onPress }: JumpToNewestProps) {
  // The label reads out the exact count, while the badge stops at two digits: 99 shows as "99",
  // 100 as "99+". Comparing with 0 matters, because a bare `count &&` would leave a 0 outside any
  // Text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Jump to newest, ${count} new` : 'Jump to newest'}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: NamedColors.violet },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name="chevron-down" size={22} color={NamedColors.white} />
      {count > 0 && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{count > 99 ? '99+' : count}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Both absolute positions count from the parent, the badge's from the button. `minWidth` with
 * padding lets "99+" widen the badge.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 14,
    bottom: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: NamedColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: NamedColors.badgeRed,
  },
  badgeText: { color: NamedColors.white, fontSize: 12, fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
