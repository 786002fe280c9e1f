/*
 * Wraps its children in a modal that slides up from the bottom, over a dimmed backdrop. Visibility
 * belongs to the caller: the backdrop, the cross and the system's own close request all just call
 * onClose, and the sheet goes away when visible turns false. The backdrop fills the space the
 * sheet leaves, and the keyboard's padding pushes both up.
 */
import { MaterialIcons } from '../../../comment/MaterialIcons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorUtil, withOpacity, NamedColors } from '../../../utils/ColorUtil';

export interface SetupSheetProps {
  title: string;
  visible: boolean;
  /**
   * Has to turn visible to false, or the sheet stays open.
   */
  onClose: () => void;
  /** The sheet's own height; it fits its content when left out. */
  height?: number;
  children: ReactNode;
}

/** A bottom sheet with a header bar: its title and a cross that closes it. */
export const SetupSheet = observer(function SetupSheet({
  title,
  visible,
  onClose,
  height,
  children,
}: SetupSheetProps) {
  // The bottom inset is added to the padding and to a given height alike, so the usable space
  // stays the same on each device. With height 300 and an inset of 34 the sheet is 334 tall; less
  // the padding of 34 and the header of 52, the children get 248.
  const insets = useSafeAreaInsets();
  const colors = colorUtil();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <Pressable
          accessibilityLabel="Close"
          onPress={onClose}
          style={[styles.fill, { backgroundColor: withOpacity(NamedColors.black, 30) }]}
        />
        <View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            { backgroundColor: colors.getLiteBackgroundColor(), paddingBottom: insets.bottom },
            height !== undefined && { height: height + insets.bottom },
          ]}
        >
          <View style={styles.header}>
            <Text
              accessibilityRole="header"
              style={[styles.title, { color: colors.getTextDefaultColor() }]}
            >
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Close ${title}`}
              onPress={onClose}
              hitSlop={8}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <MaterialIcons name="close" size={24} color={colors.getTextDefaultColor()} />
            </Pressable>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 18,
    paddingRight: 10,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '600' },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
