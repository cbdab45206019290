// The fault switch: "POST /answers=0.3, GET /broadcasts/{id}=1:drop" makes that share of the
// requests of a route fail, for the app's reliability tests. Modes: 503 (the default: nothing
// is done), drop (the connection is cut before anything is done) and drop-after (the request is
// carried out, then the connection is cut before the answer, as when a network fails late) and
// hold (the request waits, 30 s unless written "hold-5s" or "hold-200ms", then is served: a slow
// network, for the speed measurements). Two modes stand in for panels that page otherwise:
// ignore-page (always the first page, whatever `page` says, and a totalItems that counts each
// record three times) and next-links (pages of 2 unless asked; `page` is ignored too, and the next
// page is only reached by the `hydra:view` / `hydra:next` link of each answer).

export type FaultMode = '503' | 'drop' | 'drop-after' | 'hold' | 'ignore-page' | 'next-links';

export const DEFAULT_HOLD_MS = 30_000;

export interface FaultRule {
  readonly method: string;
  readonly path: string;
  readonly share: number;
  readonly mode: FaultMode;
  /** How long a held request waits, in milliseconds (hold only). */
  readonly holdMs?: number;
}

const ENTRY =
  /^(\*|[A-Za-z]+)\s+(\S+)\s*=\s*(\d+(?:\.\d+)?)(?::(503|drop|drop-after|hold|ignore-page|next-links)(?:-(\d+)(s|ms))?)?$/;
const MAX_HOLD_MS = 10 * 60_000;

/** Route patterns compare with every parameter written alike: "/notifications/:id" = "/notifications/{id}". */
export function normalizePath(path: string): string {
  let p = path.startsWith('/api/') ? path.slice(4) : path;
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p.replace(/\{[^/}]*\}|:[^/]+/g, ':');
}

export function parseFaults(rules: string | undefined): FaultRule[] {
  if (!rules || rules.trim() === '') return [];
  return rules
    .split(/[,;\n]/)
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((entry) => {
      const m = ENTRY.exec(entry);
      if (!m)
        throw new Error(
          `Fault rule not understood: "${entry}" (expected e.g. "POST /answers=0.3" or "GET /broadcasts=1:drop")`,
        );
      const share = Number(m[3]);
      if (share > 1) throw new Error(`Fault share must lie between 0 and 1: "${entry}"`);
      const mode = (m[4] ?? '503') as FaultMode;
      if (m[5] !== undefined && mode !== 'hold') throw new Error(`Only hold takes a duration: "${entry}"`);
      const rule = {
        method: (m[1] ?? '*').toUpperCase(),
        path: m[2] === '*' ? '*' : normalizePath(m[2] ?? ''),
        share,
        mode,
      };
      if (mode !== 'hold') return rule;
      const holdMs = m[5] === undefined ? DEFAULT_HOLD_MS : Number(m[5]) * (m[6] === 's' ? 1000 : 1);
      if (holdMs > MAX_HOLD_MS) throw new Error(`A hold lasts at most 10 minutes: "${entry}"`);
      return { ...rule, holdMs };
    });
}

export type PagingMode = 'ignore-page' | 'next-links';

/** The page size of next-links when the request names none: the seed's lists then span pages. */
export const NEXT_LINKS_PAGE_SIZE = 2;
/** How many times over ignore-page counts its records. */
export const IGNORE_PAGE_MISCOUNT = 3;

/** The query a paging mode serves instead of the one sent. */
export function pagingQuery(mode: PagingMode, query: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const { page: _ignored, cursor, ...rest } = query;
  if (mode === 'ignore-page') return rest;
  const served: Record<string, unknown> = { itemsPerPage: String(NEXT_LINKS_PAGE_SIZE), ...rest };
  if (cursor !== undefined) served.page = cursor;
  return served;
}

/** A collection answer as the paging mode's panel gives it; any other answer as it is. */
export function pagedAnswer(mode: PagingMode, payload: unknown, url: string): unknown {
  if (typeof payload !== 'object' || payload === null || !('member' in payload)) return payload;
  const { page, itemsPerPage, totalItems } = payload as Record<string, unknown>;
  if (typeof page !== 'number' || typeof itemsPerPage !== 'number' || typeof totalItems !== 'number') return payload;
  if (mode === 'ignore-page') return { ...payload, totalItems: totalItems * IGNORE_PAGE_MISCOUNT };
  const link = new URL(url, 'http://panel.invalid');
  const view: Record<string, string> = { '@id': link.pathname + link.search };
  if (page * itemsPerPage < totalItems) {
    link.searchParams.delete('page');
    link.searchParams.set('cursor', String(page + 1));
    view['hydra:next'] = link.pathname + link.search;
  }
  return { ...payload, 'hydra:view': view };
}

export class FaultSwitch {
  private rules: FaultRule[];

  constructor(
    rules: string | undefined,
    // Draws in [0, 1) for a share under 1: tests give a seeded one, the server leaves Math.random.
    private readonly random: () => number = Math.random,
  ) {
    this.rules = parseFaults(rules);
  }

  set(rules: string | undefined): void {
    this.rules = parseFaults(rules);
  }

  /** The rule to fail this request with, or undefined to serve it. */
  pick(method: string, routePath: string): FaultRule | undefined {
    if (this.rules.length === 0) return undefined;
    const path = normalizePath(routePath);
    const rule = this.rules.find(
      (r) => (r.method === '*' || r.method === method) && (r.path === '*' || r.path === path),
    );
    if (!rule || rule.share <= 0) return undefined;
    return this.random() < rule.share ? rule : undefined;
  }
}

/** Requests held by the fault switch; a closing server lets them go unanswered at once. */
export class Holds {
  private readonly waiting = new Set<{ timer: ReturnType<typeof setTimeout>; done: (served: boolean) => void }>();

  /** Resolves true after ms, or false when the server closes first. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.waiting.delete(entry);
          resolve(true);
        }, ms),
        done: resolve,
      };
      this.waiting.add(entry);
    });
  }

  release(): void {
    for (const entry of this.waiting) {
      clearTimeout(entry.timer);
      entry.done(false);
    }
    this.waiting.clear();
  }
}
