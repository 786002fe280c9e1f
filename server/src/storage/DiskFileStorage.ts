/*
 * Keeps each stored value as one file under a root directory, with the key's segments as its path.
 * All access goes through pathOf, which refuses a bad key first.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isSafeStorageKey, type FileStorage } from './FileStorage';

export class DiskFileStorage implements FileStorage {
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.pathOf(key);
    await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    // Written beside the target and renamed, so a reader never sees half a file.
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    // The 'wx' flag fails if the temporary name already exists instead of overwriting it.
    await fs.writeFile(temporary, bytes, { mode: 0o600, flag: 'wx' });
    await fs.rename(temporary, file);
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.pathOf(key));
    } catch (error) {
      // Only a missing file becomes null; a refused key or a permission error still reaches the
      // caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    // With force, deleting a missing key succeeds.
    await fs.rm(this.pathOf(key), { force: true });
  }

  private pathOf(key: string): string {
    if (!isSafeStorageKey(key)) throw new Error('Refused an unsafe storage key');
    const file = path.resolve(this.root, ...key.split('/'));
    // The separator matters: without it, /data/files2 would count as inside /data/files.
    if (!file.startsWith(this.root + path.sep)) throw new Error('Refused an unsafe storage key');
    return file;
  }
}
