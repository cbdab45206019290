import type { ApiClient, Query } from './api-client';
import { isJsonObject } from '../models/json';

/** Enough for any real collection; a server that keeps announcing more cannot keep us reading. */
const MAX_PAGES = 100;

function announcedTotal(body: unknown): number | undefined {
  if (!isJsonObject(body)) return undefined;
  const total = body.totalItems ?? body['hydra:totalItems'];
  return typeof total === 'number' && Number.isInteger(total) ? total : undefined;
}

function pageLength(body: unknown): number {
  if (!isJsonObject(body)) return 0;
  const list = body.member ?? body['hydra:member'];
  return Array.isArray(list) ? list.length : 0;
}

/**
 * Every page of a collection, first page first. The server may hold fewer items per page than
 * asked, so pages are read until as many items came as its total announces, or one comes empty.
 * A body without a total is taken as the whole collection.
 */
export async function collectionPages(api: ApiClient, path: string, query: Query = {}): Promise<unknown[]> {
  const first = await api.get(path, query);
  const pages = [first];
  const total = announcedTotal(first);
  if (total === undefined) return pages;
  let seen = pageLength(first);
  let last = seen;
  for (let page = 2; seen < total && last > 0 && page <= MAX_PAGES; page++) {
    const body = await api.get(path, { ...query, page });
    pages.push(body);
    last = pageLength(body);
    seen += last;
  }
  return pages;
}
