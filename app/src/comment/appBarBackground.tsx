import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode, RefObject } from 'react';
import { StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { NamedColors } from '../utils/ColorUtil';

const GRADIENT = [NamedColors.gradientStart, NamedColors.gradientEnd] as const;

/** The diagonal gradient that lies behind every half-transparent page; the same in both themes. */
export function AppBarBackground() {
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}

// expo-blur maps intensity linearly onto the CSS blur radius (intensity × 0.2 px, so 100 gives
// blur(20px), whose standard deviation is 20) and uses the same scale on iOS.
const BLUR_INTENSITY = 100;

export interface FilterOptions {
  /** The frame's own layout (size, corner radius); its content is clipped to it. */
  style?: StyleProp<ViewStyle>;
  /**
   * Android blurs only what lies inside a `BlurTargetView` of expo-blur: pass a ref to the one
   * around the content behind the frame. Without it Android shows the frame unblurred.
   */
  blurTarget?: RefObject<View | null>;
}

/** `view` over a Gaussian blur of what lies behind it, clipped to the frame's bounds. */
export function getFilterWidget(view: ReactNode, { style, blurTarget }: FilterOptions = {}) {
  return (
    <BlurView
      intensity={BLUR_INTENSITY}
      tint="default"
      blurTarget={blurTarget}
      blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
      style={[styles.frame, style]}
    >
      {view}
    </BlurView>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
