import { isJsonObject } from '../models/json';
import type { Query } from './api-client';

/** Enough for any list a screen reads whole; stops a server that keeps saying "more". */
const MAX_PAGES = 50;

function totalOf(page: Readonly<Record<string, unknown>>): number | undefined {
  const total = page.totalItems ?? page['hydra:totalItems'];
  return typeof total === 'number' && Number.isFinite(total) ? total : undefined;
}

/**
 * GET of a whole collection. The server answers one page at a time (30 items unless asked), so a
 * read that must see every item follows the pages while the envelope counts more items than
 * arrived. The answer keeps the first page's shape, with every page's items under its list key;
 * an answer that is not a collection comes back as it is.
 */
export async function getAllPages(
  api: { get(path: string, query?: Query): Promise<unknown> },
  path: string,
  query: Query = {},
): Promise<unknown> {
  const first = await api.get(path, query);
  if (!isJsonObject(first)) return first;
  const key = first.member !== undefined && first.member !== null ? 'member' : 'hydra:member';
  const items = first[key];
  const total = totalOf(first);
  if (!Array.isArray(items) || total === undefined) return first;
  const all: unknown[] = [...items];
  for (let page = 2; all.length < total && page <= MAX_PAGES; page++) {
    const next = await api.get(path, { ...query, page: String(page) });
    const more = isJsonObject(next) ? next[key] : undefined;
    if (!Array.isArray(more) || more.length === 0) break;
    all.push(...more);
  }
  return { ...first, [key]: all };
}
