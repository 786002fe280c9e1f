/*
 * Runs the native `cacheFiles` against an in-memory file system and checks what it reads, writes
 * and removes. The mock keeps texts in a map and folders in a set, both keyed by slash-joined
 * path, and exposes the map as `storedFiles`, so tests can check stored paths directly. Nothing
 * clears that state between tests: the second test's exact list of files holds only while no
 * earlier test leaves one behind.
 */
import type { CacheFiles } from './index';

// A small model of expo-file-system: creating a file in a missing folder
// fails unless asked for the folders too, reading a missing file fails, and so
// does deleting a missing folder.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>(['cache']);
  // Parts may be texts or objects with a `uri`, so `{ uri: 'cache' }` and 'files' give
  // "cache/files".
  const pathOf = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = pathOf(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    async text() {
      const text = files.get(this.uri);
      if (text === undefined) throw new Error(`No file at ${this.uri}`);
      return text;
    }
    create({ intermediates = false } = {}) {
      const parents = this.uri.split('/').slice(0, -1);
      const folder = parents.join('/');
      if (!folders.has(folder)) {
        if (!intermediates) throw new Error(`No folder ${folder}`);
        // Adds every ancestor, not just the last: for "cache/files/chats/2.json" these are
        // "cache", "cache/files" and "cache/files/chats".
        parents.forEach((_, i) => folders.add(parents.slice(0, i + 1).join('/')));
      }
      files.set(this.uri, '');
    }
    write(text: string) {
      if (!files.has(this.uri)) throw new Error(`No file at ${this.uri}`);
      files.set(this.uri, text);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = pathOf(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    delete() {
      if (!folders.has(this.uri)) throw new Error(`No folder ${this.uri}`);
      // The added slash spares siblings that share a prefix: deleting "cache/files/chats" takes
      // "cache/files/chats/old/4.json" but not "cache/files/chats2".
      const inside = (path: string) => path === this.uri || path.startsWith(`${this.uri}/`);
      [...folders].filter(inside).forEach((folder) => folders.delete(folder));
      [...files.keys()].filter(inside).forEach((file) => files.delete(file));
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'cache' } }, storedFiles: files };
});

const { cacheFiles } = jest.requireActual<{ cacheFiles: CacheFiles }>('./index.native');
const { storedFiles } = jest.requireMock<{ storedFiles: Map<string, string> }>('expo-file-system');

it('reads "" for a file that is not there', async () => {
  await expect(cacheFiles.readText('chats/1.json')).resolves.toBe('');
});

it('keeps files in "files" of the cache directory, creating missing folders, each write replacing the text', async () => {
  await cacheFiles.writeText('chats/2.json', '[1,2,3]');
  await cacheFiles.writeText('chats/2.json', '[4]');
  expect([...storedFiles]).toEqual([['cache/files/chats/2.json', '[4]']]);
  await expect(cacheFiles.readText('chats/2.json')).resolves.toBe('[4]');
});

it('removes a folder with its files, leaves the rest, and takes a missing folder as removed', async () => {
  await cacheFiles.writeText('chats/3.json', '[3]');
  await cacheFiles.writeText('chats/old/4.json', '[4]');
  await cacheFiles.writeText('audio.wav', 'RIFF');
  await cacheFiles.removeFolder('chats');
  // The folder is already gone, and the mock's `delete` throws for a missing one, so this call
  // must still resolve.
  await cacheFiles.removeFolder('chats');
  expect([...storedFiles.keys()]).not.toContainEqual(expect.stringContaining('chats/'));
  expect(storedFiles.get('cache/files/audio.wav')).toBe('RIFF');
  // Removal also dropped the folder from the set, so this write has to create it again.
  await cacheFiles.writeText('chats/3.json', '[5]');
  await expect(cacheFiles.readText('chats/3.json')).resolves.toBe('[5]');
});
