// Writes a gzip and a brotli copy beside every text file of the exported web build (and the
// fonts), at the strongest settings: the service sends the copy the browser accepts, so nothing
// is compressed per request. A copy that would not be smaller is left out.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
]);

async function* files(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else yield file;
  }
}

async function compressFolder(folder) {
  let count = 0;
  let before = 0;
  let after = 0;
  const all = [];
  for await (const file of files(folder)) all.push(file);
  // Copies left from an earlier build go first, so that no copy outlives its file.
  const isCopy = (file) => file.endsWith('.gz') || file.endsWith('.br');
  await Promise.all(all.filter(isCopy).map((file) => rm(file)));
  for (const file of all.filter((file) => !isCopy(file))) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const data = await readFile(file);
    const copies = {
      '.gz': gzipSync(data, { level: 9 }),
      '.br': brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    };
    for (const [extension, copy] of Object.entries(copies)) {
      if (copy.length < data.length) await writeFile(file + extension, copy);
    }
    count += 1;
    before += data.length;
    after += Math.min(data.length, copies['.br'].length);
  }
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`Compressed ${count} files in ${folder}: ${kb(before)}, ${kb(after)} as brotli`);
}

await compressFolder(path.resolve(process.argv[2] ?? 'dist'));
