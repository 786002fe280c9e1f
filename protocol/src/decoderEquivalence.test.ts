/*
 * Compares the streaming splitter and the payload decoder with slow, plain versions of the same
 * rules, on random input from fixed seeds. The first test cuts random bytes into chunks and
 * compares the lines; the second builds masked payload lines, damages some of them and compares
 * the kind and text of each result. A change to the stream's rules has to be made in the reference
 * functions too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { StreamLineSplitter } from './StreamLineSplitter';
import { StreamDecodeError, decodePayloadLine } from './streamCodec';

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  // The seed must lie between 1 and 2147483646, as 0 would stay 0 for good. Results are then above
  // 0 and below 1, so Math.floor(next() * length) is a valid index.
  let state = seed;
  return () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

/** The straightforward readings that the fast ones must agree with. */
const referenceDecoder = new TextDecoder('utf-8');
/**
 * Throws on broken UTF-8 and keeps a leading byte-order mark, which JSON.parse then refuses; both
 * end as 'invalid'.
 */
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Looks for breaks in the bytes and decodes each line separately, which drops one leading
 * byte-order mark per line. For 'a', CR, LF, 'b' it cuts at index 1, skips the LF and goes on from
 * index 3. A break at the very end adds no empty line.
 */
function referenceLines(body: Uint8Array): string[] {
  const lines: string[] = [];
  let start = 0;
  for (let i = 0; i < body.length; i += 1) {
    if (body[i] !== 0x0a && body[i] !== 0x0d) continue;
    lines.push(referenceDecoder.decode(body.subarray(start, i)));
    if (body[i] === 0x0d && body[i + 1] === 0x0a) i += 1;
    start = i + 1;
  }
  if (start < body.length) lines.push(referenceDecoder.decode(body.subarray(start)));
  return lines;
}

/**
 * Trims only after a 'data:' prefix; without it, a space at either end leaves an empty piece that
 * makes the line invalid. In a valid line, 78 becomes 0x78 ^ 0x5a = 0x22, a double quote. JSON
 * values other than strings give their JSON text, so 7 reads as '7'.
 */
function referenceLine(line: string): { kind: string; text?: string } {
  const payload = line.startsWith('data:') ? line.slice(5).trim() : line;
  if (payload === '') return { kind: 'skip' };
  if (payload.startsWith('[DONE]')) return { kind: 'done' };
  try {
    const numbers = payload.split(' ').map((piece) => {
      if (!/^[0-9a-fA-F]+$/.test(piece) || parseInt(piece, 16) > 0xff) throw new Error(piece);
      return parseInt(piece, 16) ^ 0x5a;
    });
    const value: unknown = JSON.parse(strict.decode(Uint8Array.from(numbers)));
    return { kind: 'piece', text: typeof value === 'string' ? value : JSON.stringify(value) };
  } catch {
    return { kind: 'invalid' };
  }
}

describe('the fast readers agree with the plain ones', () => {
  it('split random bodies, broken UTF-8 and byte-order marks included, into the same lines', () => {
    const next = random(11);
    // Whole and cut characters, byte-order marks and every kind of break.
    const tokens = [[0x0a], [0x0d], [0x0d, 0x0a], [0x61], [0x20], [0xef, 0xbb, 0xbf]];
    // Cut characters may stand before a break, another character or the end of the body, so the
    // replacement characters have to match as well.
    tokens.push([0xe4, 0xb8, 0xad], [0xe4, 0xb8], [0xff], [0xf0, 0x9f, 0xa4, 0x96], [0xf0, 0x9f]);
    for (let round = 0; round < 400; round += 1) {
      const body = Uint8Array.from(
        Array.from({ length: Math.floor(next() * 16) }, () => {
          return tokens[Math.floor(next() * tokens.length)];
        }).flat(),
      );
      const splitter = new StreamLineSplitter();
      const lines: string[] = [];
      for (let start = 0; start < body.length;) {
        const end = Math.min(body.length, start + 1 + Math.floor(next() * 6));
        lines.push(...splitter.push(body.slice(start, end)));
        start = end;
      }
      lines.push(...splitter.end());
      assert.deepEqual(lines, referenceLines(body), JSON.stringify([...body]));
    }
  });

  it('read random payload lines, well-formed or not, the same way', () => {
    const next = random(5);
    const texts = ['a', 'é', '中', '🤖', '"', '\\', '\n', '\u0007', ' ', '\ufeff', 'x y'];
    const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
    for (let round = 0; round < 3000; round += 1) {
      const text = Array.from({ length: Math.floor(next() * 6) }, () => pick(texts)).join('');
      // The unquoted text is mostly not JSON and tests the refusal, while '7' and 'null' are JSON
      // without being strings.
      const json = pick([JSON.stringify(text), text, `${JSON.stringify(text)} `, '7', 'null']);
      const numbers = [...new TextEncoder().encode(json)].map((byte) =>
        (byte ^ 0x5a).toString(16).padStart(2, '0'),
      );
      // Damage some lines the ways a stream can be damaged.
      const damage = next();
      // Not all damage makes a line invalid: upper-case digits and a leading zero still read as
      // the same byte. '1ff' exceeds a byte, 'g1' and the Arabic digit are not hexadecimal, and
      // '9a' unmasks to 0xc0, which UTF-8 never uses.
      if (damage < 0.05 && numbers.length > 0) numbers[0] = numbers[0].toUpperCase();
      else if (damage < 0.1 && numbers.length > 0) numbers[0] = `0${numbers[0]}`;
      else if (damage < 0.15 && numbers.length > 0) numbers[0] = '1ff';
      else if (damage < 0.2 && numbers.length > 0) numbers[0] = 'g1';
      else if (damage < 0.25 && numbers.length > 0) numbers[0] = '٣a';
      else if (damage < 0.3) numbers.push('');
      else if (damage < 0.35 && numbers.length > 0) numbers[numbers.length - 1] = '9a';
      // ' data: ' does not start with 'data:', so the prefix itself is read as payload and the
      // line is invalid.
      const prefix = pick(['data: ', 'data:', 'data:  ', '', 'data:\t', ' data: ']);
      const line = `${prefix}${numbers.join(pick([' ', ' ', ' ', '  ']))}${pick(['', ' ', '\u00a0'])}`;
      const result = decodePayloadLine(line);
      const expected = referenceLine(line);
      assert.equal(result.kind, expected.kind, JSON.stringify(line));
      if (result.kind === 'piece') assert.equal(result.text, expected.text, JSON.stringify(line));
      if (result.kind === 'invalid') assert.ok(result.error instanceof StreamDecodeError);
    }
  });
});
