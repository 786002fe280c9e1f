/** What the header of a PCM WAV file says about its sound. */
export interface WavInfo {
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Bytes of sound in the data chunk that the file really holds. */
  dataBytes: number;
  durationMs: number;
}

const PCM = 1;
const EXTENSIBLE = 0xfffe;
const BIT_DEPTHS = new Set([8, 16, 24, 32]);
const MAX_CHANNELS = 8;
const MAX_SAMPLE_RATE = 384_000;

/** Why a file is not a WAV the service can use; the message is meant for the person. */
export class WavError extends Error {
  override name = 'WavError';
}

function chunkId(bytes: Buffer, offset: number): string {
  return bytes.toString('latin1', offset, offset + 4);
}

/**
 * Reads the RIFF/WAVE header of integer PCM audio: the "fmt " chunk must come before "data" and
 * agree with itself. A data size larger than the file (recorders that never rewrite it) counts
 * only the bytes that are there.
 */
export function readWavHeader(bytes: Buffer): WavInfo {
  if (bytes.length < 12 || chunkId(bytes, 0) !== 'RIFF' || chunkId(bytes, 8) !== 'WAVE') {
    throw new WavError('The recording is not a WAV file.');
  }
  let format: Omit<WavInfo, 'dataBytes' | 'durationMs'> | undefined;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = chunkId(bytes, offset);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length)
        throw new WavError('The WAV format chunk is cut short.');
      format = readFormat(bytes, body);
    } else if (id === 'data') {
      if (!format) throw new WavError('The WAV file has no format chunk before its sound.');
      const blockAlign = (format.channels * format.bitsPerSample) / 8;
      const available = Math.min(size, bytes.length - body);
      const dataBytes = available - (available % blockAlign);
      if (dataBytes === 0) throw new WavError('The recording holds no sound.');
      const frames = dataBytes / blockAlign;
      return { ...format, dataBytes, durationMs: Math.round((frames * 1000) / format.sampleRate) };
    }
    // Chunks are padded to an even length.
    offset = body + size + (size % 2);
  }
  throw new WavError('The WAV file holds no sound chunk.');
}

function readFormat(bytes: Buffer, at: number): Omit<WavInfo, 'dataBytes' | 'durationMs'> {
  const tag = bytes.readUInt16LE(at);
  const channels = bytes.readUInt16LE(at + 2);
  const sampleRate = bytes.readUInt32LE(at + 4);
  const byteRate = bytes.readUInt32LE(at + 8);
  const blockAlign = bytes.readUInt16LE(at + 12);
  const bitsPerSample = bytes.readUInt16LE(at + 14);
  if (tag !== PCM && tag !== EXTENSIBLE) {
    throw new WavError('The WAV file does not hold plain PCM sound.');
  }
  if (channels < 1 || channels > MAX_CHANNELS) {
    throw new WavError(`The WAV file names ${channels} channels.`);
  }
  if (sampleRate < 1 || sampleRate > MAX_SAMPLE_RATE) {
    throw new WavError(`The WAV file names a sample rate of ${sampleRate} Hz.`);
  }
  if (!BIT_DEPTHS.has(bitsPerSample)) {
    throw new WavError(`The WAV file names ${bitsPerSample} bits per sample.`);
  }
  const expectedAlign = (channels * bitsPerSample) / 8;
  if (blockAlign !== expectedAlign || byteRate !== sampleRate * expectedAlign) {
    throw new WavError('The WAV header contradicts itself.');
  }
  return { channels, sampleRate, bitsPerSample };
}
