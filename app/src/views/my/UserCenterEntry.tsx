/*
 * Draws one pressable card of the user centre, with either a font glyph or a Material icon in
 * front of the title. It holds no state: the caller supplies the title, icon and action, and the
 * colours come from colorUtil at each render.
 */
import { MaterialIcons } from '../../comment/MaterialIcons';
import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colorUtil } from '../../utils/ColorUtil';

/**
 * Derived from the component's own props, so a wrong icon name fails at type checking.
 */
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

export interface UserCenterEntryProps {
  title: string;
  /** A glyph of our icon font, or a Material icon. */
  icon: { glyph: string } | { material: MaterialName };
  onPress: () => void;
}

/**
 * Sizes both kinds of icon, and also fixes the glyph's width so that titles line up whichever kind
 * is used.
 */
const ICON_SIZE = 30;

/** One entry of the user centre: a card with its icon, title and a chevron. */
export const UserCenterEntry = observer(function UserCenterEntry({
  title,
  icon,
  onPress,
}: UserCenterEntryProps) {
  const colors = colorUtil();
  const active = colors.getActiveColor();
  // The `in` test picks the branch and narrows the union, so each branch sees only its own field.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.getBoxBackgroundColor() },
        pressed && styles.pressed,
      ]}
    >
      {'glyph' in icon ? (
        <Text style={[styles.glyph, { color: active }]}>{icon.glyph}</Text>
      ) : (
        <MaterialIcons name={icon.material} size={ICON_SIZE} color={active} />
      )}
      <Text numberOfLines={1} style={[styles.title, { color: colors.getTextLiteColor() }]}>
        {title}
      </Text>
      <MaterialIcons name="chevron-right" size={24} color={active} />
    </Pressable>
  );
});

/**
 * The title's flex takes up the free width, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    height: 60,
    marginBottom: 12,
  },
  pressed: { opacity: 0.7 },
  glyph: { fontFamily: 'IconFont', fontSize: ICON_SIZE, width: ICON_SIZE, textAlign: 'center' },
  title: { flex: 1, fontSize: 16, marginLeft: 16 },
});
