/*
 * Draws one notice and, once leaving is set, collapses it. A single animated value running from 0
 * to 1 drives height, opacity, shift and vertical scale together, so the space of the row closes
 * while it fades. The height to collapse from is the last one measured before leaving. Nothing
 * here takes the notice out of the list and no callback reports the end, so the parent has to drop
 * the row itself and can time that by the exported duration.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import Logo from '../../../../assets/images/logo.svg';
import { Avatar } from '../../../comment/Avatar';
import type { NoticeRecord } from '../../../controllers/records';
import { NamedColors, colorUtil } from '../../../utils/ColorUtil';
import { HTTPUtils } from '../../../utils/HTTPUtils';
import { getTimeStr } from '../../../utils/timeText';
import { noticeLine } from './noticeActions';

export const NOTICE_AVATAR_SIZE = 45;
const DOT_SIZE = 10;
/** How long a deleted row takes to slide up and shrink away. */
export const REMOVE_DURATION_MS = 300;

export interface NoticeRowProps {
  notice: NoticeRecord;
  /** The row is being deleted: it slides up by its own height while it fades and shrinks. */
  leaving?: boolean;
  /**
   * Neither handler is called while the row is leaving, since its Pressable is disabled then.
   */
  onPress?: (notice: NoticeRecord) => void;
  onLongPress?: (notice: NoticeRecord) => void;
}

/** One notice: sender's avatar, nickname over title, the text on one line, age and unread dot. */
export const NoticeRow = observer(function NoticeRow({
  notice,
  leaving = false,
  onPress,
  onLongPress,
}: NoticeRowProps) {
  const colors = colorUtil();
  const [height, setHeight] = useState<number>();
  // The lazy initial state keeps one Animated.Value for the life of the mounted row; a value
  // created in the body would be new at each render and lose the progress.
  const [gone] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!leaving) return;
    // Height is laid out, so this runs on the JavaScript side on every platform.
    const away = Animated.timing(gone, {
      toValue: 1,
      duration: REMOVE_DURATION_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    });
    away.start();
    // Stops the animation when the row unmounts or leaving is withdrawn, so it does not run on for
    // a row that no longer needs it.
    return () => away.stop();
  }, [gone, leaving]);
  const remaining = gone.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // For a row 80 high, gone at 0.5 gives a height of 40, an opacity of 0.5, a shift of -40 and a
  // vertical scale of 0.5. A row without a measured height gets no style and keeps its full size.
  const leavingStyle =
    leaving && height !== undefined
      ? {
          height: Animated.multiply(remaining, height),
          opacity: remaining,
          transform: [{ translateY: Animated.multiply(gone, -height) }, { scaleY: remaining }],
        }
      : undefined;
  const measure = (event: LayoutChangeEvent) => {
    // The collapse itself triggers layout events. Taking their heights would multiply the
    // remaining share by a height that has already shrunk.
    if (!leaving) setHeight(event.nativeEvent.layout.height);
  };
  const lite = { color: colors.getTextLiteColor() };
  return (
    <Animated.View
      testID={leaving ? 'notice.row.leaving' : undefined}
      style={[styles.clip, leavingStyle]}
      onLayout={measure}
    >
      <Pressable
        accessibilityRole="button"
        disabled={leaving}
        onPress={onPress && (() => onPress(notice))}
        onLongPress={onLongPress && (() => onLongPress(notice))}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Avatar
          url={HTTPUtils.getNetworkImageUrl(notice.avatar) ?? ''}
          size={NOTICE_AVATAR_SIZE}
          placeholder={<Logo width={NOTICE_AVATAR_SIZE} height={NOTICE_AVATAR_SIZE} />}
        />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.nicker, { color: colors.getTextDefaultColor() }]}>
            {notice.nicker ?? ''}
          </Text>
          <Text numberOfLines={1} style={[styles.title, lite]}>
            {notice.title ?? ''}
          </Text>
          <Text numberOfLines={1} style={[styles.content, lite]}>
            {noticeLine(notice.content)}
          </Text>
        </View>
        <View style={styles.side}>
          <Text style={[styles.age, lite]}>{getTimeStr(notice.createTime)}</Text>
          {notice.read === false && (
            <View
              testID="notice.row.unread"
              style={[styles.dot, { backgroundColor: NamedColors.badgeRed }]}
            />
          )}
        </View>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, marginLeft: 12 },
  nicker: { fontSize: 16, fontWeight: '600' },
  title: { fontSize: 14, marginTop: 2 },
  content: { fontSize: 13, marginTop: 4 },
  side: { marginLeft: 8, alignItems: 'flex-end', justifyContent: 'center', minHeight: 40 },
  age: { fontSize: 12 },
  dot: { marginTop: 8, width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
});
