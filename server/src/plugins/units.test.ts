import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { unitConverter } from './units';

const convert = (value: unknown, from: unknown, to: unknown) =>
  unitConverter.run({ value, from, to }, { now: 0 });

describe('unit converter', () => {
  const cases: [unknown, string, string, number, string][] = [
    [1, 'km', 'm', 1000, '1 km = 1000 m'],
    [26.2, 'miles', 'km', 42.1648128, '26.2 mi = 42.1648128 km'],
    [12, 'in', 'ft', 1, '12 in = 1 ft'],
    [1, 'kg', 'lb', 2.20462262185, '1 kg = 2.20462262185 lb'],
    [16, 'oz', 'pound', 1, '16 oz = 1 lb'],
    [1, 'gal', 'L', 3.785411784, '1 gal = 3.785411784 l'],
    [100, '°C', '°F', 212, '100 °C = 212 °F'],
    [-40, 'F', 'C', -40, '-40 °F = -40 °C'],
    [0, 'K', 'celsius', -273.15, '0 K = -273.15 °C'],
    [98.6, 'fahrenheit', 'kelvin', 310.15, '98.6 °F = 310.15 K'],
    [100, 'km/h', 'mph', 62.1371192237, '100 km/h = 62.1371192237 mph'],
    [1, 'GiB', 'MB', 1073.741824, '1 GiB = 1073.741824 MB'],
    [8, 'bits', 'B', 1, '8 bit = 1 B'],
    [90, 'min', 'h', 1.5, '90 min = 1.5 h'],
    [1, 'ha', 'm2', 10000, '1 ha = 10000 m2'],
    ['2.5', ' Square Feet ', 'm²', 0.2322576, '2.5 ft2 = 0.2322576 m2'],
  ];
  for (const [value, from, to, result, text] of cases) {
    test(text, () => {
      const answer = convert(value, from, to);
      assert.ok(answer.ok, JSON.stringify(answer));
      assert.equal(answer.value.result, result);
      assert.equal(answer.text, text);
    });
  }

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
      assert.match(!answer.ok ? answer.error : '', message);
    });
  }
});
