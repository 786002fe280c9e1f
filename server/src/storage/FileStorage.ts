/**
 * Where uploaded bytes live. Keys are opaque to the storage: the upload service decides their shape
 * and checks them before they reach here. A disk implementation is the default; an S3-compatible
 * one can stand behind the same interface.
 */
export interface FileStorage {
  put(key: string, bytes: Buffer): Promise<void>;
  /** The bytes, or null when nothing is stored under the key. */
  get(key: string): Promise<Buffer | null>;
  delete(key: string): Promise<void>;
}

/** Keys that can be stored: slash-separated segments of letters, digits, "-" and "_". */
export function isSafeStorageKey(key: string): boolean {
  return key.length <= 200 && /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(key);
}
