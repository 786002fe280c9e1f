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
  const rounds = 5;
  let decodedChars = 0;
  const start = process.hrtime.bigint();
  for (let round = 0; round < rounds; round += 1) {
    const splitter = new StreamLineSplitter();
    for (let offset = 0; offset < body.length; offset += chunkSize) {
      for (const line of splitter.push(body.subarray(offset, offset + chunkSize))) {
        const decoded = decodePayloadLine(line);
        if (decoded.kind === 'piece') decodedChars += decoded.text.length;
      }
    }
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (decodedChars === 0) throw new Error('nothing was decoded');
  return [
    {
      name: 'stream decode throughput',
      value: (body.length * rounds) / 1e6 / seconds,
      unit: 'MB/s',
    },
    { name: 'stream decode, one 20 000-piece reply', value: (seconds / rounds) * 1000, unit: 'ms' },
  ];
}
