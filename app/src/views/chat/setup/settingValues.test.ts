/*
 * Pins down how slider numbers are rounded, labelled and restored from stored values. The tables
 * run the same helpers over both ranges, including input of the wrong type.
 */
import {
  CONTENT_ROWS,
  decimalText,
  roundTemperature,
  sliderValueOf,
  TEMPERATURE,
} from './settingValues';

describe('temperature rounding', () => {
  it('stores every stop of the slider with at most two decimals and no noise', () => {
    // Starts at 0.1 and adds 0.05 eighteen times; the loop's <= takes in both ends, which makes 19
    // stops up to 1.
    let stop = TEMPERATURE.min;
    const stored: number[] = [];
    // Summed step by step, as a dragged slider produces them, noise and all.
    for (let i = 0; i <= TEMPERATURE.divisions; i += 1) {
      stored.push(roundTemperature(stop));
      stop += 0.05;
    }
    expect(stored).toEqual([
      0.1, 0.15, 0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9,
      0.95, 1,
    ]);
    expect(roundTemperature(0.30000000000000004)).toBe(0.3);
    expect(roundTemperature(0.7000000000000001)).toBe(0.7);
  });

  it.each([
    [0.5, '0.5'],
    [0.15, '0.15'],
    [1, '1.0'],
    [0.1, '0.1'],
  ])('the label of %p reads %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('where a stored value puts its slider', () => {
  // The list [4] matters because Number([4]) is 4: the helper has to check the type before it
  // converts.
  const odd: [string, unknown][] = [
    ['absent', undefined],
    ['null', null],
    ['text that is no number', 'warm'],
    ['empty text', ''],
    ['blank text', '  '],
    ['not finite', Number.POSITIVE_INFINITY],
    ['a list', [4]],
  ];

  it.each(odd)('%s: the initial value', (_case, stored) => {
    expect(sliderValueOf(stored, CONTENT_ROWS)).toBe(3);
    expect(sliderValueOf(stored, TEMPERATURE)).toBe(0.5);
  });

  // Text is converted first and clamped afterwards; 50 lands on 20, and 0 and -3 land on 1.
  it.each([
    [5, 5],
    ['12', 12],
    [20, 20],
    [50, 20],
    [0, 1],
    [-3, 1],
  ])('context rows stored as %p: %p', (stored, shown) => {
    expect(sliderValueOf(stored, CONTENT_ROWS)).toBe(shown);
  });

  it.each([
    [0.7, 0.7],
    ['0.7', 0.7],
    [' 0.25 ', 0.25],
    [1.5, 1],
    [0, 0.1],
  ])('temperature stored as %p: %p', (stored, shown) => {
    expect(sliderValueOf(stored, TEMPERATURE)).toBe(shown);
  });
});
