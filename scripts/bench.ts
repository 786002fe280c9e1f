// Runs the benchmarks and prints one line per figure; `npm run bench -- web` runs only the one
// named. Figures are measured, never asserted: the tests do not depend on the speed of the machine.
import { streamDecodeBench } from '../protocol/bench/streamDecode.bench';
import { markdownStreamingBench } from '../app/bench/markdownStreamingBench';
import { webBench, type Figure } from '../app/bench/web/webBench';

const benches: Record<string, () => Figure[] | Promise<Figure[]>> = {
  decode: streamDecodeBench,
  markdown: markdownStreamingBench,
  web: webBench,
};

const number = (value: number) => value.toFixed(2);

async function main(names: string[]) {
  const unknown = names.filter((name) => !(name in benches));
  if (unknown.length > 0) {
    throw new Error(
      `No benchmark ${unknown.join(', ')}; there are ${Object.keys(benches).join(', ')}`,
    );
  }
  for (const bench of names.length > 0 ? names : Object.keys(benches)) {
    for (const { name, value, unit, min, max } of await benches[bench]()) {
      const spread =
        min === undefined || max === undefined ? '' : ` (${number(min)}–${number(max)})`;
      console.log(`${name.padEnd(52)} ${number(value).padStart(10)} ${unit}${spread}`);
    }
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
