/*
 * Checks in tables how figures, names and prices become text, with the weight on rounding and on
 * missing or wrongly typed input.
 */
import { levelText, nickerText, PLACEHOLDER_NAME, pointsText, priceTagText } from './userTexts';

describe('figures of the user record', () => {
  // Halves round away from zero: 0.005 gives 0.5 points and shows 1, and -0.005 shows -1. For
  // -0.001 the result is negative zero, which String() prints as '0'.
  it.each<[unknown, string]>([
    [12.5, '1250'],
    [0.01, '1'],
    [3, '300'],
    [0, '0'],
    [0.005, '1'],
    [-0.005, '-1'],
    [-0.001, '0'],
    [undefined, '-'],
    [null, '-'],
    [Number.NaN, '-'],
    ['1.5', '-'],
  ])('points of %p → %p', (units, shown) => {
    expect(pointsText(units)).toBe(shown);
  });

  it.each<[unknown, string]>([
    [0, '1'],
    [4, '5'],
    [undefined, '-'],
    [1.5, '-'],
  ])('level %p → "Lv: %s"', (level, shown) => {
    expect(levelText(level)).toBe(shown);
  });

  it.each<[unknown, string]>([
    ['Ada', 'Ada'],
    ['', PLACEHOLDER_NAME],
    ['   ', PLACEHOLDER_NAME],
    [undefined, PLACEHOLDER_NAME],
  ])('nickname %p → %p', (nicker, shown) => {
    expect(nickerText(nicker)).toBe(shown);
  });
});

describe('price tags of the API channels', () => {
  // A price is free only at zero or below, or when it is no number. So 0.004 is not free, although
  // its 0.4 points round to '0 Points'.
  it.each<[unknown, string]>([
    [0, 'Free'],
    [-0.5, 'Free'],
    [undefined, 'Free'],
    [0.05, '5 Points'],
    [0.125, '13 Points'],
    // 1.005 is stored just below itself: a plain Math.round(price * 100) shows 100.
    [1.005, '101 Points'],
    [0.1, '10 Points'],
    [0.004, '0 Points'],
  ])('%p → %p', (price, tag) => {
    expect(priceTagText(price)).toBe(tag);
  });
});
