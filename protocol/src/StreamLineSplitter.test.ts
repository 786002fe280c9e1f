/*
 * Checks that the splitter gives the same lines wherever a body is cut, and that an encoded reply
 * comes back whole through splitter and decoder together. Small bodies are cut in all the ways
 * that chunkings builds, while the long reply is cut at pseudo-random places that are the same in
 * every run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import vectors from '../vectors.json';
import { StreamLineSplitter } from './StreamLineSplitter';
import { decodePayloadLine, encodeStreamDone, encodeStreamPiece } from './streamCodec';

const utf8 = new TextEncoder();

/**
 * Calls end() after the last chunk, since a line without a break after it, such as 'last' in the
 * first body, comes out only there.
 */
function splitIntoLines(chunks: Uint8Array[]): string[] {
  const splitter = new StreamLineSplitter();
  return [...chunks.flatMap((chunk) => splitter.push(chunk)), ...splitter.end()];
}

/** Every way of cutting `bytes` into one, two or three chunks, and one chunk per byte. */
function chunkings(bytes: Uint8Array): Uint8Array[][] {
  const result: Uint8Array[][] = [[bytes], Array.from(bytes, (byte) => Uint8Array.of(byte))];
  // Equal cut points and cuts at either end give empty chunks on purpose: an empty chunk between
  // CR and LF must not make the pair count as two breaks. A body of 4 bytes gives 15 of these
  // triples.
  for (let first = 0; first <= bytes.length; first += 1) {
    for (let second = first; second <= bytes.length; second += 1) {
      result.push([bytes.slice(0, first), bytes.slice(first, second), bytes.slice(second)]);
    }
  }
  return result;
}

describe('StreamLineSplitter', () => {
  // LF CR is no pair: in the last body the LF ends 'a', the CR after it ends an empty line, and CR
  // CR likewise ends 'b' and another empty line.
  const bodies: { name: string; body: string; lines: string[] }[] = [
    {
      name: 'all three kinds of line break, empty lines and multi-byte text',
      body: 'data: 1\r\ndata: 2\rdata: 3\n\n中文 🤖\r\n\r\nlast',
      lines: ['data: 1', 'data: 2', 'data: 3', '', '中文 🤖', '', 'last'],
    },
    {
      name: 'a body ending in CR LF',
      body: 'a\r\nb\r\n',
      lines: ['a', 'b'],
    },
    {
      name: 'a body ending in a lone CR',
      body: 'a\rb\r',
      lines: ['a', 'b'],
    },
    {
      name: 'LF CR and CR CR as two breaks each',
      body: 'a\n\rb\r\rc',
      lines: ['a', '', 'b', '', 'c'],
    },
  ];

  for (const { name, body, lines } of bodies) {
    it(`gives the same lines for ${name}, wherever the chunks end`, () => {
      for (const chunks of chunkings(utf8.encode(body))) {
        assert.deepEqual(splitIntoLines(chunks), lines, JSON.stringify(chunks.map((c) => [...c])));
      }
    });
  }

  it('keeps the rest of a chunk when the caller reuses its buffer', () => {
    const splitter = new StreamLineSplitter();
    const buffer = new Uint8Array(8);
    const lines: string[] = [];
    for (const part of ['ab\n', 'cd', '\n']) {
      // Overwrites the whole buffer before each part. 'cd' has no break yet, so the splitter must
      // hold it as its own text; a kept view of the buffer would read a line feed and spaces by
      // the next push.
      const { written } = utf8.encodeInto(part, buffer.fill(0x20));
      lines.push(...splitter.push(buffer.subarray(0, written)));
    }
    assert.deepEqual(lines, ['ab', 'cd']);
  });

  it('passes a line of broken UTF-8 on without losing the lines after it', () => {
    // 0xff occurs in no valid UTF-8, so it decodes to U+FFFD, and the 0x0a after it must still end
    // the line.
    const body = Uint8Array.of(...utf8.encode('data: 78'), 0xff, 0x0a, ...utf8.encode('next\n'));
    assert.deepEqual(splitIntoLines([body]), ['data: 78\ufffd', 'next']);
  });
});

describe('a whole reply', () => {
  it('reads back every piece, in order, from arbitrary network chunks', () => {
    const pieces = vectors.pieces.map((vector) => vector.text);
    const body = utf8.encode(
      [...pieces.map(encodeStreamPiece), encodeStreamDone(), ''].join('\r\n'),
    );
    // A fixed seed makes the cuts repeatable. Chunks hold 1 to 23 bytes, the first one 5: 7 *
    // 48271 = 337897, which leaves 4 when divided by 23.
    let seed = 7;
    const chunks: Uint8Array[] = [];
    for (let start = 0; start < body.length;) {
      seed = (seed * 48271) % 2147483647;
      const end = Math.min(body.length, start + 1 + (seed % 23));
      chunks.push(body.slice(start, end));
      start = end;
    }

    let reply = '';
    let done = false;
    for (const line of splitIntoLines(chunks)) {
      const result = decodePayloadLine(line);
      if (result.kind === 'piece') reply += result.text;
      if (result.kind === 'done') done = true;
      assert.notEqual(result.kind, 'invalid', line);
    }
    assert.equal(reply, pieces.join(''));
    assert.ok(done);
  });
});
