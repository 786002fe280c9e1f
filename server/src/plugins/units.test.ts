/*
 * Checks the unit converter through its public `run`: conversions with the number and the sentence
 * they must give, then inputs that must be refused. Together the rows cover the categories, the
 * spellings of units, rounding and numbers given as text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { unitConverter } from './units';

/**
 * The arguments are `unknown` so that the tests can also pass wrong types.
 */
const convert = (value: unknown, from: unknown, to: unknown) =>
  unitConverter.run({ value, from, to }, { now: 0 });

describe('unit converter', () => {
  // The text shows a unit's symbol, not the name that was typed: "miles" comes back as "mi". For
  // 98.6 °F the way leads over Celsius: (98.6 - 32) * 5 / 9 = 37, and 37 + 273.15 = 310.15 K.
  const cases: [unknown, string, string, number, string][] = [
    [1, 'km', 'm', 1000, '1 km = 1000 m'],
    [26.2, 'miles', 'km', 42.1648, '26.2 mi = 42.1648 km'],
    [5, 'km', 'mi', 3.10686, '5 km = 3.10686 mi'],
    [12, 'in', 'ft', 1, '12 in = 1 ft'],
    [1, 'kg', 'lb', 2.20462, '1 kg = 2.20462 lb'],
    [16, 'oz', 'pound', 1, '16 oz = 1 lb'],
    [1, 'gal', 'L', 3.78541, '1 gal = 3.78541 l'],
    [100, '°C', '°F', 212, '100 °C = 212 °F'],
    [-40, 'F', 'C', -40, '-40 °F = -40 °C'],
    [0, 'K', 'celsius', -273.15, '0 K = -273.15 °C'],
    [98.6, 'fahrenheit', 'kelvin', 310.15, '98.6 °F = 310.15 K'],
    [100, 'km/h', 'mph', 62.1371, '100 km/h = 62.1371 mph'],
    [1, 'GiB', 'MB', 1073.74, '1 GiB = 1073.74 MB'],
    [123456789, 'm', 'cm', 12345678900, '123456789 m = 12345678900 cm'],
    [1, 'mg', 'kg', 0.000001, '1 mg = 0.000001 kg'],
    [1, 'tsp', 'l', 0.00492892, '1 tsp = 0.00492892 l'],
    [0.1, 'm', 'mm', 100, '0.1 m = 100 mm'],
    [3.14159265359, 'km', 'm', 3141.59, '3.14159265359 km = 3141.59 m'],
    [8, 'bits', 'B', 1, '8 bit = 1 B'],
    [90, 'min', 'h', 1.5, '90 min = 1.5 h'],
    [1, 'ha', 'm2', 10000, '1 ha = 10000 m2'],
    ['2.5', ' Square Feet ', 'm²', 0.232258, '2.5 ft2 = 0.232258 m2'],
  ];
  for (const [value, from, to, result, text] of cases) {
    test(text, () => {
      const answer = convert(value, from, to);
      assert.ok(answer.ok, JSON.stringify(answer));
      assert.equal(answer.value.result, result);
      assert.equal(answer.text, text);
    });
  }

  // "constructor" must be as unknown as any other word, although every plain object has a property
  // of that name.
  const failures: [unknown, unknown, unknown, RegExp][] = [
    [1, 'km', 'kg', /Cannot convert length \(km\) into mass \(kg\)/],
    [1, 'parsec', 'km', /"parsec" is not a unit I know/],
    [1, 'km', 'furlong', /"furlong" is not a unit I know/],
    ['ten', 'km', 'm', /as a number/],
    [Infinity, 'km', 'm', /as a number/],
    [1, undefined, 'm', /Give the units/],
    [1, 'constructor', 'm', /not a unit I know/],
  ];
  for (const [value, from, to, message] of failures) {
    test(`refuses ${String(value)} ${String(from)} to ${String(to)}`, () => {
      const answer = convert(value, from, to);
      assert.equal(answer.ok, false);
      // The test on `ok` is there for TypeScript, which allows `error` only on a failed result.
      assert.match(!answer.ok ? answer.error : '', message);
    });
  }
});
