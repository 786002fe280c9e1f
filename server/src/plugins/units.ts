/*
 * Converts an amount between two units of the same category by way of that category's base unit.
 * One table maps every lower-case name to its unit, and each unit knows how to get to the base and
 * back, so no pair of units needs a rule of its own. `run` checks the amount, looks up both units,
 * compares their categories, converts and rounds. Temperatures need an offset as well as a factor
 * and have their own builder.
 */
import { failure, formatNumber, type Plugin } from './Plugin';

/**
 * `symbol` is what answers show; the two functions must undo each other, or a conversion would
 * depend on its direction.
 */
interface Unit {
  symbol: string;
  category: string;
  toBase(value: number): number;
  fromBase(value: number): number;
}

/**
 * For units that are a plain multiple of the base: `factor` is how many base units make one of
 * them. The symbol becomes a lookup name too, in lower case, so "KB" and "kb" find the same unit.
 * Names must be unique across all categories, as a later entry in the map replaces an earlier one.
 */
const linear = (category: string, symbol: string, factor: number, names: string[]) =>
  [symbol, ...names].map((name): [string, Unit] => [
    name.toLowerCase(),
    { symbol, category, toBase: (v) => v * factor, fromBase: (v) => v / factor },
  ]);

/**
 * For temperatures, whose zero points differ. `offset` is the unit's own reading at 0 °C, and
 * `scale` is the size of one of its degrees in °C.
 */
const affine = (symbol: string, offset: number, scale: number, names: string[]) =>
  [symbol, ...names].map((name): [string, Unit] => [
    name.toLowerCase(),
    {
      symbol,
      category: 'temperature',
      // The offset goes first, as it is in the unit's own degrees: 212 °F is (212 - 32) * 5 / 9 =
      // 100 °C.
      toBase: (v) => (v - offset) * scale,
      // The same steps backwards: 100 °C is 100 / (5 / 9) + 32 = 212 °F.
      fromBase: (v) => v / scale + offset,
    },
  ]);

/** Each unit by its lower-case names; base units are metre, kilogram, litre, m², m/s, second, byte, °C. */
const units = new Map<string, Unit>([
  ...linear('length', 'm', 1, ['meter', 'meters', 'metre', 'metres']),
  ...linear('length', 'km', 1000, ['kilometer', 'kilometers', 'kilometre', 'kilometres']),
  ...linear('length', 'cm', 0.01, ['centimeter', 'centimeters', 'centimetre', 'centimetres']),
  ...linear('length', 'mm', 0.001, ['millimeter', 'millimeters', 'millimetre', 'millimetres']),
  ...linear('length', 'mi', 1609.344, ['mile', 'miles']),
  ...linear('length', 'yd', 0.9144, ['yard', 'yards']),
  ...linear('length', 'ft', 0.3048, ['foot', 'feet']),
  ...linear('length', 'in', 0.0254, ['inch', 'inches']),
  ...linear('length', 'nmi', 1852, ['nautical mile', 'nautical miles']),
  ...linear('mass', 'kg', 1, ['kilogram', 'kilograms']),
  ...linear('mass', 'g', 0.001, ['gram', 'grams']),
  ...linear('mass', 'mg', 0.000001, ['milligram', 'milligrams']),
  ...linear('mass', 't', 1000, ['tonne', 'tonnes', 'metric ton']),
  ...linear('mass', 'lb', 0.45359237, ['lbs', 'pound', 'pounds']),
  ...linear('mass', 'oz', 0.028349523125, ['ounce', 'ounces']),
  ...linear('mass', 'st', 6.35029318, ['stone', 'stones']),
  ...linear('volume', 'l', 1, ['liter', 'liters', 'litre', 'litres']),
  ...linear('volume', 'ml', 0.001, ['milliliter', 'milliliters', 'millilitre', 'millilitres']),
  ...linear('volume', 'm3', 1000, ['m³', 'cubic meter', 'cubic meters', 'cubic metre']),
  ...linear('volume', 'gal', 3.785411784, ['gallon', 'gallons', 'us gallon']),
  ...linear('volume', 'qt', 0.946352946, ['quart', 'quarts']),
  ...linear('volume', 'pt', 0.473176473, ['pint', 'pints']),
  ...linear('volume', 'cup', 0.2365882365, ['cups']),
  ...linear('volume', 'fl oz', 0.0295735295625, ['floz', 'fluid ounce', 'fluid ounces']),
  ...linear('volume', 'tbsp', 0.01478676478125, ['tablespoon', 'tablespoons']),
  ...linear('volume', 'tsp', 0.00492892159375, ['teaspoon', 'teaspoons']),
  ...linear('area', 'm2', 1, ['m²', 'square meter', 'square meters', 'square metre']),
  ...linear('area', 'km2', 1e6, ['km²', 'square kilometer', 'square kilometers']),
  ...linear('area', 'ha', 10000, ['hectare', 'hectares']),
  ...linear('area', 'acre', 4046.8564224, ['acres', 'ac']),
  ...linear('area', 'ft2', 0.09290304, ['ft²', 'sq ft', 'square foot', 'square feet']),
  ...linear('speed', 'm/s', 1, ['mps', 'meters per second']),
  ...linear('speed', 'km/h', 1 / 3.6, ['kmh', 'kph', 'kilometers per hour']),
  ...linear('speed', 'mph', 0.44704, ['miles per hour']),
  ...linear('speed', 'kn', 1852 / 3600, ['knot', 'knots', 'kt']),
  ...linear('time', 's', 1, ['sec', 'second', 'seconds']),
  ...linear('time', 'ms', 0.001, ['millisecond', 'milliseconds']),
  ...linear('time', 'min', 60, ['minute', 'minutes']),
  ...linear('time', 'h', 3600, ['hr', 'hour', 'hours']),
  ...linear('time', 'd', 86400, ['day', 'days']),
  ...linear('time', 'wk', 604800, ['week', 'weeks']),
  ...linear('data', 'B', 1, ['byte', 'bytes']),
  ...linear('data', 'bit', 0.125, ['bits']),
  ...linear('data', 'KB', 1e3, ['kilobyte', 'kilobytes']),
  ...linear('data', 'MB', 1e6, ['megabyte', 'megabytes']),
  ...linear('data', 'GB', 1e9, ['gigabyte', 'gigabytes']),
  ...linear('data', 'TB', 1e12, ['terabyte', 'terabytes']),
  ...linear('data', 'KiB', 1024, ['kibibyte', 'kibibytes']),
  ...linear('data', 'MiB', 1024 ** 2, ['mebibyte', 'mebibytes']),
  ...linear('data', 'GiB', 1024 ** 3, ['gibibyte', 'gibibytes']),
  ...linear('data', 'TiB', 1024 ** 4, ['tebibyte', 'tebibytes']),
  ...affine('°C', 0, 1, ['c', 'celsius', 'degc']),
  ...affine('°F', 32, 5 / 9, ['f', 'fahrenheit', 'degf']),
  ...affine('K', 273.15, 1, ['kelvin']),
]);

