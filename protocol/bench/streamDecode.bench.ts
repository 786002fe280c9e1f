import { StreamLineSplitter, decodePayloadLine, encodeStreamDone, encodeStreamPiece } from '../src';

/** A long streamed reply, cut into network-sized chunks, decoded as the client decodes it. */
export function streamDecodeBench(): { name: string; value: number; unit: string }[] {
  const pieces = Array.from({ length: 20_000 }, (_, i) =>
    i % 7 === 0 ? '代码块 ```ts\nconst x = 1;\n``` ' : `word${i} `,
  );
  const body = new TextEncoder().encode(
    `${pieces.map(encodeStreamPiece).join('\n')}\n${encodeStreamDone()}\n`,
  );
  const chunkSize = 1400;
  let decodedChars = 0;
  const decodeOnce = (): number => {
    const start = process.hrtime.bigint();
    const splitter = new StreamLineSplitter();
    for (let offset = 0; offset < body.length; offset += chunkSize) {
      for (const line of splitter.push(body.subarray(offset, offset + chunkSize))) {
        const decoded = decodePayloadLine(line);
        if (decoded.kind === 'piece') decodedChars += decoded.text.length;
      }
    }
    return Number(process.hrtime.bigint() - start) / 1e9;
  };
  // The first rounds are the engine's warm-up, not the decoder's speed; the median round of
  // the rest is what a client decodes at in a long session.
  for (let round = 0; round < 3; round += 1) decodeOnce();
  const rounds = Array.from({ length: 9 }, decodeOnce).sort((a, b) => a - b);
  const seconds = rounds[Math.floor(rounds.length / 2)]!;
  if (decodedChars === 0) throw new Error('nothing was decoded');
  return [
    { name: 'stream decode throughput', value: body.length / 1e6 / seconds, unit: 'MB/s' },
    { name: 'stream decode, one 20 000-piece reply', value: seconds * 1000, unit: 'ms' },
  ];
}
