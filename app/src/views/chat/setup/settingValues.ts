/** The ranges of the conversation settings sliders, and how stored values map onto them. */

export const CONTENT_ROWS = { min: 1, max: 20, divisions: 19, initial: 3 } as const;
export const TEMPERATURE = { min: 0.1, max: 1, divisions: 18, initial: 0.5 } as const;

/**
 * A slider value with exactly two decimals, parsed back: the slider's steps are sums of 0.05,
 * which carry floating-point noise (0.30000000000000004 is stored as 0.3).
 */
export function roundTemperature(value: number): number {
  return Number.parseFloat(value.toFixed(2));
}

/** The number of earlier messages sent along, as the record stores it. */
export function roundContentRows(value: number): number {
  return Math.round(value);
}

/** A stored number, or the text of one; undefined for anything else. */
function storedNumber(value: unknown): number | undefined {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(number) ? number : undefined;
}

function clamp(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/**
 * Where a stored value puts its slider: absent or not a number gives the initial value, a value
 * outside the range sits at the nearer end. The record keeps what it holds until the slider moves.
 */
export function sliderValueOf(
  stored: unknown,
  range: { min: number; max: number; initial: number },
): number {
  const value = storedNumber(stored);
  return value === undefined ? range.initial : clamp(value, range);
}

/** A number's decimal text, with at least one decimal: 1 reads "1.0", 0.15 reads "0.15". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A system prompt counts when it holds more than blanks. */
export function isPromptInEffect(prompt: string | undefined): boolean {
  return (prompt ?? '').trim() !== '';
}
