/*
 * Checks the ordering and name rules of orderedCacheFiles against an in-memory folder whose writes
 * can be slowed down or made to fail. Where timing matters, a test queues write delays, calls the
 * ordered wrapper without awaiting in between, and then compares the order in which operations
 * landed and what the files hold.
 */
import type { CacheFiles } from './index';
import { checkedName, orderedCacheFiles } from './orderedCacheFiles';

/** A folder whose writes take as long as the test says; it records the order they land in. */
function slowFolder() {
  const files = new Map<string, string>();
  const landed: string[] = [];
  // Milliseconds for the coming writes, taken one by one as the raw writes start, not as the
  // wrapper is called; a write that finds none left waits 0 ms.
  const delays: number[] = [];
  const raw: CacheFiles = {
    readText: async (name) => files.get(name) ?? '',
    writeText: (name, text) =>
      new Promise((resolve, reject) => {
        setTimeout(() => {
          // The text "fails" here and the folder name "fails" below trigger a rejection; a failed
          // write leaves no trace in `files` or `landed`.
          if (text === 'fails') {
            reject(new Error('disk full'));
            return;
          }
          files.set(name, text);
          landed.push(`${name}=${text}`);
          resolve();
        }, delays.shift() ?? 0);
      }),
    removeFolder: async (name) => {
      if (name === 'fails') throw new Error('busy');
      for (const file of [...files.keys()]) if (file.startsWith(`${name}/`)) files.delete(file);
      landed.push(`removed ${name}`);
    },
  };
  return { files, landed, delays, ordered: orderedCacheFiles(raw) };
}

describe('writes of one file', () => {
  it('land in call order even when the first is the slowest', async () => {
    const folder = slowFolder();
    // Run side by side, the second write would land about 50 ms before the first; queued, it
    // starts only once the first has settled.
    folder.delays.push(50, 0);
    await Promise.all([
      folder.ordered.writeText('chats/1.json', 'older'),
      folder.ordered.writeText('chats/1.json', 'newer'),
    ]);
    expect(folder.landed).toEqual(['chats/1.json=older', 'chats/1.json=newer']);
    expect(folder.files.get('chats/1.json')).toBe('newer');
  });

  it('a read waits for the writes called before it', async () => {
    const folder = slowFolder();
    folder.delays.push(30);
    // Left unawaited so that the read is called while the write is still pending; after an await
    // it would see the text even without a queue.
    void folder.ordered.writeText('chats/1.json', 'written');
    await expect(folder.ordered.readText('chats/1.json')).resolves.toBe('written');
  });

  it('a failed write fails for its caller only; the next one still lands', async () => {
    const folder = slowFolder();
    folder.delays.push(20, 0);
    const failed = folder.ordered.writeText('chats/1.json', 'fails');
    const next = folder.ordered.writeText('chats/1.json', 'next');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(folder.files.get('chats/1.json')).toBe('next');
  });

  it('other files do not wait for a slow one', async () => {
    const folder = slowFolder();
    folder.delays.push(50, 0);
    await Promise.all([
      folder.ordered.writeText('chats/1.json', 'slow'),
      folder.ordered.writeText('chats/2.json', 'quick'),
    ]);
    // The names differ, so neither write waits for the other, and the one with 0 ms lands first
    // although it was called second.
    expect(folder.landed).toEqual(['chats/2.json=quick', 'chats/1.json=slow']);
  });
});

describe('removing a folder', () => {
  it('takes the writes called before it, even slow ones, and keeps those called after', async () => {
    const folder = slowFolder();
    // The raw writes take these in the order 1.json "before, slow" (50), 2.json (0), 1.json
    // "after" (0), because the last one is held back until the removal has settled.
    folder.delays.push(50, 0, 0);
    await Promise.all([
      folder.ordered.writeText('chats/1.json', 'before, slow'),
      folder.ordered.writeText('chats/2.json', 'before'),
      folder.ordered.removeFolder('chats'),
      folder.ordered.writeText('chats/1.json', 'after'),
    ]);
    expect(folder.landed).toEqual([
      'chats/2.json=before',
      'chats/1.json=before, slow',
      'removed chats',
      'chats/1.json=after',
    ]);
    expect([...folder.files]).toEqual([['chats/1.json', 'after']]);
  });

  it('a failed removal fails for its caller only; later writes still land', async () => {
    const folder = slowFolder();
    await expect(folder.ordered.removeFolder('fails')).rejects.toThrow('busy');
    await folder.ordered.writeText('chats/1.json', 'next');
    expect(folder.files.get('chats/1.json')).toBe('next');
  });
});

describe('file names', () => {
  it.each(['chats/12.json', 'chats/-100.json', 'audio.wav', 'chats/a_b.c-d.json'])(
    '%j stays inside the folder',
    (name) => {
      expect(checkedName(name)).toBe(name);
    },
  );

  it.each([
    '../outside.json',
    'chats/../../outside.json',
    'chats/..',
    './chats/1.json',
    '/etc/passwd',
    'chats//1.json',
    'chats\\1.json',
    'chats/1.json?x',
    '',
  ])('%j is refused before the folder is touched', async (name) => {
    const folder = slowFolder();
    // The name check runs inside async methods, so a refusal arrives as a rejected promise, not as
    // a synchronous throw.
    await expect(folder.ordered.writeText(name, 'x')).rejects.toThrow('Not a file name');
    await expect(folder.ordered.readText(name)).rejects.toThrow('Not a file name');
    await expect(folder.ordered.removeFolder(name)).rejects.toThrow('Not a file name');
    expect(folder.files.size).toBe(0);
    expect(folder.landed).toEqual([]);
  });
});
