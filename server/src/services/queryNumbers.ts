import { badRequest } from '../errors';

/** A whole number from a query or path text; the fallback when it is absent or blank. */
export function parseWhole(text: unknown, name: string, fallback: number): number {
  if (text === undefined || (typeof text === 'string' && text.trim() === '')) return fallback;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) {
    throw badRequest(`${name} must be a whole number.`);
  }
  return Number(text.trim());
}

export interface PageWindow {
  offset: number;
  limit: number;
}

/**
 * The rows of page `page` (counted from 1) of `pageSize` rows. A larger page is served at the cap
 * rather than refused, and page 0 counts as page 1.
 */
export function pageWindow(
  page: string | undefined,
  pageSize: string | undefined,
  defaultSize: number,
  maxSize: number,
): PageWindow {
  const number = Math.max(parseWhole(page, 'page', 1), 1);
  const limit = Math.min(Math.max(parseWhole(pageSize, 'pageSize', defaultSize), 1), maxSize);
  return { offset: Math.min((number - 1) * limit, Number.MAX_SAFE_INTEGER), limit };
}
