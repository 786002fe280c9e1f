/*
 * Lays a microphone box over the conversation for as long as the store is recording. The outer
 * observer only decides whether RecordingBox exists, so each recording mounts a new box whose
 * effect starts the entry animation and the spoken announcement again. When recording ends the box
 * goes at once, without an exit animation.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { getFilterWidget } from '../../comment/appBarBackground';
import { announce } from '../../platform/announce';
import { colorUtil, withOpacity } from '../../utils/ColorUtil';
import type { InputController } from './InputController';

const SLIDE = 30;
const RECORDING = 'Recording...';
/**
 * Milliseconds; easing out starts fast and slows down towards the end.
 */
const TIMING = { duration: 375, easing: Easing.out(Easing.ease) };

/** Shown over the conversation while a voice message is being recorded. */
export const RecordingOverlay = observer(function RecordingOverlay({
  store,
}: {
  store: InputController;
}) {
  if (!store.recording) return null;
  return <RecordingBox />;
});

function RecordingBox() {
  const colors = colorUtil();
  // Runs from 0 to 1 and drives both opacity and position.
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, TIMING);
    // Tells screen reader users what the box shows, since nothing in it takes focus by itself.
    announce(RECORDING);
  }, [shown]);
  const style = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateY: (shown.value - 1) * SLIDE }],
  }));
  // The layer fills its parent to centre the box, and pointerEvents none lets touches pass to the
  // controls underneath.
  return (
    <View style={styles.layer} pointerEvents="none">
      <Animated.View style={style}>
        {getFilterWidget(
          <View
            style={[
              styles.content,
              { backgroundColor: withOpacity(colors.getLiteBackgroundColor(), 50) },
            ]}
          >
            <Ionicons name="mic" size={64} color={colors.getActiveColor()} />
            <Text style={[styles.label, { color: colors.getTextDefaultColor() }]}>{RECORDING}</Text>
          </View>,
          { style: styles.frame },
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { borderRadius: 20 },
  content: {
    width: 160,
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, marginTop: 10 },
});
