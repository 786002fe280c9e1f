import { cacheFiles } from '../../platform/cacheFiles';
import { HTTPUtils } from '../../utils/HTTPUtils';

/** A file on the device whose bytes can be read: a picked image, a recording. */
export interface LocalFile {
  bytes(): Promise<Uint8Array>;
}

/** Files in the app's cache folder, and uploads of local files. */
export class Util {
  /** The text of a file in the cache folder, or "" when there is none. */
  static readFile(name: string): Promise<string> {
    return cacheFiles.readText(name);
  }

  /** Replaces the whole file, creating it and its folders when missing. */
  static writeFile(name: string, text: string): Promise<void> {
    return cacheFiles.writeText(name, text);
  }

  /** Uploads the file's bytes; yields the storage key ("" when the address gives none). */
  static async uploadFile(file: LocalFile): Promise<string> {
    return HTTPUtils.uploadBytes(await file.bytes());
  }
}
