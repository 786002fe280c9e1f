import type { CacheFiles } from './index';

// One segment of a relative name: no "..", no separators, nothing a path could
// be steered with. Names are built from ids the server sends.
const SEGMENT = /^(?!\.{1,2}$)[A-Za-z0-9._-]+$/;

export function checkedName(name: string): string {
  const segments = name.split('/');
  if (!segments.every((segment) => SEGMENT.test(segment))) {
    throw new Error(`Not a file name inside the cache folder: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * Wraps one side's raw file access. Operations on the same name run one after
 * another in call order: a write that started earlier can never land after a
 * later one, and a read sees every write called before it. A folder removal
 * waits for every operation called before it, and every later one waits for it,
 * so no earlier write survives it and no later one is lost to it.
 */
export function orderedCacheFiles(raw: CacheFiles): CacheFiles {
  const tails = new Map<string, Promise<unknown>>();
  /** The latest folder removal, settled or not. */
  let removal: Promise<unknown> = Promise.resolve();

  function enqueue<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const previous = tails.get(name) ?? removal;
    const result = previous.then(operation);
    const tail = result.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  }

  return {
    readText: async (name) => {
      const checked = checkedName(name);
      return enqueue(checked, () => raw.readText(checked));
    },
    writeText: async (name, text) => {
      const checked = checkedName(name);
      return enqueue(checked, () => raw.writeText(checked, text));
    },
    removeFolder: async (name) => {
      const checked = checkedName(name);
      const result = Promise.all([removal, ...tails.values()]).then(() =>
        raw.removeFolder(checked),
      );
      removal = result.catch(() => undefined);
      tails.clear();
      return result;
    },
  };
}
