/** The one-byte mask that service and client XOR every payload byte with. */
export const STREAM_MASK = 0x5a;

/** The payload that ends a reply said in full. */
export const STREAM_DONE = '[DONE]';

/**
 * The payload that ends a reply the service could not complete (the model failed or fell
 * silent), followed by a blank and the reason, encoded like a piece. A reader treats any stream
 * that ends without the done line as interrupted; this line only says so first, and why.
 */
export const STREAM_ERROR = '[ERROR]';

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
  return `${DATA_PREFIX} ${encodePayload(text)}`;
}

/** The stream line that ends a reply. */
export function encodeStreamDone(): string {
  return `${DATA_PREFIX} ${STREAM_DONE}`;
}

/** The stream line that ends a reply the service could not complete, saying why. */
export function encodeStreamError(reason: string): string {
  return `${DATA_PREFIX} ${STREAM_ERROR} ${encodePayload(reason)}`;
}

function encodePayload(text: string): string {
  const bytes = utf8Encoder.encode(JSON.stringify(text));
  return Array.from(bytes, (byte) => (byte ^ STREAM_MASK).toString(16).padStart(2, '0')).join(' ');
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

/** Digit values by character code below 128; -1 for anything that is not a hexadecimal digit. */
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let digit = 0; digit < 16; digit += 1) {
  HEX_VALUE['0123456789abcdef'.charCodeAt(digit)] = digit;
  HEX_VALUE['0123456789ABCDEF'.charCodeAt(digit)] = digit;
}

const BLANK = 0x20;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** 1 for the bytes that JSON does not allow bare inside a string: quotes, backslashes, controls. */
const NEEDS_ESCAPE = new Uint8Array(256);
for (let byte = 0; byte < BLANK; byte += 1) NEEDS_ESCAPE[byte] = 1;
NEEDS_ESCAPE[QUOTE] = 1;
NEEDS_ESCAPE[BACKSLASH] = 1;

/**
 * The unmasked bytes of one payload, read into a buffer that is reused from line to line, with
 * what the text readers need to know about them. Every reader below is done with the buffer
 * before it returns, so one buffer serves all calls.
 */
const scanned = {
  bytes: new Uint8Array(1024),
  length: 0,
  /** Some byte is 0x80 or above, so the bytes need a real UTF-8 decoder. */
  wide: false,
  /** A byte between the first and the last is a quote, a backslash or a control character. */
  escaped: false,
};

/**
 * Reads the payload into `scanned`; false when it is malformed in any way. The reason is left to
 * the plain reader, which runs only then and names the number that is wrong.
 */
function scanPayload(text: string, start: number, end: number): boolean {
  // Each byte takes at least one digit and one blank, except the last.
  const most = (end - start + 1) >> 1;
  if (scanned.bytes.length < most) {
    scanned.bytes = new Uint8Array(Math.max(most, scanned.bytes.length * 2));
    views[0] = [];
    views[1] = [];
  }
  return scanPairs(text, start, end, scanned.bytes) || scanNumbers(text, start, end, scanned.bytes);
}

/** Unmasked bytes by their two digits, (first << 7) | second; -1 for a pair that is not one. */
const PAIR_VALUE = new Int16Array(128 * 128).fill(-1);
for (const first of '0123456789abcdefABCDEF') {
  for (const second of '0123456789abcdefABCDEF') {
    PAIR_VALUE[(first.charCodeAt(0) << 7) | second.charCodeAt(0)] =
      parseInt(first + second, 16) ^ STREAM_MASK;
  }
}

/**
 * The encoder's own form, two digits and a blank per byte, with one table look-up per byte, and
 * the facts of `scanned` gathered on the way. Every fault leaves bits in `faults`: a pair that
 * is no byte (-1), a character beyond 7 bits, a separator other than a blank.
 */
function scanPairs(text: string, start: number, end: number, bytes: Uint8Array): boolean {
  if ((end - start) % 3 !== 2) return false;
  let faults = 0;
  let high = 0;
  let escapes = 0;
  let length = 0;
  const last = end - 2;
  for (let i = start; i < last; i += 3) {
    const first = text.charCodeAt(i);
    const second = text.charCodeAt(i + 1);
    const byte = PAIR_VALUE[((first & 127) << 7) | (second & 127)];
    faults |= (byte >> 8) | ((first | second) >> 7) | (text.charCodeAt(i + 2) ^ BLANK);
    high |= byte;
    escapes += NEEDS_ESCAPE[byte & 0xff];
    bytes[length] = byte;
    length += 1;
  }
  const first = text.charCodeAt(last);
  const second = text.charCodeAt(last + 1);
  const byte = PAIR_VALUE[((first & 127) << 7) | (second & 127)];
  faults |= (byte >> 8) | ((first | second) >> 7);
  if (faults !== 0) return false;
  bytes[length] = byte;
  scanned.length = length + 1;
  scanned.wide = (high | byte) >= 0x80;
  // The first byte is normally the string's opening quote, which is not inside it.
  scanned.escaped = escapes - (length > 0 ? NEEDS_ESCAPE[bytes[0]] : 0) > 0;
  return true;
}

/** Any number of digits per byte (leading zeros are allowed), as long as each fits in a byte. */
function scanNumbers(text: string, start: number, end: number, bytes: Uint8Array): boolean {
  let length = 0;
  let value = 0;
  let digits = 0;
  for (let i = start; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code === BLANK) {
      if (digits === 0) return false;
      bytes[length] = value ^ STREAM_MASK;
      length += 1;
      value = 0;
      digits = 0;
      continue;
    }
    const digit = code < 128 ? HEX_VALUE[code] : -1;
    if (digit < 0) return false;
    value = value * 16 + digit;
    if (value > 0xff) return false;
    digits += 1;
  }
  if (digits === 0) return false;
  bytes[length] = value ^ STREAM_MASK;
  return describeBytes(bytes, length + 1);
}

