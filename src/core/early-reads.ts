// Reads that the web build's index.html sends for a returning member before the app's code has
// arrived (see shellPreload in scripts/build): the app takes each answer in place of the same
// request, once, while it starts. Only a request identical in every header is answered so: the same
// token, the same language; anything else goes to the network as usual.

interface EarlyRead {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly response: Promise<Response>;
  readonly abort: () => void;
}

declare global {
  interface Window {
    /** Written by index.html's start script; taken (and emptied) here. */
    earlyReads?: unknown;
  }
}

function isEarlyRead(value: unknown): value is EarlyRead {
  if (typeof value !== 'object' || value === null) return false;
  const read = value as Partial<Record<keyof EarlyRead, unknown>>;
  return (
    typeof read.url === 'string' &&
    typeof read.headers === 'object' &&
    read.headers !== null &&
    Object.values(read.headers).every((v) => typeof v === 'string') &&
    read.response instanceof Promise &&
    typeof read.abort === 'function'
  );
}

let pending: EarlyRead[] | undefined;

/** The reads the page started, checked, taken from the page once. */
function earlyReads(): EarlyRead[] {
  if (pending) return pending;
  const sent = typeof window === 'undefined' ? undefined : window.earlyReads;
  if (typeof window !== 'undefined') window.earlyReads = undefined;
  pending = Array.isArray(sent) ? sent.filter(isEarlyRead) : [];
  return pending;
}

function sameHeaders(a: Readonly<Record<string, string>>, b: HeadersInit | undefined): boolean {
  if (b === undefined || b instanceof Headers || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && b[k] === a[k]);
}

/** The answer of the read the page started for exactly this request, else undefined. */
function takeEarlyRead(input: RequestInfo | URL, init: RequestInit | undefined): Promise<Response> | undefined {
  const reads = earlyReads();
  if (reads.length === 0 || typeof input !== 'string') return undefined;
  if ((init?.method ?? 'GET') !== 'GET' || init?.body != null) return undefined;
  const at = reads.findIndex((r) => r.url === input && sameHeaders(r.headers, init?.headers));
  if (at < 0) return undefined;
  const [read] = reads.splice(at, 1);
  if (!read) return undefined;
  // The caller's deadline and cancelling hold for it as for its own request.
  const signal = init?.signal;
  if (signal) {
    if (signal.aborted) read.abort();
    else signal.addEventListener('abort', () => read.abort(), { once: true });
  }
  return read.response;
}

/**
 * Ends the start: reads not taken by then are dropped (their answers would be stale later), and
 * every request goes to the network.
 */
export function closeEarlyReads(): void {
  for (const read of earlyReads()) read.abort();
  pending = [];
}

/** `fetch`, answering a request that the page already sent at the start with that answer. */
export const fetchTakingEarly: typeof fetch = (input, init) => takeEarlyRead(input, init) ?? fetch(input, init);