/**
 * Six significant digits, as a converter shows them: 5 km is 3.10686 mi rather than
 * 3.10685596119. Whole digits are never rounded away, so 123456789 m stays 123456789 m.
 */
const SIGNIFICANT_DIGITS = 6;

/**
 * Keeps six significant digits but never drops whole ones: 3141.59265 becomes 3141.59, while
 * 12345678900 stays as it is.
 */
export function roundMeasure(value: number): number {
  // Zero has no usable logarithm, so it is returned before the digits are counted.
  if (value === 0 || !Number.isFinite(value)) return value;
  // The number of digits before the decimal point: 3141.59 has a logarithm of about 3.5, which
  // gives 3 + 1 = 4. Below 1 the count is zero or negative, and six significant digits are kept.
  const wholeDigits = Math.floor(Math.log10(Math.abs(value))) + 1;
  // From six whole digits on, only the fraction is rounded away: 123456.7 becomes 123457.
  if (wholeDigits >= SIGNIFICANT_DIGITS) return Math.round(value);
  return Number(value.toPrecision(SIGNIFICANT_DIGITS));
}

/**
 * Ignores case, outer blanks and repeated inner blanks, so " Square  Feet " finds "square feet".
 * The names in the table are in lower case to match.
 */
export function findUnit(name: string): Unit | undefined {
  return units.get(name.trim().toLowerCase().replace(/\s+/g, ' '));
}

export const unitConverter: Plugin = {
  name: 'Unit Converter',
  description:
    'Converts between units of length, mass, volume, area, speed, time, data size and temperature.',
  icon: '/icons/plugin/units.svg',
  parameters: {
    type: 'object',
    properties: {
      value: { type: 'number', description: 'The amount to convert' },
      from: { type: 'string', description: 'The unit of the amount, such as km, lb, °F or GiB' },
      to: { type: 'string', description: 'The unit to convert to' },
    },
    required: ['value', 'from', 'to'],
  },
  run(args) {
    // Numbers written as text are accepted. The NaN matters for a blank text, which `Number` would
    // turn into 0 and so pass off as a real amount.
    const value = typeof args.value === 'string' ? Number(args.value.trim() || NaN) : args.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      return failure('Give the amount to convert as a number.');
    }
    if (typeof args.from !== 'string' || typeof args.to !== 'string') {
      return failure('Give the units to convert from and to, such as "km" and "mi".');
    }
    const from = findUnit(args.from);
    const to = findUnit(args.to);
    if (!from) return failure(`"${args.from}" is not a unit I know.`);
    if (!to) return failure(`"${args.to}" is not a unit I know.`);
    // Factors are comparable only within a category; without this test 1 km would become 1000 kg,
    // as both are 1000 base units or steps away.
    if (from.category !== to.category) {
      return failure(
        `Cannot convert ${from.category} (${from.symbol}) into ${to.category} (${to.symbol}).`,
      );
    }
    // 5 km is 5000 m, divided by 1609.344 is 3.10685596, and rounds to 3.10686 mi. Rounding comes
    // last, so the step through the base unit loses no digits to it.
    const result = roundMeasure(to.fromBase(from.toBase(value)));
    return {
      ok: true,
      text: `${formatNumber(value)} ${from.symbol} = ${formatNumber(result)} ${to.symbol}`,
      value: { value, from: from.symbol, to: to.symbol, result, category: from.category },
    };
  },
};
