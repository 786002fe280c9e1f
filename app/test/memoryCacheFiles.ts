/** The cache-file layer under jest: the real ordering over an in-memory folder. */
import type { CacheFiles } from '../src/platform/cacheFiles';
import { orderedCacheFiles } from '../src/platform/cacheFiles/orderedCacheFiles';

/** What the folder holds, by relative name; tests read, seed and clear it. */
export const memoryFiles = new Map<string, string>();

export const cacheFiles: CacheFiles = orderedCacheFiles({
  readText: async (name) => memoryFiles.get(name) ?? '',
  writeText: async (name, text) => {
    memoryFiles.set(name, text);
  },
  removeFolder: async (name) => {
    for (const file of [...memoryFiles.keys()]) {
      if (file.startsWith(`${name}/`)) memoryFiles.delete(file);
    }
  },
});
