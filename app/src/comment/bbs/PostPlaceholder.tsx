import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type DimensionValue } from 'react-native';

import { colorUtil } from '../../utils/ColorUtil';
import { cellSizeOf } from './ImageGrid';

/**
 * One full swing, there and back: 600 ms each way.
 */
const SHIMMER_MS = 1200;

/** Grey shapes of a post that shimmer while it loads. */
export const PostPlaceholder = observer(function PostPlaceholder({ width }: { width: number }) {
  const colors = colorUtil();
  // The lazy state keeps one value for the component's whole life; a new one per render would
  // restart the shimmer.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver cannot animate a background colour, hence `useNativeDriver: false` in both
    // halves.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(phase, { toValue: 1, duration: SHIMMER_MS / 2, useNativeDriver: false }),
        Animated.timing(phase, { toValue: 0, duration: SHIMMER_MS / 2, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const backgroundColor = phase.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.getLiteBackgroundColor(), colors.getBoxBackgroundColor()],
  });
  // The same cell size as the real grid: a `width` of 320 gives (320 - 20) / 3 = 100.
  const cell = cellSizeOf(width);
  // `extra` comes last so that it can override the bar's corners: radius 20 turns the 40 by 40
  // shape into a circle.
  const shape = (shapeWidth: DimensionValue, height: number, extra?: object) => (
    <Animated.View style={[{ width: shapeWidth, height, backgroundColor }, styles.bar, extra]} />
  );
  return (
    <View testID="post.placeholder" accessibilityLabel="Loading post">
      <View style={styles.row}>
        {shape(40, 40, styles.circle)}
        {shape(100, 20, styles.beside)}
      </View>
      {shape('100%', 20, styles.below)}
      {shape('100%', 20, styles.below)}
      {shape(200, 20, styles.below)}
      <View style={[styles.row, styles.below]}>
        {shape(cell, cell)}
        {shape(cell, cell, styles.beside)}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { borderRadius: 4 },
  circle: { borderRadius: 20 },
  beside: { marginLeft: 10 },
  below: { marginTop: 10 },
});
