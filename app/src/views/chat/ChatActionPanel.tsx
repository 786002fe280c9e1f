import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { colorUtil } from '../../utils/ColorUtil';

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
  const shown = useSharedValue(open ? 1 : 0);
  useEffect(() => {
    shown.value = withTiming(open ? 1 : 0, TIMING);
  }, [open, shown]);
  const style = useAnimatedStyle(() => ({
    height: shown.value * PANEL_HEIGHT,
    opacity: shown.value,
  }));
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