function describeBytes(bytes: Uint8Array, length: number): boolean {
  let high = bytes[0] | bytes[length - 1];
  let escape = 0;
  for (let i = 1; i < length - 1; i += 1) {
    high |= bytes[i];
    escape |= NEEDS_ESCAPE[bytes[i]];
  }
  scanned.length = length;
  scanned.wide = high >= 0x80;
  scanned.escaped = escape !== 0;
  return true;
}

/**
 * Views of the buffer, from its first or second byte, by end. Making a view costs more than
 * decoding a short piece, and pieces come in few lengths, so each view is made once.
 */
const views: Uint8Array[][] = [[], []];
const MAX_CACHED_VIEW = 4096;

function view(start: number, end: number): Uint8Array {
  if (start > 1 || end > MAX_CACHED_VIEW) return scanned.bytes.subarray(start, end);
  const row = views[start];
  return (row[end] ??= scanned.bytes.subarray(start, end));
}

function scannedText(start: number, end: number): string {
  try {
    return strictUtf8Decoder.decode(view(start, end));
  } catch {
    throw new StreamDecodeError('payload bytes are not valid UTF-8');
  }
}

function plainDecodePayload(payload: string): string {
  const bytes = Uint8Array.from(payload.split(' '), parseByte);
  try {
    return strictUtf8Decoder.decode(bytes);
  } catch {
    throw new StreamDecodeError('payload bytes are not valid UTF-8');
  }
}

/**
 * The text of one payload: blank-separated hexadecimal numbers, each a masked UTF-8 byte.
 * Throws a StreamDecodeError for an empty or non-hexadecimal number and for bytes that are not
 * valid UTF-8.
 */
export function decodePayload(payload: string): string {
  if (payload === '') return '';
  if (!scanPayload(payload, 0, payload.length)) return plainDecodePayload(payload);
  return scannedText(0, scanned.length);
}

/** What one line of a reply stream asks the reader to do. */
export type StreamLine =
  | { kind: 'skip' }
  | { kind: 'done' }
  /** The service could not complete the reply; `reason` is empty when it cannot be read. */
  | { kind: 'error'; reason: string }
  | { kind: 'piece'; text: string }
  | { kind: 'invalid'; error: StreamDecodeError };

/**
 * Reads one line of a reply stream (without its line break). Only a line that starts with
 * "data:" is trimmed; any other line is a payload exactly as it stands. A payload's JSON value
 * is normally a string; any other value is kept as its JSON text rather than dropped.
 */
export function decodePayloadLine(line: string): StreamLine {
  if (!line.startsWith(DATA_PREFIX)) return readPayload(line, 0, line.length);
  // The payload is found by its bounds rather than cut out, as long as only blanks surround it.
  let start = DATA_PREFIX.length;
  let end = line.length;
  while (start < end && line.charCodeAt(start) === BLANK) start += 1;
  while (end > start && line.charCodeAt(end - 1) === BLANK) end -= 1;
  if (
    start < end &&
    !(isVisibleAscii(line.charCodeAt(start)) && isVisibleAscii(line.charCodeAt(end - 1)))
  ) {
    // Other white space around it: trimming decides exactly what goes.
    const payload = line.slice(DATA_PREFIX.length).trim();
    return readPayload(payload, 0, payload.length);
  }
  return readPayload(line, start, end);
}

function isVisibleAscii(code: number): boolean {
  return code > BLANK && code < 0x7f;
}

function readPayload(text: string, start: number, end: number): StreamLine {
  if (start >= end) return { kind: 'skip' };
  if (text.startsWith(STREAM_DONE, start)) return { kind: 'done' };
  if (text.startsWith(STREAM_ERROR, start))
    return readError(text, start + STREAM_ERROR.length, end);
  try {
    return { kind: 'piece', text: pieceText(text, start, end) };
  } catch (error) {
    if (error instanceof StreamDecodeError) return { kind: 'invalid', error };
    const reason = error instanceof Error ? error.message : String(error);
    return { kind: 'invalid', error: new StreamDecodeError(`payload is not JSON: ${reason}`) };
  }
}

function readError(text: string, start: number, end: number): StreamLine {
  let from = start;
  while (from < end && text.charCodeAt(from) === BLANK) from += 1;
  if (from >= end) return { kind: 'error', reason: '' };
  try {
    return { kind: 'error', reason: pieceText(text, from, end) };
  } catch {
    // The end of the reply matters more than its reason.
    return { kind: 'error', reason: '' };
  }
}

/**
 * A JSON string without escapes is its bytes between the quotes, which skips JSON's parser for
 * nearly every piece; anything else goes through JSON.parse.
 */
function pieceText(text: string, start: number, end: number): string {
  if (!scanPayload(text, start, end)) {
    return jsonText(plainDecodePayload(text.slice(start, end)));
  }
  const { bytes, length } = scanned;
  if (!scanned.escaped && length >= 2 && bytes[0] === QUOTE && bytes[length - 1] === QUOTE) {
    return scannedText(1, length - 1);
  }
  return jsonText(scannedText(0, length));
}

function jsonText(json: string): string {
  const value: unknown = JSON.parse(json);
  return typeof value === 'string' ? value : JSON.stringify(value);
}
