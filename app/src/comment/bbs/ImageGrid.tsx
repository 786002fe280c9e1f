import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { push } from '../../platform/navigation';
import { HTTPUtils } from '../../utils/HTTPUtils';

const COLUMNS = 3;
const GAP = 10;

/** The side of one square cell of a three-column grid `width` wide. */
export function cellSizeOf(width: number): number {
  return Math.max(0, (width - GAP * (COLUMNS - 1)) / COLUMNS);
}

/** A post's pictures as square thumbnails; a tap opens them all in the viewer at that picture. */
export function ImageGrid({ images, testID }: { images: unknown; testID?: string }) {
  const window = useWindowDimensions();
  // The card's width until the grid has been laid out: no jump on first drawing.
  const [width, setWidth] = useState(window.width - 40);
  const references = Array.isArray(images)
    ? images.filter((entry): entry is string => typeof entry === 'string')
    : [];
  if (references.length === 0) return null;
  const addresses = references.map((reference) => HTTPUtils.getNetworkImageUrl(reference));
  const cell = cellSizeOf(width);
  return (
    <View
      testID={testID}
      style={styles.grid}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {addresses.map((address, index) => (
        <Pressable
          key={`${index}.${address}`}
          accessibilityRole="imagebutton"
          accessibilityLabel={`Picture ${index + 1}`}
          onPress={() => push('PhotoScreen', { images: addresses, index })}
          style={({ pressed }) => [
            styles.cell,
            { width: cell, height: cell },
            pressed && styles.pressed,
          ]}
        >
          <Image
            source={{ uri: address }}
            cachePolicy="memory-disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: { borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
