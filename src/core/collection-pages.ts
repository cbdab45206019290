import { apiBaseUrl } from '../config';
import { isJsonObject, RecordReadError, type JsonObject } from '../models/json';
import type { Query } from './api-client';

/** Enough for any list a screen reads whole; stops a server that keeps saying "more". */
export const MAX_PAGES = 50;

interface CollectionSource {
  get(path: string, query?: Query): Promise<unknown>;
  /** Where the API lives: a next-page link is followed only below it. */
  readonly baseUrl?: string;
}

function totalOf(page: JsonObject): number | undefined {
  const total = page.totalItems ?? page['hydra:totalItems'];
  return typeof total === 'number' && Number.isFinite(total) ? total : undefined;
}

/** The page's `hydra:view` (or `view`, its compact form), when the panel pages by links. */
function viewOf(page: JsonObject): JsonObject | undefined {
  const view = page['hydra:view'] ?? page.view;
  return isJsonObject(view) ? view : undefined;
}

function nextLinkOf(page: unknown): string | undefined {
  const view = isJsonObject(page) ? viewOf(page) : undefined;
  const next = view?.['hydra:next'] ?? view?.next;
  return typeof next === 'string' && next !== '' ? next : undefined;
}

/**
 * The link as a path below the API base, or undefined when it leads anywhere else: the request
 * carries the member's token, which must not go to another host.
 */
function pathBelow(baseUrl: string, link: string): string | undefined {
  try {
    const base = new URL(baseUrl);
    const target = new URL(link, base);
    const root = base.pathname.replace(/\/$/, '');
    if (target.origin !== base.origin || !target.pathname.startsWith(`${root}/`)) return undefined;
    return target.pathname.slice(root.length) + target.search;
  } catch {
    return undefined;
  }
}

/** A record's identity: its id, else its IRI, else its whole text. */
function identityOf(item: unknown): string {
  if (isJsonObject(item)) {
    const id = item.id ?? item['@id'];
    if (typeof id === 'string' || typeof id === 'number') return `${typeof id}:${id}`;
  }
  return `json:${JSON.stringify(item)}`;
}

/**
 * GET of a whole collection. The server answers one page at a time (30 items unless asked). The
 * pages are followed by the panel's own next link (`hydra:view` / `hydra:next`) when it gives
 * one, else by `page` = 2, 3, ... while the envelope counts more items than arrived. A record that
 * comes twice is kept once, and reading stops at a page that brings nothing new, at one with fewer
 * items than the first (the last page), and after MAX_PAGES: a panel that ignores `page` or counts
 * differently cannot make a list grow. The answer keeps the first page's shape, with every page's
 * items under its list key; a first answer that is not a collection comes back as it is, and a
 * later page that is not one fails the read.
 */
export async function getAllPages(api: CollectionSource, path: string, query: Query = {}): Promise<unknown> {
  const first = await api.get(path, query);
  if (!isJsonObject(first)) return first;
  const key = first.member !== undefined && first.member !== null ? 'member' : 'hydra:member';
  const items = first[key];
  if (!Array.isArray(items)) return first;

  const seen = new Set<string>();
  const all: unknown[] = [];
  const keep = (list: readonly unknown[]): number => {
    const before = all.length;
    for (const item of list) {
      const identity = identityOf(item);
      if (seen.has(identity)) continue;
      seen.add(identity);
      all.push(item);
    }
    return all.length - before;
  };
  keep(items);

  // The panel's page size, as its first page shows it.
  const size = items.length;
  const total = totalOf(first);
  const byLinks = viewOf(first) !== undefined;
  const base = api.baseUrl ?? apiBaseUrl;
  const followed = new Set<string>();
  let link = nextLinkOf(first);

  for (let n = 2; n <= MAX_PAGES && size > 0; n++) {
    let next: unknown;
    if (byLinks) {
      const target = link === undefined ? undefined : pathBelow(base, link);
      if (target === undefined || followed.has(target)) break;
      followed.add(target);
      next = await api.get(target);
      link = nextLinkOf(next);
    } else {
      if (total === undefined || all.length >= total) break;
      next = await api.get(path, { ...query, page: String(n) });
    }
    // A page past the first that is no collection would leave the list cut short without a word.
    const more = isJsonObject(next) ? (next.member ?? next['hydra:member']) : undefined;
    if (!Array.isArray(more)) throw new RecordReadError(`page ${n} of ${path} is not a collection`);
    if (keep(more) === 0 || more.length < size) break;
  }
  return { ...first, [key]: all };
}
