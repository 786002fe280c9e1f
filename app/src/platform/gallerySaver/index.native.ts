/*
 * Saves the image behind a URL to the photo library as PNG. The download is decoded and encoded
 * anew whatever its format, moved to a file with the wanted name, and handed to the library once
 * permission is granted.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
// Only ever imported here: loading expo-media-library in a browser stops the whole app.
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { GallerySaver } from './index';

export type { GallerySaver } from './index';
export { galleryFileName } from './galleryFileName';

async function saveImageAsPng(url: string, fileName: string): Promise<void> {
  const folder = new Directory(Paths.cache, 'gallery');
  folder.create({ idempotent: true, intermediates: true });
  const downloaded = await File.downloadFileAsync(url, new File(folder, `${fileName}.download`), {
    idempotent: true,
  });
  const named = new File(folder, `${fileName}.png`);
  try {
    const image = await ImageManipulator.manipulate(downloaded.uri).renderAsync();
    const png = await image.saveAsync({ format: SaveFormat.PNG });
    // The library takes the asset's name from its file.
    await new File(png.uri).move(named, { overwrite: true });
    // `true` asks for write-only access: adding a picture needs no right to read the user's
    // photos.
    const permission = await requestPermissionsAsync(true, ['photo']);
    if (!permission.granted) throw new Error('No permission to save to the photo library');
    await Asset.create(named.uri);
  } finally {
    // Runs after success and failure alike; `named` does not exist yet when decoding or encoding
    // failed, hence the check.
    for (const file of [downloaded, named]) if (file.exists) file.delete();
  }
}

export const gallerySaver = { saveImageAsPng } satisfies GallerySaver;
