/** Long replies as a model writes them: headings, prose, lists, tables, code, a plug-in call. */

const CODE = [
  '```ts',
  'export function median(values: number[]): number {',
  '\tconst sorted = [...values].sort((a, b) => a - b);',
  '\tconst middle = Math.floor(sorted.length / 2);',
  '\treturn sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;',
  '}',
  '```',
].join('\n');

const PYTHON = [
  '```python',
  'def fib(n: int) -> int:',
  '    a, b = 0, 1',
  '    for _ in range(n):',
  '        a, b = b, a + b',
  '    return a',
  '```',
].join('\n');

function section(index: number): string {
  return [
    `## Step ${index}: measuring the ${index % 2 ? 'median' : 'sequence'}`,
    `This part explains **step ${index}** with some *emphasis*, a \`code span\`, a ~~mistake~~ and a link to https://example.com/docs/${index}. The text goes on for a while so that paragraphs have a realistic length, as replies of a model usually do.`,
    [
      '- first point of the list',
      '- second point, a little longer than the first',
      '- third point',
    ].join('\n'),
    index % 2 ? CODE : PYTHON,
    [
      '| Input | Output | Note |',
      '|---|---|---|',
      `| ${index} | ${index * 2} | doubled |`,
      `| ${index + 1} | ${index * 2 + 2} | doubled |`,
    ].join('\n'),
    index % 5 === 0
      ? `[[gpt-fun-call(calculator)\nrunning\ndone]]`
      : `> A quoted remark for step ${index}.`,
  ].join('\n\n');
}

/** A reply of about `size` characters made of the sections above. */
export function replyOfSize(size: number): string {
  let text = '# Answer\n\n';
  for (let index = 1; text.length < size; index += 1) text += `${section(index)}\n\n`;
  return text.slice(0, size);
}

/** The same kind of reply with every blank line removed: far fewer, far longer blocks. */
export function replyWithoutBlankLines(size: number): string {
  return replyOfSize(size * 1.2)
    .replace(/\n{2,}/g, '\n')
    .slice(0, size);
}

/** The reply as the stream delivers it: pieces of `length` characters. */
export function piecesOf(text: string, length: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length; start += length)
    pieces.push(text.slice(start, start + length));
  return pieces;
}
