import type { ImagePickerOptions } from 'expo-image-picker';

import { readPickedBytes } from './readPickedBytes';

export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  uri: string;
  mimeType?: string;
  width: number;
  height: number;
  bytes(): Promise<Uint8Array>;
}

/** Opens the gallery or the camera; yields null when the user closes it without a picture. */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  // Loaded on first use: the picker is not needed before the user attaches a picture.
  const ImagePicker = await import('expo-image-picker');
  const options: ImagePickerOptions = { mediaTypes: ['images'], quality: 0.9 };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    mimeType: asset.mimeType,
    width: asset.width,
    height: asset.height,
    bytes: () => readPickedBytes(asset.uri),
  };
}
