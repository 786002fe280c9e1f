import { useEffect, useState, type ReactNode } from 'react';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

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
  /** 300 ms when left out. */
  durationMs?: number;
  children: ReactNode;
}

/** Slides an entry up from below while it fades in, when the list is first shown. */
export function EntryAnimation({
  index,
  animate,
  durationMs = DURATION_MS,
  children,
}: EntryAnimationProps) {
  const [entering] = useState(animate);
  const progress = useSharedValue(entering ? 0 : 1);
  useEffect(() => {
    if (!entering) return;
    progress.value = withDelay(
      index * STAGGER_MS,
      withTiming(1, { duration: durationMs, easing: EASE }),
    );
  }, [durationMs, entering, index, progress]);
  const style = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: (1 - progress.value) * RISE }],
  }));
  return <Animated.View style={style}>{children}</Animated.View>;
}
