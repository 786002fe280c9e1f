// Runs every benchmark and prints one line per figure. Figures are measured,
// never asserted: the tests do not depend on the speed of the machine.
import { streamDecodeBench } from '../protocol/bench/streamDecode.bench';
import { markdownStreamingBench } from '../app/bench/markdownStreamingBench';

const benches = [streamDecodeBench, markdownStreamingBench];

for (const bench of benches) {
  for (const { name, value, unit } of bench()) {
    console.log(`${name.padEnd(44)} ${value.toFixed(2).padStart(10)} ${unit}`);
  }
}
