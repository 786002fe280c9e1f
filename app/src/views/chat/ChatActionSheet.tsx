/*
 * Shows a modal sheet of caller-supplied actions over a dimmed backdrop, with a separate button
 * for cancelling. It keeps no state of its own: visibility comes in as a prop, and each tap only
 * calls back, so the owner decides when the sheet closes. Colours are read from the theme during
 * drawing, except for the divider, the backdrop and the destructive red, which are fixed.
 */
import { observer } from 'mobx-react-lite';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorUtil, withOpacity, NamedColors } from '../../utils/ColorUtil';

export interface SheetAction {
  /**
   * Doubles as the React key of the button, so labels must be unique within one sheet.
   */
  label: string;
  /** Drawn in red: the action removes something. */
  destructive?: boolean;
  /**
   * The sheet does not hide itself after this call; the handler has to make the owner set visible
   * to false.
   */
  onPress: () => void;
}

export interface ChatActionSheetProps {
  visible: boolean;
  actions: SheetAction[];
  /** The "Cancel" button, a tap beside the sheet and the system back button. */
  onCancel: () => void;
}

// The system's own action-sheet colours, the same in both themes.
const DIVIDER = withOpacity(NamedColors.separatorGrey, 40);

/** An iOS-style action sheet: the actions in one rounded group, "Cancel" apart below them. */
export const ChatActionSheet = observer(function ChatActionSheet({
  visible,
  actions,
  onCancel,
}: ChatActionSheetProps) {
  // Keeps the last button clear of the system's bottom area: an inset of 34, for example, gives
  // the sheet 42 of padding.
  const insets = useSafeAreaInsets();
  const colors = colorUtil();
  // Shared by the action group and the cancel button, so both blocks keep the same background.
  const surface = { backgroundColor: colors.getLiteBackgroundColor() };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable
        accessibilityLabel="Close"
        onPress={onCancel}
        style={[styles.backdrop, { backgroundColor: withOpacity(NamedColors.black, 40) }]}
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 8 }]}>
        <View style={[styles.group, surface]}>
          {actions.map((action, index) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={action.onPress}
              style={({ pressed }) => [
                styles.button,
                index > 0 && styles.divided,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.label,
                  {
                    color: action.destructive
                      ? NamedColors.destructiveRed
                      : colors.getTextDefaultColor(),
                  },
                ]}
              >
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={({ pressed }) => [styles.group, styles.button, surface, pressed && styles.pressed]}
        >
          <Text style={[styles.label, styles.cancel, { color: colors.getTextDefaultColor() }]}>
            Cancel
          </Text>
        </Pressable>
      </View>
    </Modal>
  );
});

/**
 * The group's hidden overflow clips the square buttons to its rounded corners. A divider is a top
 * border on each button after the first, so three actions get two lines and none touches the
 * group's edge.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill },
  sheet: { position: 'absolute', left: 8, right: 8, bottom: 0 },
  group: { borderRadius: 14, overflow: 'hidden', marginBottom: 8 },
  button: { height: 57, alignItems: 'center', justifyContent: 'center' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: DIVIDER },
  pressed: { opacity: 0.6 },
  label: { fontSize: 20 },
  cancel: { fontWeight: '600' },
});
