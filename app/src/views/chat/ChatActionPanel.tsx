/*
 * Draws a row of attachment tiles that folds and unfolds whenever the open flag changes. One
 * animated value between 0 and 1 drives both height and opacity, so the two stay in step. The
 * tiles remain mounted while folded, which is why the same flag also switches off touches and
 * hides them from screen readers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { colorUtil } from '../../utils/ColorUtil';

/**
 * Serves both as the unfolded height and as the height of a tile, so a tile fills the open panel
 * exactly.
 */
const PANEL_HEIGHT = 80;
const TIMING = { duration: 300, easing: Easing.inOut(Easing.ease) };

export interface ChatActionPanelProps {
  /** Open by the plus button and not hidden by the keyboard. */
  open: boolean;
  onImage: () => void;
  onCamera: () => void;
}

/** The attachment tiles under the input row; they fold away while closed. */
export const ChatActionPanel = observer(function ChatActionPanel({
  open,
  onImage,
  onCamera,
}: ChatActionPanelProps) {
  // The lazy initialiser creates the value once per mount and starts it at the current state, so a
  // panel mounted open appears at full height without unfolding first.
  const [shown] = useState(() => new Animated.Value(open ? 1 : 0));
  useEffect(() => {
    // Height is laid out, so this runs on the JavaScript side on every platform.
    const fold = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      ...TIMING,
      useNativeDriver: false,
    });
    fold.start();
    // Runs before the next fold starts and on unmount. A toggle halfway through therefore turns
    // round from the height reached so far instead of jumping to an end.
    return () => fold.stop();
  }, [open, shown]);
  // At 0.5, for example, the panel is 40 high and half transparent; the tiles keep their full
  // height and are clipped by the panel's hidden overflow.
  const style = {
    height: shown.interpolate({ inputRange: [0, 1], outputRange: [0, PANEL_HEIGHT] }),
    opacity: shown,
  };
  const color = colorUtil().getActiveColor();
  return (
    <Animated.View
      style={[styles.panel, style]}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      <Tile icon="image-outline" label="Image" color={color} onPress={onImage} />
      <Tile icon="camera-outline" label="Camera" color={color} onPress={onCamera} />
      <Tile icon="document-outline" label="File" color={color} />
    </Animated.View>
  );
});

interface TileProps {
  icon: 'image-outline' | 'camera-outline' | 'document-outline';
  label: string;
  color: string;
  onPress?: () => void;
}

function Tile({ icon, label, color, onPress }: TileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={36} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', overflow: 'hidden', justifyContent: 'space-around' },
  tile: { width: 80, height: PANEL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 13, marginTop: 2 },
  pressed: { opacity: 0.5 },
});
