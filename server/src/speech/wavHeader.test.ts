/*
 * Exercises readWavHeader with one generated tone of 1500 ms as the good file. Most other inputs
 * are that tone sliced short, extended with a chunk or patched in one header field, so a refusal
 * can be traced to a single change. Refusals must be a WavError whose message matches the given
 * pattern.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { toneWav } from '../testing/toneWav';
import { readWavHeader, WavError } from './wavHeader';

/** A copy of `wav` with bytes written over it at `offset`. */
function patched(wav: Buffer, offset: number, write: (copy: Buffer) => void): Buffer {
  // Buffer.from copies the bytes, while subarray shares them: the write lands in the copy, and the
  // tone used by the other tests stays as it was.
  const copy = Buffer.from(wav);
  write(copy.subarray(offset));
  return copy;
}

describe('readWavHeader', () => {
  const tone = toneWav({ durationMs: 1500 });

  test('reads the format and length of a 16 kHz mono 16-bit recording', () => {
    assert.deepEqual(readWavHeader(tone), {
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
      dataBytes: 48000,
      durationMs: 1500,
    });
  });

  test('skips other chunks, with their padding, before the sound', () => {
    // Header, an odd body of 5 bytes and one padding byte; a reader that ignored the padding would
    // look for the next chunk one byte early.
    const list = Buffer.alloc(8 + 5 + 1);
    list.write('LIST', 0, 'latin1');
    list.writeUInt32LE(5, 4);
    const withList = Buffer.concat([tone.subarray(0, 36), list, tone.subarray(36)]);
    assert.equal(readWavHeader(withList).durationMs, 1500);
  });

  test('a data size beyond the end of the file counts only the frames that are there', () => {
    // Of the 16001 sound bytes left, the last is half a 16-bit frame and is dropped.
    const streamed = patched(tone, 40, (at) => at.writeUInt32LE(0xffffffff, 0));
    assert.equal(readWavHeader(streamed.subarray(0, 44 + 16001)).dataBytes, 16000);
  });

  // In the tone the format body starts at byte 20, so the tag is at 20, channels at 22, byte rate
  // at 28 and bit depth at 34.
  const refused: [string, Buffer, RegExp][] = [
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), /not a WAV/],
    ['the first bytes only', tone.subarray(0, 8), /not a WAV/],
    ['a format chunk cut short', tone.subarray(0, 30), /cut short/],
    ['float samples', patched(tone, 20, (at) => at.writeUInt16LE(3, 0)), /plain PCM/],
    ['no channels', patched(tone, 22, (at) => at.writeUInt16LE(0, 0)), /0 channels/],
    ['12-bit samples', patched(tone, 34, (at) => at.writeUInt16LE(12, 0)), /12 bits/],
    [
      'a byte rate that disagrees',
      patched(tone, 28, (at) => at.writeUInt32LE(1, 0)),
      /contradicts/,
    ],
    ['no sound', tone.subarray(0, 44), /no sound/],
    [
      'sound before the format',
      patched(tone, 12, (at) => at.write('junk', 0, 'latin1')),
      /no format/,
    ],
  ];
  for (const [name, bytes, message] of refused) {
    test(`refuses ${name}`, () => {
      assert.throws(
        () => readWavHeader(bytes),
        (error: unknown) => {
          assert.ok(error instanceof WavError);
          assert.match(error.message, message);
          return true;
        },
      );
    });
  }
});
