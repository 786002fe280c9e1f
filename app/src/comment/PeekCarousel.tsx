import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';

export interface PeekCarouselProps<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  width: number;
  height: number;
  /** Each page's width; the pages beside the current one peek in at the sides. */
  pageWidth: number;
  /** How long a page takes to slide over. */
  slideMs: number;
  /** How long a page stays before the next one slides in. */
  dwellMs: number;
  easing: (progress: number) => number;
  renderItem: (item: T, index: number) => ReactNode;
}

// A swipe over a quarter of a page, or a quick one, turns the page.
const TURN_SHARE = 0.25;
const TURN_SPEED = 0.3;

/** Whether a finger holds the pages, and where the slide stood when it took them. */
class Hold {
  active = false;
  from = 0;

  take(from: number): void {
    this.active = true;
    this.from = from;
  }

  release(): void {
    this.active = false;
  }
}

/**
 * Where page `index` lies from the current one, in pages: the neighbours on both sides, the
 * rest after them, on the left instead of the right while the user drags backwards.
 */
function placeOf(index: number, current: number, count: number, backwards: boolean): number {
  const ahead = (((index - current) % count) + count) % count;
  return ahead <= (backwards ? 1 : count - 2) ? ahead : ahead - count;
}

/**
 * Pages in an endless loop that slide on by themselves and follow a sideways swipe, the current
 * one centred. Pages other than the current one are hidden from accessibility.
 */
export function PeekCarousel<T>({
  data,
  keyOf,
  width,
  height,
  pageWidth,
  slideMs,
  dwellMs,
  easing,
  renderItem,
}: PeekCarouselProps<T>) {
  const [current, setCurrent] = useState(0);
  const [backwards, setBackwards] = useState(false);
  // The slide under way, in pages: 1 ends on the next page, -1 on the previous one.
  const [progress] = useState(() => new Animated.Value(0));
  const [gesture] = useState(() => new Hold());
  const [turns, setTurns] = useState(0);

  // The new page is current and the slide back at 0 in the same frame.
  useLayoutEffect(() => progress.setValue(0), [current, progress]);

  const turnTo = useMemo(
    () => (target: -1 | 0 | 1, onDone?: () => void) =>
      Animated.timing(progress, {
        toValue: target,
        duration: slideMs,
        easing,
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => {
        if (!finished) return;
        if (target !== 0) setCurrent((page) => page + target);
        setBackwards(false);
        setTurns((count) => count + 1);
        onDone?.();
      }),
    [progress, slideMs, easing],
  );

  useEffect(() => {
    if (data.length < 2) return undefined;
    const timer = setTimeout(() => {
      if (!gesture.active) turnTo(1);
    }, dwellMs);
    return () => clearTimeout(timer);
  }, [turns, dwellMs, turnTo, data.length, gesture]);

  const pan = useMemo(() => {
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
        data.length > 1 && Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy),
      onPanResponderGrant: () => {
        progress.stopAnimation((value) => gesture.take(value));
      },
      onPanResponderMove: (_event, { dx }) => {
        const value = Math.max(-1, Math.min(1, gesture.from - dx / pageWidth));
        setBackwards(value < 0);
        progress.setValue(value);
      },
      onPanResponderRelease: (_event, { dx, vx }) => {
        gesture.release();
        const value = gesture.from - dx / pageWidth;
        const target =
          value > TURN_SHARE || vx < -TURN_SPEED
            ? 1
            : value < -TURN_SHARE || vx > TURN_SPEED
              ? -1
              : 0;
        turnTo(target);
      },
      onPanResponderTerminate: () => {
        gesture.release();
        turnTo(0);
      },
    });
  }, [data.length, pageWidth, progress, turnTo, gesture]);

  const inset = (width - pageWidth) / 2;
  const count = data.length;
  const page = ((current % count) + count) % count;
  return (
    <View style={[styles.frame, { width, height }]} {...pan.panHandlers}>
      {data.map((item, index) => {
        const place = placeOf(index, current, count, backwards);
        const translateX = progress.interpolate({
          inputRange: [-1, 1],
          outputRange: [(place + 1) * pageWidth + inset, (place - 1) * pageWidth + inset],
        });
        const hidden = index !== page;
        return (
          <Animated.View
            key={keyOf(item)}
            accessibilityElementsHidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
            style={[styles.page, { width: pageWidth, height, transform: [{ translateX }] }]}
          >
            {renderItem(item, index)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  page: { position: 'absolute', left: 0, top: 0 },
});
