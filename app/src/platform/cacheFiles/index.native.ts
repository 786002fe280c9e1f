/*
 * Keeps text files in the "files" folder of the cache directory through expo-file-system; the raw
 * operations neither check names nor order themselves, since orderedCacheFiles wraps them and does
 * both before calling them.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { CacheFiles } from './index';
import { orderedCacheFiles } from './orderedCacheFiles';

const FOLDER = 'files';

export const cacheFiles = orderedCacheFiles({
  async readText(name) {
    const file = new File(Paths.cache, FOLDER, name);
    return file.exists ? file.text() : '';
  },
  async writeText(name, text) {
    const file = new File(Paths.cache, FOLDER, name);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },
  async removeFolder(name) {
    const folder = new Directory(Paths.cache, FOLDER, name);
    if (folder.exists) folder.delete();
  },
}) satisfies CacheFiles;
