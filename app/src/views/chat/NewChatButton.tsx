/*
 * Draws a plus icon that looks like a button to screen readers, dims while pressed and leaves what
 * a tap does to the caller's onPress.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet } from 'react-native';

import { AddIcon } from '../../comment/LineIcons';
import { colorUtil } from '../../utils/ColorUtil';

/** The plus of the conversation list's title bar. */
export const NewChatButton = observer(function NewChatButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New Chat"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AddIcon size={35} color={colorUtil().getTextDefaultColor()} />
    </Pressable>
  );
});

/**
 * Twelve points of padding on each side widen the touch area beyond the 35-point icon, and hitSlop
 * adds six more all round.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: 12 },
  pressed: { opacity: 0.5 },
});
