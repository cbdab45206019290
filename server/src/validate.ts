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
  // One-line fields: a tab or line break inside would be a control character in a name or code.
  if (/[\t\n\r]/.test(value.trim())) throw badRequest('textInvalid', { field: key });
  const trimmed = value.trim();
  if (trimmed.length > max) throw badRequest('fieldTooLong', { field: key, max });
  return trimmed === '' ? null : trimmed;
}

export type Query = Readonly<Record<string, unknown>>;

/** A positive integer query parameter; repeated or non-numeric values are refused. */
export function queryInt(query: Query, key: string): number | undefined {
  const raw = query[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) throw badRequest('queryInteger', { param: key });
  return Number(raw);
}

export interface Page {
  readonly limit: number;
  readonly offset: number;
  readonly page: number;
}

const DEFAULT_PAGE_SIZE = 30;
const MAX_PAGE_SIZE = 200;

export interface PageSizes {
  readonly size: number;
  readonly max: number;
}

export function pageOf(query: Query, sizes: PageSizes = { size: DEFAULT_PAGE_SIZE, max: MAX_PAGE_SIZE }): Page {
  const perPage = queryInt(query, 'itemsPerPage') ?? sizes.size;
  const page = queryInt(query, 'page') ?? 1;
  if (perPage < 1) throw badRequest('queryInteger', { param: 'itemsPerPage' });
  if (page < 1) throw badRequest('queryInteger', { param: 'page' });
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

/** Deeper than any request of the app; a body nested further is refused before it is parsed. */
export const MAX_BODY_DEPTH = 32;

/** True when the JSON text nests arrays and objects deeper than `max`; strings are skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

// C0 controls but tab and line breaks, DEL, C1 controls, and the bidirectional embeddings,
// overrides and isolates that make a text read otherwise than it is stored.
// A lone surrogate is half a character: it cannot be stored as UTF-8 and shows as garbage.
const FORBIDDEN_CHARS =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isCleanText(text: string): boolean {
  return !FORBIDDEN_CHARS.test(text);
}

/** The path of the first text of a parsed body that is not clean ("answers[0].payload"), if any. */
export function firstUncleanText(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return isCleanText(value) ? undefined : path || 'body';
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = firstUncleanText(value[i], `${path}[${i}]`);
      if (found) return found;
    }
  } else if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      // The path is echoed in the answer: a key that is not a plain name is not repeated.
      const name = /^\w{1,40}$/.test(key) ? key : '?';
      const found = firstUncleanText(item, path ? `${path}.${name}` : name);
      if (found) return found;
    }
  }
  return undefined;
}
