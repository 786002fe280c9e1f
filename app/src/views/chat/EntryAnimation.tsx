import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

const DURATION_MS = 300;
const STAGGER_MS = 50;
const RISE = 50;
// CSS "ease".
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

export interface EntryAnimationProps {
  /** Position in the list: later entries start later. */
  index: number;
  /** Read once, when the entry appears: entries that appear later show at once. */
  animate: boolean;
  /**
   * When the list's entries started to come in (ms since the epoch); the entry's own mount when
   * left out. An entry that mounts late, as the rows of a virtualized list do, picks the
   * timeline up where it stands, and one that mounts after it has run shows at once.
   */
  startedAt?: number;
  /** 300 ms when left out. */
  durationMs?: number;
  /** How much later each entry starts than the one before it; 50 ms when left out. */
  staggerMs?: number;
  children: ReactNode;
}

/**
 * Slides an entry up from below while it fades in, when the list is first shown. An entry that
 * comes after the list's entries have come in is a plain view: nothing to animate or track.
 */
export function EntryAnimation({
  index,
  animate,
  startedAt,
  durationMs = DURATION_MS,
  staggerMs = STAGGER_MS,
  children,
}: EntryAnimationProps) {
  const [elapsed] = useState(() =>
    animate ? Date.now() - (startedAt ?? Date.now()) - index * staggerMs : durationMs,
  );
  if (elapsed >= durationMs) return <View>{children}</View>;
  if (Platform.OS === 'web') {
    // The browser runs the slide itself, off the script's thread: a list drawing its first rows
    // has no timer to serve each frame. A negative delay starts it part of the way through.
    const timing = { animationDuration: `${durationMs}ms`, animationDelay: `${-elapsed}ms` };
    return <View style={[webEntry.slide, timing as ViewStyle]}>{children}</View>;
  }
  return (
    <SlidingEntry elapsed={elapsed} durationMs={durationMs}>
      {children}
    </SlidingEntry>
  );
}

/** The entry `elapsed` ms into its slide (less than 0: before it starts). */
function SlidingEntry({
  elapsed,
  durationMs,
  children,
}: {
  elapsed: number;
  durationMs: number;
  children: ReactNode;
}) {
  const [progress] = useState(
    () => new Animated.Value(Math.min(1, Math.max(0, elapsed / durationMs))),
  );
  useEffect(() => {
    const slide = Animated.sequence([
      Animated.delay(Math.max(0, -elapsed)),
      Animated.timing(progress, {
        toValue: 1,
        duration: Math.min(durationMs, durationMs - elapsed),
        easing: EASE,
        useNativeDriver: Platform.OS !== 'web',
      }),
    ]);
    slide.start();
    return () => slide.stop();
  }, [durationMs, elapsed, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}

// react-native-web draws keyframes into a style sheet; React Native's types do not name them.
const webEntry = StyleSheet.create({
  slide: {
    animationKeyframes: [
      {
        from: { opacity: 0, transform: [{ translateY: RISE }] },
        to: { opacity: 1, transform: [{ translateY: 0 }] },
      },
    ],
    animationTimingFunction: 'ease',
    animationFillMode: 'both',
  } as ViewStyle,
});
