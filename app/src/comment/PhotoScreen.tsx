import { MaterialIcons } from './MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, type ImageLoadEventData } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  Gallery,
  fitContainer,
  type PanGestureEvent,
  type Size,
  type SwipeDirection,
  type VerticalPullOptions,
} from 'react-native-zoom-toolkit';

import { galleryFileName, gallerySaver } from '../platform/gallerySaver';
import { pop, type RootStackParamList } from '../platform/navigation';
import { showBanner } from '../platform/notify';
import { setSystemBarIcons } from '../platform/systemBars';
import { colorUtil, NamedColors, withOpacity } from '../utils/ColorUtil';

/** Saves the image at `url` to the photo gallery; a failure is only logged. */
export async function _saveImage(url: string): Promise<void> {
  try {
    await gallerySaver.saveImageAsPng(url, galleryFileName());
    showBanner('Saved', 'Image saved to gallery');
  } catch (error) {
    console.log('Error saving image: ' + error);
  }
}

/**
 * How far a page may zoom, relative to the image fitted inside the screen: up to twice the
 * size at which it covers the screen.
 */
export function maxZoomOf(image: Size<number>, screen: Size<number>): number {
  const widthRatio = screen.width / image.width;
  const heightRatio = screen.height / image.height;
  return (2 * Math.max(widthRatio, heightRatio)) / Math.min(widthRatio, heightRatio);
}

type Props = NativeStackScreenProps<RootStackParamList, 'PhotoScreen'>;

/** A full-screen, zoomable gallery of `images`, opened at `index`, with a save button. */
export const PhotoScreen = observer(function PhotoScreen({ route }: Props) {
  const { images } = route.params;
  const [initialIndex] = useState(() =>
    Math.min(Math.max(route.params.index, 0), Math.max(images.length - 1, 0)),
  );
  const [shownIndex, setShownIndex] = useState(initialIndex);
  const [sizes, setSizes] = useState<ReadonlyMap<number, Size<number>>>(new Map());
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const closing = useRef(false);
  const zoomed = useRef(false);

  useEffect(() => {
    setSystemBarIcons('light');
    // The screens below follow the theme; give them back their icons.
    return () => setSystemBarIcons(colorUtil().isDark ? 'light' : 'dark');
  }, []);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    pop();
  }, []);

  // The gallery reports a drag down in one of three ways: as a vertical pull when the drag starts
  // out vertical (Android and iOS know its speed from the start), as a swipe when it is a quick
  // flick, or as the end of a plain pan (a browser's drag starts with no speed). A zoomed image
  // pans instead.
  const onVerticalPull = useCallback(
    ({ released, velocityY }: VerticalPullOptions) => {
      if (released && velocityY > 0) close();
    },
    [close],
  );
  const onSwipe = useCallback(
    (direction: SwipeDirection) => {
      if (direction === 'down' && !zoomed.current) close();
    },
    [close],
  );
  const onPanEnd = useCallback(
    ({ translationX, translationY, velocityY }: PanGestureEvent) => {
      const vertical = Math.abs(translationY) > Math.abs(translationX);
      if (vertical && velocityY > 0 && !zoomed.current) close();
    },
    [close],
  );

  const onImageLoad = useCallback((index: number, { source }: ImageLoadEventData) => {
    // Some SVGs report no size of their own; they stay fitted to the screen.
    if (source.width <= 0 || source.height <= 0) return;
    setSizes((previous) =>
      new Map(previous).set(index, { width: source.width, height: source.height }),
    );
  }, []);

  const renderItem = useCallback(
    (url: string, index: number) => (
      <GalleryPage
        url={url}
        index={index}
        size={sizes.get(index)}
        screen={screen}
        onLoad={onImageLoad}
      />
    ),
    [sizes, screen, onImageLoad],
  );

  const shownSize = sizes.get(shownIndex);
  // The viewer's gestures are the app's only ones: their root lives with the viewer's code.
  return (
    <GestureHandlerRootView style={styles.page}>
      <Gallery
        data={images}
        initialIndex={initialIndex}
        renderItem={renderItem}
        keyExtractor={(url, index) => `${index}:${url}`}
        maxScale={shownSize ? maxZoomOf(shownSize, screen) : 2}
        scaleMode="bounce"
        tapOnEdgeToItem={false}
        onIndexChange={setShownIndex}
        onTap={close}
        onVerticalPull={onVerticalPull}
        onSwipe={onSwipe}
        onPanEnd={onPanEnd}
        onZoomBegin={() => (zoomed.current = true)}
        onZoomEnd={() => (zoomed.current = false)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save image"
        onPress={() => void _saveImage(images[shownIndex] ?? '')}
        style={({ pressed }) => [
          styles.save,
          { bottom: 40 + insets.bottom },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="download" size={24} color="#FFFFFF" />
      </Pressable>
    </GestureHandlerRootView>
  );
});

interface GalleryPageProps {
  url: string;
  index: number;
  size: Size<number> | undefined;
  screen: Size<number>;
  onLoad: (index: number, event: ImageLoadEventData) => void;
}

/**
 * One page, drawn at the size of the image fitted inside the screen, which the gallery's zoom
 * and pan bounds are measured from. Until the image's size is known it fills the screen, where
 * "contain" puts it at that same place.
 */
function GalleryPage({ url, index, size, screen, onLoad }: GalleryPageProps) {
  const fitted = size ? fitContainer(size.width / size.height, screen) : screen;
  return (
    <Image
      source={{ uri: url }}
      cachePolicy="memory-disk"
      contentFit="contain"
      style={{ width: fitted.width, height: fitted.height }}
      onLoad={(event) => onLoad(index, event)}
      accessibilityRole="image"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NamedColors.black },
  save: {
    position: 'absolute',
    right: 20,
    width: 48,
    height: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(NamedColors.black, 50),
  },
  pressed: { opacity: 0.7 },
});
