/**
 * The content type of an upload, told by its first bytes. Only the types that a browser may show
 * inline are recognised (pictures, sound, video, PDF); anything else, SVG and text included, is
 * served as a download, so an upload can never run script on the service's origin.
 *
 * Every check reads fixed offsets of the first few KB, so no file can make it run long.
 */

export const FALLBACK_TYPE = 'application/octet-stream';

/** How much of a file is looked at. */
const SNIFF_BYTES = 4096;

const ascii = (bytes: Buffer, offset: number, text: string): boolean =>
  bytes.length >= offset + text.length &&
  bytes.toString('latin1', offset, offset + text.length) === text;

const startsWith = (bytes: Buffer, signature: number[]): boolean =>
  bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte);

/** Sizes of the bitmap headers that follow a BMP's 14-byte file header. */
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

/** ISO media files name what they are by the major brand of their leading "ftyp" box. */
const BRANDS: [RegExp, string][] = [
  [/^avi[fs]$/, 'image/avif'],
  [/^he[iv][cxms]$/, 'image/heic'],
  [/^m[is]f1$/, 'image/heif'],
  [/^M4A $/, 'audio/x-m4a'],
  [/^M4[BP] $/, 'audio/mp4'],
  [/^qt {2}$/, 'video/quicktime'],
  [/^(isom|iso[2-9]|mp4[12]|avc1|dash|M4V |MSNV|NDAS|F4V |mmp4)$/, 'video/mp4'],
];

function isoMediaType(bytes: Buffer): string | null {
  if (!ascii(bytes, 4, 'ftyp') || bytes.length < 12) return null;
  const brand = bytes.toString('latin1', 8, 12);
  return BRANDS.find(([pattern]) => pattern.test(brand))?.[1] ?? null;
}

/** An MPEG audio frame header: the 11-bit sync, then the layer in bits 1-2 of the second byte. */
function mpegAudioType(bytes: Buffer): string | null {
  if (bytes.length < 2 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return null;
  const layer = (bytes[1] >> 1) & 0x03;
  // Layer 0 marks AAC in an ADTS frame (MPEG-2 or MPEG-4); layers 1-3 are MP3, MP2 and MP1.
  if (layer === 0) return (bytes[1] & 0xf6) === 0xf0 ? 'audio/aac' : null;
  return 'audio/mpeg';
}

/** An Ogg stream's first packet, at byte 28, names its codec. */
function oggType(bytes: Buffer): string | null {
  if (!ascii(bytes, 0, 'OggS')) return null;
  if (ascii(bytes, 28, 'OpusHead')) return 'audio/opus';
  if (ascii(bytes, 29, 'vorbis') || ascii(bytes, 28, 'Speex   ') || ascii(bytes, 29, 'FLAC')) {
    return 'audio/ogg';
  }
  return null;
}

/** A Matroska file is WebM when its EBML header's DocType element (0x4282) says "webm". */
function webmType(bytes: Buffer): string | null {
  if (!startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return null;
  const header = bytes.subarray(0, 64);
  const docType = header.indexOf(Buffer.from([0x42, 0x82]));
  if (docType < 0) return null;
  // One size byte with the marker bit, then the name itself.
  return header.toString('latin1', docType + 3, docType + 7) === 'webm' ? 'video/webm' : null;
}

function riffType(bytes: Buffer): string | null {
  if (!ascii(bytes, 0, 'RIFF')) return null;
  if (ascii(bytes, 8, 'WAVE')) return 'audio/wav';
  if (ascii(bytes, 8, 'WEBP')) return 'image/webp';
  return null;
}

function imageType(bytes: Buffer): string | null {
  // A PNG's first chunk is always its image header.
  if (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) &&
    ascii(bytes, 12, 'IHDR')
  ) {
    return 'image/png';
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'image/gif';
  if (ascii(bytes, 0, 'BM') && bytes.length >= 18 && BMP_HEADER_SIZES.has(bytes.readUInt32LE(14))) {
    return 'image/bmp';
  }
  return null;
}

export function sniffContentType(file: Buffer): string {
  const bytes = file.subarray(0, SNIFF_BYTES);
  const detected =
    imageType(bytes) ??
    riffType(bytes) ??
    isoMediaType(bytes) ??
    (ascii(bytes, 0, '%PDF-') ? 'application/pdf' : null) ??
    (ascii(bytes, 0, 'fLaC') ? 'audio/x-flac' : null) ??
    (ascii(bytes, 0, 'ID3') ? 'audio/mpeg' : null) ??
    oggType(bytes) ??
    webmType(bytes) ??
    mpegAudioType(bytes);
  return detected ?? FALLBACK_TYPE;
}
