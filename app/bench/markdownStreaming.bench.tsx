import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { View } from 'react-native';
import { useMarkdown, type MarkedStyles } from 'react-native-marked';
import TestRenderer, { act } from 'react-test-renderer';

import { loadLanguage } from '../src/comment/message/highlighter';
import { MarkdownBlockSplitter } from '../src/comment/message/markdownBlocks';
import { MessageMarkdown } from '../src/comment/message/MessageMarkdown';
import { MessageRenderer } from '../src/comment/message/MessageRenderer';
import { GlobalController } from '../src/controllers/GlobalController';
import { NamedColors } from '../src/utils/ColorUtil';
import { getFunctionParseString, getMarkdownStyle } from '../src/views/chat/Message';
import { piecesOf, replyOfSize, replyWithoutBlankLines } from './replyFixtures';

const PIECE_LENGTH = 40;
const global = new GlobalController();
const styles: MarkedStyles = getMarkdownStyle({ isUser: false, textDefaultColor: '#000000FF' });

/** The plain approach: the whole message parsed and drawn again on every piece. */
function WholeMessage({ markdown, renderer }: { markdown: string; renderer: MessageRenderer }) {
  return <View>{useMarkdown(markdown, { renderer, styles, colorScheme: 'light' })}</View>;
}

// Production React has no act(); there the update is flushed synchronously instead.
type Root = TestRenderer.ReactTestRenderer & { unstable_flushSync(work: () => void): void };

function commit(work: () => void, root: Root): void {
  if (process.env.NODE_ENV === 'production') root.unstable_flushSync(work);
  else act(work);
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

function quarterFigures(costs: number[], which: 'first' | 'last') {
  const quarter = Math.max(1, Math.floor(costs.length / 4));
  const part = which === 'first' ? costs.slice(0, quarter) : costs.slice(-quarter);
  const sorted = [...part].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** The figures of several runs of one stream, each the median over the runs. */
function repeatedQuarterFigures(runs: number[][], which: 'first' | 'last') {
  const figures = runs.map((costs) => quarterFigures(costs, which));
  return {
    median: median(figures.map((figure) => figure.median)),
    p95: median(figures.map((figure) => figure.p95)),
  };
}

// Our pipeline is measured this many times per stream: one run's p95 moves with whatever else
// the machine is doing in those few seconds.
const RUNS = 5;

/**
 * Milliseconds per piece: the rewrite of plug-in calls, parsing and drawing with React. Only
 * every `every`-th piece is drawn (the text still grows by each piece): the plain approach
 * parses the whole text each time, so its cost does not depend on the pieces it skipped.
 */
function streamCosts(
  pieces: string[],
  draw: (markdown: string) => React.ReactElement,
  every = 1,
): number[] {
  let content = '';
  const root = TestRenderer.create(<View />) as Root;
  const costs: number[] = [];
  pieces.forEach((piece, index) => {
    content += piece;
    if (index % every !== every - 1 && index !== pieces.length - 1) return;
    const start = performance.now();
    const element = draw(getFunctionParseString(content));
    commit(() => root.update(element), root);
    costs.push(performance.now() - start);
  });
  commit(() => root.unmount(), root);
  return costs;
}

/** The same, for the splitting alone: what the blocks cost before React draws them. */
function splitCosts(pieces: string[]): number[] {
  const splitter = new MarkdownBlockSplitter();
  let content = '';
  return pieces.map((piece) => {
    content += piece;
    const start = performance.now();
    splitter.split(getFunctionParseString(content));
    return performance.now() - start;
  });
}

const STREAMS: [string, string][] = [
  ['md 20 KB', replyOfSize(20_000)],
  ['md 50 KB', replyOfSize(50_000)],
  ['md 50 KB no blank lines', replyWithoutBlankLines(50_000)],
];

// The plain approach draws at most this many times per stream, or the run takes many minutes.
const PLAIN_DRAWS = 120;

// Q1 is the first quarter of the pieces, Q4 the last.
const QUARTER = { first: 'Q1', last: 'Q4' } as const;

type Figure = { name: string; value: number; unit: string };

const drawBlocks = (markdown: string) => (
  <MessageMarkdown
    markdown={markdown}
    findPlugin={global.getByFunctionName}
    styles={styles}
    colorScheme="light"
    surfaceColor={NamedColors.white}
  />
);

it('measures the streaming pipeline against the plain approach', async () => {
  await Promise.all(['ts', 'python'].map(loadLanguage));
  // Warm the JIT and the views once, so that the first stream is not charged for it.
  streamCosts(piecesOf(replyOfSize(8_000), PIECE_LENGTH), drawBlocks);
  const figures: Figure[] = [];
  const renderer = new MessageRenderer(global.getByFunctionName, true);
  for (const [name, text] of STREAMS) {
    const pieces = piecesOf(text, PIECE_LENGTH);
    const blocks = Array.from({ length: RUNS }, () => streamCosts(pieces, drawBlocks));
    const split = splitCosts(pieces);
    const every = Math.ceil(pieces.length / PLAIN_DRAWS);
    const whole = streamCosts(
      pieces,
      (markdown) => <WholeMessage markdown={markdown} renderer={renderer} />,
      every,
    );
    for (const which of ['first', 'last'] as const) {
      const ours = repeatedQuarterFigures(blocks, which);
      const plain = quarterFigures(whole, which);
      figures.push(
        { name: `${name}, ${QUARTER[which]} median/piece`, value: ours.median, unit: 'ms' },
        { name: `${name}, ${QUARTER[which]} p95/piece`, value: ours.p95, unit: 'ms' },
        {
          name: `${name}, ${QUARTER[which]} split p95`,
          value: quarterFigures(split, which).p95,
          unit: 'ms',
        },
        {
          name: `${name}, ${QUARTER[which]} plain median`,
          value: plain.median,
          unit: 'ms',
        },
        {
          name: `${name}, ${QUARTER[which]} plain/blocks`,
          value: plain.median / ours.median,
          unit: 'x',
        },
      );
    }
    figures.push({
      name: `${name}, Q4/Q1 median`,
      value:
        repeatedQuarterFigures(blocks, 'last').median /
        repeatedQuarterFigures(blocks, 'first').median,
      unit: 'x',
    });
  }
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  else console.log(figures);
});
