import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colorUtil } from '../../utils/ColorUtil';

export const LIKED_GLYPH = '\ue62c';
export const NOT_LIKED_GLYPH = '\ue62b';
export const COMMENT_GLYPH = '\ue600';

export interface CountProps {
  glyph: string;
  count: unknown;
  active?: boolean;
  /** Makes the count a button. */
  onPress?: () => void;
  testID?: string;
}

/** An icon of the app's icon font with a number beside it, in the active colour when `active`. */
export const GlyphCount = observer(function GlyphCount({
  glyph,
  count,
  active = false,
  onPress,
  testID,
}: CountProps) {
  const colors = colorUtil();
  const color = active ? colors.getActiveColor() : colors.getTextLiteColor();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : 'text'}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.icon, { color }]}>{glyph}</Text>
      <Text style={[styles.count, { color }]}>{typeof count === 'number' ? count : 0}</Text>
    </Pressable>
  );
});

/** The like mark and count of a post or comment. */
export function LikeCount(props: Omit<CountProps, 'glyph'> & { liked: unknown }) {
  const { liked, ...rest } = props;
  return (
    <GlyphCount
      {...rest}
      glyph={liked === true ? LIKED_GLYPH : NOT_LIKED_GLYPH}
      active={liked === true}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.5 },
  icon: { fontFamily: 'IconFont', fontSize: 16 },
  count: { marginLeft: 5, fontSize: 14 },
});
