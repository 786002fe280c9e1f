/** How the user centre and the settings show figures and names of the user record. */

/** Shown where the user record has no figure yet (before the first load, after sign-out). */
export const MISSING_FIGURE = '-';

/**
 * Balance units as whole points (one unit is 100 points), halves away from zero. The product is
 * taken to 12 significant digits first, so that a price such as 1.005, whose binary value lies
 * just below, still counts as the half it is written as.
 */
export function toPoints(units: number): number {
  const points = Number((Math.abs(units) * 100).toPrecision(12));
  return Math.sign(units) * Math.round(points);
}

/** A figure of the user record as points, or the placeholder when the record has none. */
export function pointsText(units: unknown): string {
  return typeof units === 'number' && Number.isFinite(units)
    ? String(toPoints(units))
    : MISSING_FIGURE;
}

/** The price tag of an API channel: "Free", or what one message costs. */
export function priceTagText(price: unknown): string {
  const units = typeof price === 'number' && Number.isFinite(price) ? price : 0;
  return units <= 0 ? 'Free' : `${toPoints(units)} Points`;
}

/** The level badge's figure: the user's level plus one, or the placeholder. */
export function levelText(level: unknown): string {
  return typeof level === 'number' && Number.isInteger(level) ? String(level + 1) : MISSING_FIGURE;
}

/** Shown for a user without a nickname. */
export const PLACEHOLDER_NAME = 'Zeltora user';

/** The nickname as shown; an empty or missing one shows the placeholder name. */
export function nickerText(nicker: unknown): string {
  return typeof nicker === 'string' && nicker.trim() !== '' ? nicker : PLACEHOLDER_NAME;
}
