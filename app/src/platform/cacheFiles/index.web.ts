/*
 * Stores the cache's text files in the browser: in the private file system when that can be opened
 * and written to, otherwise in IndexedDB. The first operation picks the backend, and later ones
 * share that choice through one promise. Calls on the exported object first pass through
 * orderedCacheFiles, which checks the name and queues the operation before the chosen backend sees
 * it.
 */
import { openKeyValueDb } from '../indexedDb';
import type { CacheFiles } from './index';
import { orderedCacheFiles } from './orderedCacheFiles';

const FOLDER = 'files';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The Origin Private File System: a real folder "files" with sub-folders. */
function originPrivateFiles(root: FileSystemDirectoryHandle): CacheFiles {
  // Walks the sub-folders and returns the last segment apart: "chats/12.json" gives the folder
  // files/chats and the name "12.json". With `create` false a missing folder rejects with
  // NotFoundError, which a read turns into "" and a removal ignores.
  async function folderOf(name: string, create: boolean) {
    const segments = [FOLDER, ...name.split('/')];
    const fileName = segments.pop() as string;
    let folder = root;
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return { folder, fileName };
  }
  return {
    async readText(name) {
      try {
        const { folder, fileName } = await folderOf(name, false);
        const handle = await folder.getFileHandle(fileName);
        return await (await handle.getFile()).text();
      } catch (error) {
        if (isNotFound(error)) return '';
        throw error;
      }
    },
    async writeText(name, text) {
      const { folder, fileName } = await folderOf(name, true);
      const handle = await folder.getFileHandle(fileName, { create: true });
      const stream = await handle.createWritable();
      await stream.write(text);
      // The new text replaces the file's content only when the stream closes.
      await stream.close();
    },
    async removeFolder(name) {
      try {
        const { folder, fileName } = await folderOf(name, false);
        await folder.removeEntry(fileName, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}

/** Where the browser has no usable file system: one IndexedDB entry per file. */
async function indexedDbFiles(): Promise<CacheFiles> {
  const db = await openKeyValueDb('zeltora-files');
  return {
    readText: async (name) => (await db.get<string>(`${FOLDER}/${name}`)) ?? '',
    writeText: (name, text) => db.put(`${FOLDER}/${name}`, text),
    // The closing slash keeps a removal of "chats" from taking entries such as
    // "files/chats2/1.json".
    removeFolder: (name) => db.removeStartingWith(`${FOLDER}/${name}/`),
  };
}

// Safari offers the private file system but writes to it only from workers,
// so a missing createWritable counts as no file system at all.
async function openFiles(): Promise<CacheFiles> {
  const canWrite =
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  if (canWrite && typeof navigator.storage?.getDirectory === 'function') {
    try {
      return originPrivateFiles(await navigator.storage.getDirectory());
    } catch (error) {
      // Private windows of some browsers refuse the file system.
      console.log(`The private file system is not available (${String(error)}); using IndexedDB`);
    }
  }
  return indexedDbFiles();
}

let opened: Promise<CacheFiles> | undefined;

function files(): Promise<CacheFiles> {
  // Assigned before anything is awaited, so calls that arrive while the backend is still opening
  // share it instead of opening a second one.
  opened ??= openFiles();
  return opened;
}

export const cacheFiles = orderedCacheFiles({
  readText: async (name) => (await files()).readText(name),
  writeText: async (name, text) => (await files()).writeText(name, text),
  removeFolder: async (name) => (await files()).removeFolder(name),
}) satisfies CacheFiles;
