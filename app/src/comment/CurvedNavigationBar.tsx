import { isValidElement, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Path, Svg } from '../platform/svg';
import type { Color } from '../utils/ColorUtil';

export interface CurvedNavigationBarProps {
  items: ReactNode[];
  /** The item selected at first, and whenever this changes. */
  index?: number;
  /** The bar's colour. */
  color: Color;
  /** The circle that holds the selected item above the bar. */
  buttonBackgroundColor: Color;
  /** What shows behind the curve and above the bar. */
  backgroundColor: Color;
  height?: number;
  animationDuration?: number;
  onTap?: (index: number) => void;
}

const BUTTON_RADIUS = 28;
// The notch clears the button by this much all round.
const NOTCH_GAP = 6;
// Radius of the rounded shoulders where the bar's top edge turns down into the notch.
const SHOULDER_RADIUS = 12;
// CSS "ease-out".
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/**
 * The bar's outline, twice `width` wide, with the notch centred at x = `width`; sliding it
 * sideways moves the notch without redrawing the path.
 */
function barPath(width: number, height: number): string {
  const notch = BUTTON_RADIUS + NOTCH_GAP;
  const reach = Math.sqrt((notch + SHOULDER_RADIUS) ** 2 - SHOULDER_RADIUS ** 2);
  const meet = notch / (notch + SHOULDER_RADIUS);
  const meetX = reach * meet;
  const meetY = SHOULDER_RADIUS * meet;
  const cx = width;
  const shoulder = `${SHOULDER_RADIUS} ${SHOULDER_RADIUS} 0 0 1`;
  return [
    'M0 0',
    `H${cx - reach}`,
    `A${shoulder} ${cx - meetX} ${meetY}`,
    `A${notch} ${notch} 0 0 0 ${cx + meetX} ${meetY}`,
    `A${shoulder} ${cx + reach} 0`,
    `H${2 * width}`,
    `V${height}`,
    'H0',
    'Z',
  ].join(' ');
}

/**
 * A bottom navigation bar whose top edge dips around the selected item, which sits raised in a
 * circle above the bar. Tapping an item slides the notch and the circle to it.
 */
export function CurvedNavigationBar({
  items,
  index = 0,
  color,
  buttonBackgroundColor,
  backgroundColor,
  height = 75,
  animationDuration = 600,
  onTap,
}: CurvedNavigationBarProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [selected, setSelected] = useState(index);
  const [givenIndex, setGivenIndex] = useState(index);
  if (index !== givenIndex) {
    setGivenIndex(index);
    setSelected(index);
  }
  // The selected slot, sliding between whole numbers.
  const [position] = useState(() => new Animated.Value(index));
  const count = Math.max(items.length, 1);
  const slot = width / count;
  const barHeight = height + insets.bottom;

  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: selected,
      duration: animationDuration,
      easing: EASE_OUT,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [selected, animationDuration, position]);

  // The centre of slot p lies at (p + 0.5) * slot.
  const centreAt = (offset: number) =>
    position.interpolate({
      inputRange: [0, 1],
      outputRange: [0.5 * slot - offset, 1.5 * slot - offset],
    });
  const notchStyle = { transform: [{ translateX: centreAt(width) }] };
  const buttonStyle = { transform: [{ translateX: centreAt(BUTTON_RADIUS) }] };

  const tap = (item: number) => {
    setSelected(item);
    onTap?.(item);
  };

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      onLayout={onLayout}
      style={{ height: BUTTON_RADIUS + barHeight, backgroundColor }}
      accessibilityRole="tablist"
    >
      <View style={[styles.bar, { height: barHeight }]} pointerEvents="none">
        <Animated.View style={[{ width: 2 * width, height: barHeight }, notchStyle]}>
          <Svg width={2 * width} height={barHeight}>
            <Path d={barPath(width, barHeight)} fill={color} />
          </Svg>
        </Animated.View>
      </View>
      <View style={[styles.slots, { top: BUTTON_RADIUS, height }]}>
        {items.map((item, i) => (
          // The selected item lives in the raised circle; its slot stays an empty tap target.
          <Pressable
            key={i}
            {...(i === selected ? { accessible: false } : tabAccessibility(item, i, selected))}
            onPress={() => tap(i)}
            style={styles.slot}
          >
            {i !== selected && item}
          </Pressable>
        ))}
      </View>
      <Animated.View style={[styles.button, buttonStyle]}>
        <Pressable
          {...tabAccessibility(items[selected], selected, selected)}
          onPress={() => tap(selected)}
          style={[styles.circle, { backgroundColor: buttonBackgroundColor }]}
        >
          {items[selected]}
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** A "Tab N" label unless the item brings its own. */
function tabAccessibility(item: ReactNode, i: number, selected: number) {
  const own = isValidElement(item)
    ? (item as ReactElement<{ accessibilityLabel?: string }>).props.accessibilityLabel
    : undefined;
  return {
    accessibilityRole: 'button' as const,
    accessibilityLabel: own ?? `Tab ${i + 1}`,
    accessibilityState: { selected: i === selected },
  };
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  slots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { position: 'absolute', top: 0, left: 0 },
  circle: {
    width: 2 * BUTTON_RADIUS,
    height: 2 * BUTTON_RADIUS,
    borderRadius: BUTTON_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
