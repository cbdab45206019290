import { badRequest } from './errors.ts';

export type Body = Readonly<Record<string, unknown>>;

export function isPlainObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(body: unknown): Body {
  if (!isPlainObject(body)) throw badRequest('bodyObject');
  return body;
}

export function has(body: Body, key: string): boolean {
  return Object.hasOwn(body, key) && body[key] !== undefined;
}

/** A text that must be present; returned as sent (callers trim where the rule says so). */
export function requiredText(body: Body, key: string, max?: number): string {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest('fieldRequired', { field: key });
  if (typeof value !== 'string') throw badRequest('fieldText', { field: key });
  if (max !== undefined && value.length > max) throw badRequest('fieldTooLong', { field: key, max });
  return value;
}

/**
 * An optional text: undefined when the key is absent, null when it is null or blank,
 * otherwise the trimmed text.
 */
export function optionalText(body: Body, key: string, max: number): string | null | undefined {
  if (!Object.hasOwn(body, key) || body[key] === undefined) return undefined;
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest('fieldText', { field: key });
  const trimmed = value.trim();
  if (trimmed.length > max) throw badRequest('fieldTooLong', { field: key, max });
  return trimmed === '' ? null : trimmed;
}

export type Query = Readonly<Record<string, unknown>>;

/** A positive integer query parameter; repeated or non-numeric values are refused. */
export function queryInt(query: Query, key: string): number | undefined {
  const raw = query[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) throw badRequest('queryInteger', { field: key });
  return Number(raw);
}

export interface Page {
  readonly limit: number;
  readonly offset: number;
  readonly page: number;
}

export const DEFAULT_PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 200;

export interface PageSizes {
  readonly size: number;
  readonly max: number;
}

export function pageOf(query: Query, sizes: PageSizes = { size: DEFAULT_PAGE_SIZE, max: MAX_PAGE_SIZE }): Page {
  const perPage = queryInt(query, 'itemsPerPage') ?? sizes.size;
  const page = queryInt(query, 'page') ?? 1;
  if (perPage < 1) throw badRequest('queryInteger', { field: 'itemsPerPage' });
  if (page < 1) throw badRequest('queryInteger', { field: 'page' });
  const limit = Math.min(perPage, sizes.max);
  return { limit, offset: (page - 1) * limit, page };
}

export function collection<T>(items: readonly T[], totalItems: number, page: Page) {
  return { member: items, totalItems, itemsPerPage: page.limit, page: page.page };
}

/** An id taken from a path or a body: a short text, else it cannot name anything. */
export function isIdLike(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 64;
}
