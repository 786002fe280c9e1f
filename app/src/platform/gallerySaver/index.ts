/** Saves images to the device's photo gallery (a download of the PNG in a browser). */
export interface GallerySaver {
  /** Loads the image at `url`, encodes it as PNG and saves it as `fileName` + ".png". */
  saveImageAsPng(url: string, fileName: string): Promise<void>;
}

export { galleryFileName } from './galleryFileName';

/** Provided by index.native.ts (the media library) and index.web.ts (a download). */
export declare const gallerySaver: GallerySaver;
