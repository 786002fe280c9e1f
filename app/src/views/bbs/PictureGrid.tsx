/*
 * Draws the composer's pictures as wrapping square cells, followed by one last cell that starts
 * `_handleImage`. The grid measures its own width, turns it into a single cell size and hands that
 * size, with the shared `NewPostPageState`, to the cell of each picture. The cells keep no state
 * of their own: they draw what `picture.state` says and pass retry and removal back to the page
 * state with the picture itself, so a shifted index cannot hit the wrong one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { cellSizeOf } from '../../comment/bbs/ImageGrid';
import type { NewPostPageState, PickedPicture } from './NewPostPageState';

/** The composer's pictures, each with its upload state, and one cell more to pick another. */
export const PictureGrid = observer(function PictureGrid({ state }: { state: NewPostPageState }) {
  const window = useWindowDimensions();
  // Nothing has been measured at the first render, so the window's width less 40 stands in: a
  // window 390 wide sizes the cells for 350. `onLayout` then stores the real width, and the cells
  // are sized again from that.
  const [width, setWidth] = useState(window.width - 40);
  const cell = cellSizeOf(width);
  const colors = state.colorUtil;
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {state.pictures.map((picture, index) => (
        <PictureCell key={picture.id} state={state} picture={picture} index={index} size={cell} />
      ))}
      <View
        style={[
          styles.cell,
          { width: cell, height: cell, backgroundColor: colors.getBackgroundColor() },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add picture"
          onPress={() => void state._handleImage()}
          style={({ pressed }) => [styles.fill, styles.centre, pressed && styles.pressed]}
        >
          <Ionicons name="image-outline" size={40} color={colors.getTextLiteColor()} />
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Being an observer itself, a cell follows its own picture's upload state. A state other than
 * 'uploading' or 'failed' shows the bare picture. The remove button comes last in the tree, so it
 * lies above the veil and can be tapped while an upload runs or after it failed.
 */
const PictureCell = observer(function PictureCell({
  state,
  picture,
  index,
  size,
}: {
  state: NewPostPageState;
  picture: PickedPicture;
  /**
   * Counts from 0 and serves only the test id and the spoken label: index 0 gives
   * `newPost.picture.0` and "Remove picture 1".
   */
  index: number;
  size: number;
}) {
  const colors = state.colorUtil;
  const veil = { backgroundColor: colors.getBackgroundColor() };
  return (
    <View
      testID={`newPost.picture.${index}`}
      style={[
        styles.cell,
        { width: size, height: size, backgroundColor: colors.getBackgroundColor() },
      ]}
    >
      <Image
        source={{ uri: picture.localUri }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
      {picture.state === 'uploading' && (
        <View style={[StyleSheet.absoluteFill, styles.centre, veil]}>
          <ActivityIndicator accessibilityLabel="Uploading" color={colors.getActiveColor()} />
        </View>
      )}
      {picture.state === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.centre, veil]}>
          <Ionicons name="alert-circle-outline" size={24} color={colors.getTextDefaultColor()} />
          <Text style={[styles.failed, { color: colors.getTextDefaultColor() }]}>
            Upload failed
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void state.retry(picture)}
            style={({ pressed }) => [
              styles.retry,
              { backgroundColor: colors.getActiveColor() },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.retryText, { color: colors.getTextDefaultColor() }]}>Retry</Text>
          </Pressable>
        </View>
      )}
      {
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove picture ${index + 1}`}
          onPress={() => state.remove(picture)}
          hitSlop={6}
          style={[styles.remove, { backgroundColor: colors.getBoxBackgroundColor() }]}
        >
          <Ionicons name="close" size={16} color={colors.getTextDefaultColor()} />
        </Pressable>
      }
    </View>
  );
});

/**
 * `cell` clips its content, as the picture and the veil fill it absolutely and would otherwise
 * cover the rounded corners. `remove` is a circle because its radius of 12 is half its side of 24.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  cell: { borderRadius: 8, overflow: 'hidden' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  failed: { fontSize: 12, marginTop: 2 },
  retry: { marginTop: 6, paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12 },
  retryText: { fontSize: 12 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
