/*
 * Draws a button that opens a modal menu of the NOTICE_MENU entries and reports the chosen value
 * through onSelect; sending the request is left to the caller. A Modal is laid out over the window
 * and not inside the button's parent, so the button's place is measured in window coordinates and
 * kept as the anchor. Layout and each opening refresh it, and until a first measurement arrives
 * the menu falls back to the right edge.
 */
import { MaterialIcons } from '../../../comment/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { NamedColors, colorUtil, withOpacity } from '../../../utils/ColorUtil';
import { NOTICE_MENU, type NoticeMenuValue } from './noticeActions';

/** The menu opens this far below the top of its button. */
export const MENU_OFFSET = 50;
const ENTRY_HEIGHT = 48;

interface Anchor {
  top: number;
  right: number;
}

/** The three-dots button of the notice list and its menu: "All read", "Clear read", "Clear all". */
export const NoticeMenu = observer(function NoticeMenu({
  onSelect,
}: {
  onSelect: (value: NoticeMenuValue) => void;
}) {
  const colors = colorUtil();
  const button = useRef<View>(null);
  const window = useWindowDimensions();
  const [anchor, setAnchor] = useState<Anchor>();
  const [open, setOpen] = useState(false);
  // The button's right edge becomes a distance from the window's right: in a window 400 wide, a
  // button at x 340 with width 52 gives 400 - 392 = 8. The lower bound of 0 keeps the menu inside
  // when the button reaches past the edge.
  const measure = () =>
    button.current?.measureInWindow((x, y, width) =>
      setAnchor({ top: y + MENU_OFFSET, right: Math.max(0, window.width - (x + width)) }),
    );
  const show = () => {
    // The measurement answers through a callback, so the menu may first appear at the former
    // anchor and then move.
    measure();
    setOpen(true);
  };
  const choose = (value: NoticeMenuValue) => {
    // Closing is queued first, so the menu goes away even if onSelect throws.
    setOpen(false);
    onSelect(value);
  };
  return (
    <View ref={button} collapsable={false} onLayout={measure}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notice menu"
        onPress={show}
        hitSlop={6}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialIcons name="more-vert" size={28} color={colors.getTextDefaultColor()} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          accessibilityLabel="Close menu"
          style={StyleSheet.absoluteFill}
          onPress={() => setOpen(false)}
        />
        {open && (
          <View
            accessibilityRole="menu"
            style={[
              styles.menu,
              anchor ?? { top: MENU_OFFSET, right: 0 },
              {
                backgroundColor: withOpacity(colors.getBackgroundColor(), 100),
                boxShadow: `0px 3px 8px ${withOpacity(NamedColors.black, 30)}`,
              },
            ]}
          >
            {NOTICE_MENU.map((entry) => (
              <Pressable
                key={entry.value}
                accessibilityRole="menuitem"
                onPress={() => choose(entry.value)}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <Text style={[styles.label, { color: colors.getTextDefaultColor() }]}>
                  {entry.label}
                </Text>
              </Pressable>
            ))}
          </View>
        )}
      </Modal>
    </View>
  );
});

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, height: 40, justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  menu: {
    position: 'absolute',
    minWidth: 160,
    borderRadius: 4,
    paddingVertical: 8,
  },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  label: { fontSize: 16 },
});
