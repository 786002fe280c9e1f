/*
 * Turns an image's source into a loadable address and draws it as a pressable thumbnail. A stored
 * file's path is first expanded to a network address, then the signature is encoded, and the
 * result serves both the thumbnail and the photo viewer. The thumbnail starts as loading and moves
 * to loaded or failed through the image's own events, which decide its size and what lies over it.
 */
import { MaterialIcons } from '../MaterialIcons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { push } from '../../platform/navigation';
import { withOpacity, NamedColors } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';

const SIGNATURE = 'sig=';

/**
 * The address with the signature of a signed address made safe for a query string: a "+" or
 * "/" in it would otherwise reach the storage service as a blank or a path separator.
 */
export function encodeSignature(address: string): string {
  const start = address.indexOf(SIGNATURE);
  if (start === -1) return address;
  const rest = address.slice(start + SIGNATURE.length);
  const further = rest.indexOf(SIGNATURE);
  const upToFurther = further === -1 ? rest : rest.slice(0, further);
  // The signature ends at the next "&" or the next "sig=", whichever comes first: 'ab+c&x=1' gives
  // 'ab+c'.
  const ampersand = upToFurther.indexOf('&');
  const signature = ampersand === -1 ? upToFurther : upToFurther.slice(0, ampersand);
  if (signature === '') return address;
  // "%" is left alone, so a signature that is already encoded passes through unchanged: 'a+b'
  // becomes 'a%2Bb', and a second run keeps it.
  const encoded = signature.replace(/\+/g, '%2B').replace(/\//g, '%2F');
  return address.split(signature).join(encoded);
}

/** The loadable address of a Markdown image's "src". */
export function imageAddressOf(src: string): string {
  const address =
    !src.startsWith('http') && src.endsWith('.file') ? HTTPUtils.getNetworkImageUrl(src) : src;
  return encodeSignature(address);
}

/** Draws the images of a message as thumbnails that open the photo viewer. */
export class ImageElementBuilder {
  visitElementAfter(element: { src: string }): ReactElement {
    return <ImageThumbnail address={imageAddressOf(element.src)} />;
  }
}

type LoadState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; ratio: number; width: number };

function ImageThumbnail({ address }: { address: string }) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  // An image of 400 by 200 gives a ratio of 2; one of 0 by 0 gives NaN, which falls back to 1.
  const onLoad = ({ source }: ImageLoadEventData) =>
    setState({ kind: 'loaded', width: source.width, ratio: source.width / source.height || 1 });
  // The image fills its box absolutely and lends it no size, so a fixed one is needed until the
  // real width is known.
  const size =
    state.kind === 'loaded' ? { width: state.width, aspectRatio: state.ratio } : styles.pending;
  // The press handler sits outside the image, so a tap still opens the viewer after the image has
  // failed and been removed.
  return (
    <Pressable
      accessibilityRole="imagebutton"
      onPress={() => push('PhotoScreen', { images: [address], index: 0 })}
      style={[styles.box, size]}
    >
      {state.kind !== 'failed' && (
        <Image
          testID="message.image"
          source={{ uri: address }}
          cachePolicy="memory-disk"
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onLoad={onLoad}
          onError={() => setState({ kind: 'failed' })}
        />
      )}
      {state.kind !== 'loaded' && (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          {state.kind === 'loading' ? (
            <ActivityIndicator />
          ) : (
            <MaterialIcons
              testID="message.image.broken"
              name="broken-image"
              size={32}
              color="#9E9E9EFF"
            />
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    maxWidth: '100%',
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: withOpacity(NamedColors.black, 12),
    marginVertical: 4,
  },
  pending: { width: 160, height: 120 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
