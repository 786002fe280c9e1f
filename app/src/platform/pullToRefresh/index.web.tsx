/*
 * Turns a downward drag on a list into a refresh. Listeners attached once, on the wrapper and the
 * window, feed `begin`, `move` and `end`, which keep the gesture in local variables and publish
 * only the indicator's offset, as `pull`. A drag let go past the trigger calls `onRefresh`, and
 * the indicator stays until that promise settles. Refs carry the current props and flags between
 * the renders and these long-lived listeners.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Circle, Svg } from '../svg';
import type { PullToRefreshProps } from './index';

// react-native-web's RefreshControl draws nothing, so the browser gets the gesture itself: a
// drag down (finger or mouse) that starts with the list at its top pulls the indicator along.
const RESISTANCE = 0.5;
/**
 * Measured after the resistance: a drag of 140 px reaches TRIGGER, and one of 220 px reaches
 * MAX_PULL, where the indicator stops following.
 */
const TRIGGER = 70;
const MAX_PULL = 110;
const HOLD = 56;
const DISC = 40;
const RADIUS = 10;
const STROKE = 2.5;
const ARC = 2 * Math.PI * RADIUS;
// A press that moved this far was a pull: the click it ends with must not open what lies under it.
const DRAG_SLOP = 8;

export const PullToRefresh = ((props: PullToRefreshProps) => {
  const { color, backgroundColor, topOffset, children } = props;
  const wrapper = useRef<View>(null);
  const latest = useRef(props);
  // Renewed on every render, because the listeners are attached once and would otherwise keep
  // calling the first render's callbacks.
  latest.current = props;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Doubles the state for the listeners, whose closure would see `refreshing` as false forever.
  const refreshingRef = useRef(false);
  // While the list is pulled the wrapper takes the touch from the card it began on, so the card
  // drops its pressed look and does not open.
  const pulling = useRef(false);

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    let startY: number | undefined;
    let distance = 0;
    let dragged = false;
    const begin = (y: number) => {
      dragged = false;
      // A press refused here leaves `startY` unset, and `move` and `end` then ignore it.
      if (refreshingRef.current || !latest.current.isAtTop()) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      const dy = y - startY;
      if (dy > DRAG_SLOP) {
        // Outlives `end`, because the click comes after the release; `onClick` or the next `begin`
        // clears it.
        dragged = true;
        pulling.current = true;
      }
      // Back at the start, or with the list scrolled, the indicator hides but the pull can resume.
      // Only a drag above its start gives the gesture up and leaves the rest to normal scrolling.
      if (dy <= 0 || !latest.current.isAtTop()) {
        if (distance > 0) setPull(0);
        distance = 0;
        if (dy < 0) startY = undefined;
        return;
      }
      // Keeps the browser from scrolling the page along with the pull.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PULL, dy * RESISTANCE);
      setPull(distance);
    };
    const end = () => {
      pulling.current = false;
      if (startY === undefined) return;
      startY = undefined;
      // Reads the local `distance`, as the `pull` state would be stale here. A drag of 120 px
      // counts as 60 and springs back; 140 px counts as 70 and refreshes.
      if (distance < TRIGGER) {
        setPull(0);
        return;
      }
      // Set before `onRefresh` runs, so a press during the refresh starts no second one.
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(HOLD);
      void latest.current.onRefresh().finally(() => {
        refreshingRef.current = false;
        setRefreshing(false);
        setPull(0);
      });
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0, event);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY);
      // A mouse drag would select the texts it passes over instead of pulling.
      if (startY !== undefined) event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` in `move` would have no effect.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    // The capture phase lets the wrapper stop a click before it reaches the card. Removal needs
    // the same flag.
    node.addEventListener('click', onClick, true);
    // On the window, so a mouse drag that leaves the wrapper still moves and ends the pull.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  return (
    <View
      ref={wrapper}
      style={styles.fill}
      onMoveShouldSetResponderCapture={() => pulling.current}
      onResponderTerminationRequest={() => !pulling.current}
    >
      {children(undefined)}
      {pull > 0 && (
        <View
          testID="pullToRefresh.indicator"
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          pointerEvents="none"
          style={[
            styles.disc,
            { top: topOffset + pull - DISC, backgroundColor, opacity: Math.min(1, pull / TRIGGER) },
          ]}
        >
          <Arc color={color} turn={pull / TRIGGER} spinning={refreshing} />
        </View>
      )}
    </View>
  );
}) satisfies (props: PullToRefreshProps) => ReactElement;

/** The indicator's arc: it grows with the pull and spins while the refresh runs. */
function Arc({ color, turn, spinning }: { color: string; turn: number; spinning: boolean }) {
  const [spin] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!spinning) return undefined;
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin, spinning]);
  // Before the refresh the angle follows the finger: a pull of 35 is half of TRIGGER and turns the
  // arc by 135deg.
  const rotate = spinning
    ? spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
    : `${Math.round(turn * 270)}deg`;
  // A pull of 35 shows 0.45 of the circle. At TRIGGER the arc reaches its cap of 0.8, and pulling
  // further only turns it.
  const shown = spinning ? 0.75 : Math.min(0.8, 0.1 + turn * 0.7);
  const size = 2 * (RADIUS + STROKE);
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={RADIUS}
          stroke={color}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${ARC * shown} ${ARC}`}
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
