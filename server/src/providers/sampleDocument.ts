/**
 * The offline model's long sample reply, for measuring how a client draws a long streamed reply:
 * about 15 KB of Markdown with headings, lists, a table of 200 rows and three code blocks. It is
 * the same text on every request, so that runs can be compared.
 */

/** A message that holds these words asks for the sample. */
export const SAMPLE_REQUEST = /\blong sample document\b/i;

/**
 * The introduction of the reply names 200 rows in fixed words, so a new value here needs that
 * sentence changed as well.
 */
export const SAMPLE_TABLE_ROWS = 200;

/**
 * The list under the table relies on there being eight cities: it gives each one the orders index
 * + 1, + 9 and + 17, and "every eighth one" after them.
 */
const CITIES = ['Lisbon', 'Oslo', 'Nairobi', 'Lima', 'Osaka', 'Perth', 'Quito', 'Tunis'];
const STATES = ['shipped', 'packed', 'waiting', 'returned'];
const NOTES = ['leave at the door', 'call before coming', 'fragile, keep upright', 'no note'];

/**
 * Built from constants alone, with no clock or random source, which keeps the text equal between
 * requests. The parts are joined without a separator, so each must bring its own line ends and
 * blank lines.
 */
export function sampleDocument(): string {
  return [
    '## Sample document\n\n',
    "This is the offline model's **long sample document**: the same text every time, made to " +
      'show how a long reply streams and draws. It holds headings, lists, *emphasis*, `inline ' +
      'code`, a table of 200 rows and three code blocks.\n\n',
    '### Contents\n\n',
    '1. An order table\n2. A TypeScript example\n3. A JSON record\n4. A shell session\n\n',
    '### Orders\n\n',
    orderTable(),
    '\n### Reading the table\n\n',
    CITIES.map(
      (city, index) =>
        `- **${city}**: orders ${index + 1}, ${index + 9}, ${index + 17} and every eighth one ` +
        'after them; their weights lie between half a kilogram and twenty kilograms.\n',
    ).join(''),
    '\n### A TypeScript example\n\n',
    '```ts\n' +
      'interface Order {\n  id: number;\n  city: string;\n  weightKg: number;\n}\n\n' +
      '/** The total weight per city, heaviest first. */\n' +
      'export function weightByCity(orders: Order[]): [string, number][] {\n' +
      '  const totals = new Map<string, number>();\n' +
      '  for (const order of orders) {\n' +
      '    totals.set(order.city, (totals.get(order.city) ?? 0) + order.weightKg);\n' +
      '  }\n' +
      '  return [...totals].sort((a, b) => b[1] - a[1]);\n' +
      '}\n' +
      '```\n\n',
    '### A JSON record\n\n',
    '```json\n' +
      JSON.stringify(
        { id: 1, city: CITIES[0], weightKg: 1.7, state: STATES[0], tags: ['fragile', 'express'] },
        null,
        2,
      ) +
      '\n```\n\n',
    '### A shell session\n\n',
    '```bash\n' +
      '$ curl -s http://127.0.0.1:8080/api/v1/app/info | head -c 80\n' +
      '$ npm run bench\n' +
      '```\n\n',
    '> The table and the code above are made up; they only give the reply its length and shape.\n',
  ].join('');
}

function orderTable(): string {
  const rows = Array.from({ length: SAMPLE_TABLE_ROWS }, (_, index) => {
    const id = index + 1;
    // Chosen by the index and not the id, so order 1 goes to the first city, as the list under the
    // table says.
    const city = CITIES[index % CITIES.length];
    // 37 and 200 share no factor, so the 200 rows get 200 different weights. Order 2 gives 74 / 10
    // + 0.5 = 7.9.
    const weight = ((id * 37) % 200) / 10 + 0.5;
    const state = STATES[(id * 7) % STATES.length];
    // The day runs from 1 to 28, so it exists in February: order 27 gets 28 and order 28 starts
    // again at 01.
    const day = String((id % 28) + 1).padStart(2, '0');
    // 7 and 3 leave the same remainder when divided by four, so state and note move together:
    // order 2 takes index 2 in both, "waiting" and "fragile, keep upright".
    const note = NOTES[(id * 3) % NOTES.length];
    return `| ${id} | ${city} | ${weight.toFixed(1)} | ${state} | 2026-02-${day} | ${note} |`;
  });
  // The closing line end matters: the next part starts with another one, and together they make
  // the blank line that ends the table.
  return (
    '| # | City | Weight (kg) | State | Sent | Note |\n' +
    '| ---: | --- | ---: | --- | --- | --- |\n' +
    `${rows.join('\n')}\n`
  );
}
