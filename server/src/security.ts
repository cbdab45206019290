import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export const PRODUCTION_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
// Cheap enough that a test suite can register dozens of members.
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

const KEY_LENGTH = 32;

// Each hash at the production cost holds 128 MiB: two at a time bound the memory of a burst.
// Sign-in keeps a slot of its own: a flood of registrations or password changes may take one
// slot at most, so a member signing in waits for no more than one hash of theirs.
const MAX_PARALLEL = 2;
const MAX_PARALLEL_OTHER = 1;

/** Whose hash it is: a sign-in is served before the other work waiting. */
export type HashLane = 'signIn' | 'other';

let running = 0;
let runningOther = 0;
const waiting: Record<HashLane, (() => void)[]> = { signIn: [], other: [] };

function mayStart(lane: HashLane): boolean {
  return running < MAX_PARALLEL && (lane === 'signIn' || runningOther < MAX_PARALLEL_OTHER);
}

function wakeNext(): void {
  for (const lane of ['signIn', 'other'] as const) {
    while (waiting[lane].length > 0 && mayStart(lane)) {
      const go = waiting[lane].shift() as () => void;
      take(lane);
      go();
    }
  }
}

function take(lane: HashLane): void {
  running += 1;
  if (lane === 'other') runningOther += 1;
}

async function inTurn<T>(lane: HashLane, work: () => Promise<T>): Promise<T> {
  // A slot is taken on the waiter's behalf when it is woken, so no one can slip in between.
  if (mayStart(lane)) take(lane);
  else await new Promise<void>((go) => waiting[lane].push(go));
  try {
    return await work();
  } finally {
    running -= 1;
    if (lane === 'other') runningOther -= 1;
    wakeNext();
  }
}

function scryptAsync(password: string, salt: Buffer, cost: ScryptCost, lane: HashLane): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave headroom above Node's 32 MiB default.
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return inTurn(
    lane,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", so a later change of cost still verifies older hashes. */
export async function hashPassword(password: string, cost: ScryptCost, lane: HashLane = 'other'): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost, lane);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), cost, 'signIn');
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: sha256(token) };
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface Window {
  readonly limit: number;
  readonly windowMs: number;
}

const MINUTE = 60 * 1000;

/**
 * Sign-in failures are counted three ways, so that guessing stops without locking members out:
 * one e-mail from one address has the tight limit; one address over all e-mails (a family, an
 * operator's NAT) and one e-mail over all addresses (a distributed guess) have looser ones.
 * Registrations hash a password each, and reset requests each send an e-mail.
 */
export interface Limits {
  readonly signInPair: Window;
  readonly signInAddress: Window;
  readonly signInEmail: Window;
  readonly register: Window;
  readonly resetEmail: Window;
  readonly resetAddress: Window;
}

export const DEFAULT_LIMITS: Limits = {
  signInPair: { limit: 10, windowMs: 15 * MINUTE },
  signInAddress: { limit: 100, windowMs: 15 * MINUTE },
  signInEmail: { limit: 50, windowMs: 60 * MINUTE },
  register: { limit: 20, windowMs: 60 * MINUTE },
  resetEmail: { limit: 5, windowMs: 60 * MINUTE },
  resetAddress: { limit: 30, windowMs: 60 * MINUTE },
};

export type Throttles = { readonly [K in keyof Limits]: Throttle };

export function throttlesFor(limits: Partial<Limits> = {}): Throttles {
  const all = { ...DEFAULT_LIMITS, ...limits };
  const out = {} as Record<keyof Limits, Throttle>;
  for (const name of Object.keys(all) as (keyof Limits)[]) out[name] = new Throttle(all[name]);
  return out;
}

/** Counts events per key over a sliding window. */
export class Throttle {
  private readonly events = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;

  constructor(window: Window) {
    this.limit = window.limit;
    this.windowMs = window.windowMs;
  }

  /** Seconds to wait before the key may try again, or 0 when it may try now. */
  retryAfter(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    const oldest = recent[recent.length - this.limit] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  count(key: string, now: number): void {
    if (this.events.size > 10_000) this.prune(now);
    const recent = this.recent(key, now);
    recent.push(now);
    this.events.set(key, recent);
  }

  private prune(now: number): void {
    for (const key of [...this.events.keys()]) this.recent(key, now);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** Takes back one event counted at `at`, for an attempt that turned out to succeed. */
  forgive(key: string, at: number): void {
    const list = this.events.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.events.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const list = (this.events.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }
}
