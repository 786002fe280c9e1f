/*
 * Runs the planner over a table of short messages and then over two very long ones. Each table row
 * holds a message, the names of the switched-on plug-ins and the calls expected; the built-in
 * plug-ins are narrowed to those names before planning. No plug-in is run here: the checks compare
 * only the planned calls.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { builtInPlugins } from '../plugins/registry';
import { PLANNED_TEXT_LENGTH, planPluginCalls } from './localPluginCalls';

describe('which plug-ins the offline model calls', () => {
  const cases: [string, string[], [string, Record<string, unknown>][]][] = [
    ['What is 12 * (3 + 4)?', ['Calculator'], [['Calculator', { expression: '12 * (3 + 4)' }]]],
    ['sqrt(16) + 2^3 please', ['Calculator'], [['Calculator', { expression: 'sqrt(16) + 2^3' }]]],
    ['I have 3 apples', ['Calculator'], []],
    ['Call me on 2026-01-15 or 1/15/2026', ['Calculator'], []],
    [
      'What time is it in America/New_York?',
      ['World Clock'],
      [['World Clock', { timeZone: 'America/New_York' }]],
    ],
    ["What's the date today?", ['World Clock'], [['World Clock', { timeZone: 'UTC' }]]],
    [
      'Convert 5 km to miles',
      ['Unit Converter', 'Calculator'],
      [['Unit Converter', { value: 5, from: 'km', to: 'miles' }]],
    ],
    [
      'How much is 70 °F in celsius',
      ['Unit Converter'],
      [['Unit Converter', { value: 70, from: '°F', to: 'celsius' }]],
    ],
    ['What is 2 + 2 and the time?', ['Calculator'], [['Calculator', { expression: '2 + 2' }]]],
    ['What is 2 + 2?', [], []],
  ];
  for (const [text, switchedOn, expected] of cases) {
    test(`"${text}" with ${switchedOn.join(', ') || 'no plug-ins'}`, () => {
      // The planner sees only the plug-ins left here, so "What is 2 + 2 and the time?" with the
      // Calculator alone gives one call although the text also holds a time word.
      const plugins = builtInPlugins.filter((plugin) => switchedOn.includes(plugin.name));
      const calls = planPluginCalls(text, plugins).map((call) => [call.plugin.name, call.args]);
      assert.deepEqual(calls, expected);
    });
  }
});

describe('a long message', () => {
  test('is read for plug-in calls near its start only', () => {
    // Brackets and blanks cost the sum search time that grows with the square of their run:
    // without the limit this message alone holds the service up for seconds.
    const filler = '( '.repeat(64 * 1024);
    const calls = planPluginCalls(`What is 2 + 3? ${filler} and 4 * 5?`, builtInPlugins);
    assert.deepEqual(
      calls.map((call) => call.args),
      [{ expression: '2 + 3' }],
    );
    // The filler takes up the whole part that is read, so the question starts at index 4001 and
    // its sum is cut off before the search begins. An empty plan shows that.
    const late = `${'x'.repeat(PLANNED_TEXT_LENGTH)} What is 4 * 5?`;
    assert.deepEqual(planPluginCalls(late, builtInPlugins), []);
  });
});
