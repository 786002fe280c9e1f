/** The one-byte mask that service and client XOR every payload byte with. */
export const STREAM_MASK = 0x5a;

/** The payload that ends a reply. */
export const STREAM_DONE = '[DONE]';

const DATA_PREFIX = 'data:';
const HEX_PIECE = /^[0-9a-fA-F]+$/;

const utf8Encoder = new TextEncoder();
// Strict, and keeping a leading U+FEFF: a payload must come back as exactly the text it was.
const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Why one payload could not be turned into text. */
export class StreamDecodeError extends Error {
  override name = 'StreamDecodeError';
}

/**
 * The stream line that carries one piece of a reply. The piece travels as its JSON string, so
 * that quotes, newlines and even a surrogate pair split across two pieces survive the trip.
 */
export function encodeStreamPiece(text: string): string {
  const bytes = utf8Encoder.encode(JSON.stringify(text));
  const numbers = Array.from(bytes, (byte) => (byte ^ STREAM_MASK).toString(16).padStart(2, '0'));
  return `${DATA_PREFIX} ${numbers.join(' ')}`;
}

/** The stream line that ends a reply. */
export function encodeStreamDone(): string {
  return `${DATA_PREFIX} ${STREAM_DONE}`;
}

function parseByte(piece: string, position: number): number {
  if (!HEX_PIECE.test(piece)) {
    throw new StreamDecodeError(`payload number ${position} is not hexadecimal: "${piece}"`);
  }
  const value = parseInt(piece, 16);
  // Keeping only the low 8 bits of a larger number would turn a corrupt payload into
  // plausible but wrong text, so such a number is refused.
  if (value > 0xff) {
    throw new StreamDecodeError(`payload number ${position} does not fit in a byte: "${piece}"`);
  }
  return value ^ STREAM_MASK;
}

/**
 * The text of one payload: blank-separated hexadecimal numbers, each a masked UTF-8 byte.
 * Throws a StreamDecodeError for an empty or non-hexadecimal number and for bytes that are not
 * valid UTF-8.
 */
export function decodePayload(payload: string): string {
  if (payload === '') return '';
  const bytes = Uint8Array.from(payload.split(' '), parseByte);
  try {
    return strictUtf8Decoder.decode(bytes);
  } catch {
    throw new StreamDecodeError('payload bytes are not valid UTF-8');
  }
}

/** What one line of a reply stream asks the reader to do. */
export type StreamLine =
  | { kind: 'skip' }
  | { kind: 'done' }
  | { kind: 'piece'; text: string }
  | { kind: 'invalid'; error: StreamDecodeError };

/**
 * Reads one line of a reply stream (without its line break). Only a line that starts with
 * "data:" is trimmed; any other line is a payload exactly as it stands. A payload's JSON value
 * is normally a string; any other value is kept as its JSON text rather than dropped.
 */
export function decodePayloadLine(line: string): StreamLine {
  const payload = line.startsWith(DATA_PREFIX) ? line.slice(DATA_PREFIX.length).trim() : line;
  if (payload === '') return { kind: 'skip' };
  if (payload.startsWith(STREAM_DONE)) return { kind: 'done' };
  try {
    const value: unknown = JSON.parse(decodePayload(payload));
    return { kind: 'piece', text: typeof value === 'string' ? value : JSON.stringify(value) };
  } catch (error) {
    if (error instanceof StreamDecodeError) return { kind: 'invalid', error };
    const reason = error instanceof Error ? error.message : String(error);
    return { kind: 'invalid', error: new StreamDecodeError(`payload is not JSON: ${reason}`) };
  }
}
