// The fault switch: "POST /answers=0.3, GET /broadcasts/{id}=1:drop" makes that share of the
// requests of a route fail, for the app's reliability tests. Modes: 503 (the default: nothing
// is done), drop (the connection is cut before anything is done) and drop-after (the request is
// carried out, then the connection is cut before the answer, as when a network fails late) and
// hold (the request waits, 30 s unless written "hold-5s" or "hold-200ms", then is served: a slow
// network, for the speed measurements). Two modes stand in for panels that page otherwise:
// ignore-page (always the first page, whatever `page` says, and a totalItems that counts each
// record three times) and next-links (pages of 2 unless asked; `page` is ignored too, and the next
// page is only reached by the `hydra:view` / `hydra:next` link of each answer). Four more stand
// in for what real panels and networks answer: cap-N (pages of at most N items, 30 when none is
// asked for, as many panels do), hydra (every list under `hydra:member` and `hydra:totalItems`),
// html (a 200 HTML page, as a captive portal's, nothing done) and cut (the request is carried
// out and its JSON answer cut in the middle). Shaping modes (the paging ones, cap, hydra, cut)
// add up: "GET *=1:cap-2, GET *=1:hydra" serves pages of 2 in the hydra envelope.

type FaultMode =
  '503' | 'drop' | 'drop-after' | 'hold' | 'ignore-page' | 'next-links' | 'cap' | 'hydra' | 'html' | 'cut';

/** Modes that change how an answer is served, not whether: several may apply to one request. */
const SHAPING_MODES: ReadonlySet<FaultMode> = new Set(['ignore-page', 'next-links', 'cap', 'hydra', 'cut']);

const DEFAULT_HOLD_MS = 30_000;

interface FaultRule {
  readonly method: string;
  readonly path: string;
  readonly share: number;
  readonly mode: FaultMode;
  /** How long a held request waits, in milliseconds (hold only). */
  readonly holdMs?: number;
  /** The largest page served (cap only). */
  readonly cap?: number;
}

const ENTRY =
  /^(\*|[A-Za-z]+)\s+(\S+)\s*=\s*(\d+(?:\.\d+)?)(?::(503|drop|drop-after|hold|ignore-page|next-links|hydra|html|cut)(?:-(\d+)(s|ms))?|:cap-(\d{1,4}))?$/;
const MAX_HOLD_MS = 10 * 60_000;

/** Route patterns compare with every parameter written alike: "/notifications/:id" = "/notifications/{id}". */
function normalizePath(path: string): string {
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
      const method = (m[1] ?? '*').toUpperCase();
      const path = m[2] === '*' ? '*' : normalizePath(m[2] ?? '');
      if (m[7] !== undefined) {
        const cap = Number(m[7]);
        if (cap < 1) throw new Error(`A page holds at least one item: "${entry}"`);
        return { method, path, share, mode: 'cap' as const, cap };
      }
      const mode = (m[4] ?? '503') as FaultMode;
      if (m[5] !== undefined && mode !== 'hold') throw new Error(`Only hold takes a duration: "${entry}"`);
      const rule = { method, path, share, mode };
      if (mode !== 'hold') return rule;
      const holdMs = m[5] === undefined ? DEFAULT_HOLD_MS : Number(m[5]) * (m[6] === 's' ? 1000 : 1);
      if (holdMs > MAX_HOLD_MS) throw new Error(`A hold lasts at most 10 minutes: "${entry}"`);
      return { ...rule, holdMs };
    });
}

export type PagingMode = 'ignore-page' | 'next-links';

/** The page size of next-links when the request names none: the seed's lists then span pages. */
const NEXT_LINKS_PAGE_SIZE = 2;
/** How many times over ignore-page counts its records. */
const IGNORE_PAGE_MISCOUNT = 3;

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

/** The page size a cap-N panel serves: what was asked for, 30 when nothing was, at most N. */
export function cappedQuery(cap: number, query: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const asked =
    typeof query.itemsPerPage === 'string' && /^\d{1,9}$/.test(query.itemsPerPage) ? Number(query.itemsPerPage) : 30;
  return { ...query, itemsPerPage: String(Math.max(1, Math.min(asked, cap))) };
}

/** A collection in the hydra envelope: its list and total under their hydra names. */
export function hydraAnswer(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null || !('member' in payload)) return payload;
  const { member, totalItems, itemsPerPage: _size, page: _page, ...rest } = payload as Record<string, unknown>;
  return { ...rest, 'hydra:member': member, ...(totalItems === undefined ? {} : { 'hydra:totalItems': totalItems }) };
}

/** A captive portal's page: what a phone on public Wi-Fi gets before signing in to the network. */
export const PORTAL_PAGE =
  '<!doctype html><html><head><title>Wi-Fi</title></head><body><h1>Connexion au Wi-Fi</h1><p>Acceptez les conditions pour continuer.</p></body></html>';

/** The first half of an answer's text: JSON that stops in the middle. */
export function cutAnswer(payload: string): string {
  return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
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

  /**
   * The rules to serve this request with: the first matching rule that fails it, or every
   * matching shaping rule (each drawn by its own share).
   */
  pickAll(method: string, routePath: string): FaultRule[] {
    if (this.rules.length === 0) return [];
    const path = normalizePath(routePath);
    const matching = this.rules.filter(
      (r) => (r.method === '*' || r.method === method) && (r.path === '*' || r.path === path),
    );
    const shaping = matching.filter((r) => SHAPING_MODES.has(r.mode));
    const first = matching.find((r) => !SHAPING_MODES.has(r.mode));
    if (first && first.share > 0 && this.random() < first.share) return [first];
    return shaping.filter((r) => r.share > 0 && this.random() < r.share);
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
