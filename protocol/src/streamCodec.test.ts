/*
 * Pins the stream's line format from both sides: shared vectors fix the exact lines for pieces,
 * error ends and the done mark, and further tests cover what such a list cannot, namely the range
 * of code points, split emoji and the reasons for refusing a payload.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import vectors from '../vectors.json';
import {
  STREAM_MASK,
  StreamDecodeError,
  decodePayload,
  decodePayloadLine,
  encodeStreamDone,
  encodeStreamError,
  encodeStreamPiece,
} from './streamCodec';

describe('shared vectors', () => {
  it('use the mask of this package', () => {
    assert.equal(vectors.mask, STREAM_MASK);
    assert.equal(encodeStreamDone(), vectors.done);
  });

  for (const { name, text, line } of vectors.pieces) {
    it(`encode and decode ${name}`, () => {
      assert.equal(encodeStreamPiece(text), line);
      assert.deepEqual(decodePayloadLine(line), { kind: 'piece', text });
    });
  }

  for (const { name, reason, line } of vectors.errors) {
    it(`encode and decode the error end: ${name}`, () => {
      assert.equal(encodeStreamError(reason), line);
      assert.deepEqual(decodePayloadLine(line), { kind: 'error', reason });
    });
  }

  for (const vector of vectors.lines) {
    it(`read the line variant: ${vector.name}`, () => {
      // Only decoding is checked here, since these variants need not be lines that the encoder
      // would write.
      const result = decodePayloadLine(vector.line);
      assert.equal(result.kind, vector.kind, JSON.stringify(result));
      if (result.kind === 'piece') assert.equal(result.text, vector.text);
      if (result.kind === 'error') assert.equal(result.reason, vector.reason);
      if (result.kind === 'invalid') assert.ok(result.error instanceof StreamDecodeError);
    });
  }
});

describe('encodeStreamPiece', () => {
  it('writes every byte as two lower-case digits', () => {
    // Includes characters whose masked byte is below 0x10 and needs its leading zero: 'P' is 0x50,
    // and 0x50 ^ 0x5a = 0x0a.
    const everyAscii = String.fromCharCode(...Array.from({ length: 128 }, (_, code) => code));
    assert.match(encodeStreamPiece(everyAscii), /^data: [0-9a-f]{2}( [0-9a-f]{2})*$/);
  });

  it('round-trips text across the whole range of code points', () => {
    const samples: string[] = [];
    // Takes each code point below 0x800, then one in 257, which keeps the text short while the low
    // byte still changes from sample to sample. Surrogates are left out, as they are no characters
    // on their own.
    for (let code = 0; code <= 0x10ffff; code += code < 0x800 ? 1 : 0x101) {
      if (code < 0xd800 || code > 0xdfff) samples.push(String.fromCodePoint(code));
    }
    const text = samples.join('');
    const result = decodePayloadLine(encodeStreamPiece(text));
    assert.deepEqual(result, { kind: 'piece', text });
  });

  it('keeps an emoji whole when a reply splits it between two pieces', () => {
    const emoji = '🤖';
    // Each half is a lone surrogate, 0xd83e and 0xdd16, which UTF-8 cannot carry: encoded
    // directly, both would become U+FFFD. The decoded halves must be the same code units again, so
    // that joining them restores the emoji.
    const halves = [emoji.slice(0, 1), emoji.slice(1)];
    const received = halves.map((half) => decodePayloadLine(encodeStreamPiece(half)));
    const text = received.map((line) => (line.kind === 'piece' ? line.text : '?')).join('');
    assert.equal(text, emoji);
  });
});

describe('decodePayload', () => {
  it('gives the empty text for the empty payload', () => {
    assert.equal(decodePayload(''), '');
  });

  it('gives the unmasked text, not its JSON value', () => {
    // The bytes unmask to 22 61 22, the letter with its JSON quotes still around it.
    assert.equal(decodePayload('78 3b 78'), '"a"');
  });

  // ' 78' splits into an empty first piece, '100' is 256, and '9a' unmasks to 0xc0, a byte that no
  // valid UTF-8 contains.
  for (const [payload, reason] of [
    [' 78', /not hexadecimal: ""/],
    ['78 -1', /not hexadecimal/],
    ['78 100', /does not fit in a byte/],
    ['9a', /not valid UTF-8/],
  ] as const) {
    it(`refuses "${payload}"`, () => {
      assert.throws(
        () => decodePayload(payload),
        (error: unknown) => {
          assert.ok(error instanceof StreamDecodeError);
          assert.match(error.message, reason);
          return true;
        },
      );
    });
  }
});
