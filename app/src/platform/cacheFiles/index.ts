/**
 * Text files in the folder "files" of the app's cache directory, named by a
 * relative path such as "chats/12.json".
 */
export interface CacheFiles {
  /** The file's text, or "" when there is no such file. */
  readText(name: string): Promise<string>;
  /** Replaces the whole file, creating it and any missing folders. */
  writeText(name: string, text: string): Promise<void>;
  /** Removes the folder of that relative name with everything in it; nothing when it is missing. */
  removeFolder(name: string): Promise<void>;
}

/** Provided by index.native.ts (the app's cache directory) and index.web.ts (the browser's storage). */
export declare const cacheFiles: CacheFiles;
