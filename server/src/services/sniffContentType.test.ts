/*
 * Pins down sniffContentType with hand-built file openings. Small builders put magic text and
 * numbers at the offsets the sniffer reads; one table pairs such buffers with the exact type
 * expected, and a second lists near misses that must end as FALLBACK_TYPE. Each table is walked
 * inside one test, so the assertion message is what names a failing entry.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FALLBACK_TYPE, sniffContentType } from './sniffContentType';

/**
 * Latin-1 turns each character into one byte, so '\x80theora' keeps a single 0x80; number arrays
 * ignore the encoding.
 */
const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((part) => Buffer.from(part as never, 'latin1')));

const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0]);
/**
 * The header size sits at offset 14, so a file needs 18 bytes to be judged; the cut-short case
 * keeps 16.
 */
const bmp = (headerSize: number) => {
  const file = Buffer.alloc(30);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(headerSize, 14);
  return file;
};
/**
 * Four bytes of 'OggS' plus 24 zeros put the packet at byte 28.
 */
const ogg = (packet: string) => bytes('OggS', Buffer.alloc(24).toString('latin1'), packet);
/**
 * The DocType id lands at bytes 9 and 10, its size at 11 and the name at 12.
 */
const webm = (docType: string) =>
  bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], docType);

test('each type shown inline is told by its first bytes', () => {
  const cases: [string, Buffer][] = [
    ['image/png', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR')],
    ['image/jpeg', bytes([0xff, 0xd8, 0xff, 0xdb])],
    ['image/gif', bytes('GIF89a')],
    ['image/gif', bytes('GIF87a')],
    ['image/webp', bytes('RIFF', [1, 0, 0, 0], 'WEBPVP8 ')],
    ['image/bmp', bmp(40)],
    ['image/avif', ftyp('avif')],
    ['image/heic', ftyp('heic')],
    ['image/heif', ftyp('mif1')],
    ['audio/wav', bytes('RIFF', [36, 0, 0, 0], 'WAVEfmt ')],
    ['audio/aac', bytes([0xff, 0xf1, 0x50, 0x80])],
    ['audio/mpeg', bytes([0xff, 0xfb, 0x90, 0x44])],
    ['audio/mpeg', bytes('ID3', [4, 0, 0])],
    ['audio/ogg', ogg('\x01vorbis')],
    ['audio/opus', ogg('OpusHead')],
    ['audio/x-flac', bytes('fLaC')],
    ['audio/x-m4a', ftyp('M4A ')],
    ['video/mp4', ftyp('isom')],
    ['video/mp4', ftyp('mp42')],
    ['video/quicktime', ftyp('qt  ')],
    ['video/webm', webm('webm')],
    ['application/pdf', bytes('%PDF-1.7\n')],
  ];
  for (const [type, file] of cases) assert.equal(sniffContentType(file), type, type);
});

// The bytes 0xff 0xe0 pass the sync test, but the layer is 0 and 0xe0 & 0xf6 is 0xe0, not the 0xf0
// that AAC needs.
test('look-alikes and everything else are a download', () => {
  const cases: [string, Buffer][] = [
    ['empty', Buffer.alloc(0)],
    ['text starting like a bitmap', bytes('BMW owners club, meeting notes')],
    ['a bitmap cut short', bmp(40).subarray(0, 16)],
    ['a PNG signature without its header', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['an AVI video', bytes('RIFF', [1, 0, 0, 0], 'AVI LIST')],
    ['an Ogg video', ogg('\x80theora')],
    ['Matroska that is not WebM', webm('matr')],
    ['an unknown ISO brand', ftyp('xxxx')],
    ['an MPEG sync without a valid AAC layer', bytes([0xff, 0xe0])],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML', bytes('<!doctype html><script>alert(1)</script>')],
    ['PDF marker past the start', bytes(' %PDF-1.7')],
    // The header that made an earlier parser spin forever.
    [
      'an ASF header',
      Buffer.concat([Buffer.from('3026B2758E66CF11A6D900AA0062CE6C', 'hex'), Buffer.alloc(54)]),
    ],
  ];
  for (const [name, file] of cases) assert.equal(sniffContentType(file), FALLBACK_TYPE, name);
});
