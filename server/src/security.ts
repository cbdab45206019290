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

/**
 * Whose hash it is. A sign-in from a device that signed in to the account before ("known") has a
 * line of its own, served first and never full because of strangers: they cannot get into it.
 * Then the other sign-ins, then registrations and password changes.
 */
type HashLane = 'known' | 'signIn' | 'other';
const LANES: readonly HashLane[] = ['known', 'signIn', 'other'];

/** Refused at once: the queue is full, or the caller's address already holds its share of it. */
export class HashQueueFull extends Error {
  constructor() {
    super('hash queue full');
    this.name = 'HashQueueFull';
  }
}

export interface HashQueueLimits {
  /** Hashes waiting, over every address, beyond those running. */
  readonly waiting: number;
  /** Places (running or waiting) one address may hold. */
  readonly perOwner: number;
}

export const DEFAULT_HASH_QUEUE: HashQueueLimits = { waiting: 8, perOwner: 3 };

interface Waiter {
  readonly owner: string;
  readonly go: () => void;
}

/**
 * The slow password hashes, a few at a time. The wait is bounded and shared between addresses:
 * one address holds a few places at most, and the waiters are served in turn by address, so a
 * flood from one address cannot push a member elsewhere to the back of a long line.
 */
export class HashQueue {
  private running = 0;
  private runningOther = 0;
  private readonly waiting: Record<HashLane, Waiter[]> = { known: [], signIn: [], other: [] };
  private readonly held = new Map<string, number>();
  private lastServed = '';

  constructor(private readonly limits: HashQueueLimits = DEFAULT_HASH_QUEUE) {}

  async run<T>(lane: HashLane, owner: string, work: () => Promise<T>): Promise<T> {
    this.enter(lane, owner);
    try {
      // A slot is taken on the waiter's behalf when it is woken, so no one can slip in between.
      if (this.mayStart(lane)) this.take(lane);
      else await new Promise<void>((go) => this.waiting[lane].push({ owner, go }));
      try {
        return await work();
      } finally {
        this.running -= 1;
        if (lane === 'other') this.runningOther -= 1;
      }
    } finally {
      this.leave(owner);
      this.wakeNext();
    }
  }

  /** Takes a place now or refuses: the caller answers 503 before anything else is done. */
  private enter(lane: HashLane, owner: string): void {
    const mine = this.held.get(owner) ?? 0;
    const queued =
      lane === 'known' ? this.waiting.known.length : this.waiting.signIn.length + this.waiting.other.length;
    const full = !this.mayStart(lane) && queued >= this.limits.waiting;
    if (mine >= this.limits.perOwner || full) throw new HashQueueFull();
    this.held.set(owner, mine + 1);
  }

  private leave(owner: string): void {
    const mine = (this.held.get(owner) ?? 1) - 1;
    if (mine <= 0) this.held.delete(owner);
    else this.held.set(owner, mine);
  }

  private mayStart(lane: HashLane): boolean {
    return this.running < MAX_PARALLEL && (lane !== 'other' || this.runningOther < MAX_PARALLEL_OTHER);
  }

  private take(lane: HashLane): void {
    this.running += 1;
    if (lane === 'other') this.runningOther += 1;
  }

  private wakeNext(): void {
    for (const lane of LANES) {
      const line = this.waiting[lane];
      while (line.length > 0 && this.mayStart(lane)) {
        // The first waiter of another address than the one served last, else the first.
        const i = Math.max(
          0,
          line.findIndex((w) => w.owner !== this.lastServed),
        );
        const [next] = line.splice(i, 1) as [Waiter];
        this.lastServed = next.owner;
        this.take(lane);
        next.go();
      }
    }
  }
}

/** For hashes made outside any request (the seed, the operator's commands). */
const unbounded = new HashQueue({ waiting: Number.POSITIVE_INFINITY, perOwner: Number.POSITIVE_INFINITY });

interface HashTurn {
  readonly queue: HashQueue;
  /** The address the request came from. */
  readonly owner: string;
}

function scryptAsync(
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  lane: HashLane,
  turn: HashTurn | undefined,
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave headroom above Node's 32 MiB default.
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return (turn?.queue ?? unbounded).run(
    lane,
    turn?.owner ?? '',
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", so a later change of cost still verifies older hashes. */
export async function hashPassword(
  password: string,
  cost: ScryptCost,
  lane: HashLane = 'other',
  turn?: HashTurn,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost, lane, turn);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  turn?: HashTurn,
  lane: HashLane = 'signIn',
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), cost, lane, turn);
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

interface Window {
  readonly limit: number;
  readonly windowMs: number;
  /** Past the limit, one more attempt each slowMs instead of none until the window ends. */
  readonly slowMs?: number;
}

const MINUTE = 60 * 1000;

/**
 * Sign-in failures from unknown devices are counted three ways: one e-mail from one address has
 * the tight limit; one address over all e-mails (a family, an operator's NAT) and one e-mail over
 * all addresses (a distributed guess) have looser ones. Past any of them attempts are slowed to one
 * a minute, never refused for longer. A device that signed in to the account before is not
 * counted with strangers at all: only its own failures count, past which it is treated as unknown.
 * Registrations hash a password each, and reset requests each send an e-mail.
 */
export interface Limits {
  readonly signInDevice: Window;
  readonly signInPair: Window;
  readonly signInAddress: Window;
  readonly signInEmail: Window;
  readonly register: Window;
  readonly resetEmail: Window;
  readonly resetAddress: Window;
}

const DEFAULT_LIMITS: Limits = {
  signInDevice: { limit: 10, windowMs: 15 * MINUTE },
  signInPair: { limit: 10, windowMs: 15 * MINUTE, slowMs: MINUTE },
  signInAddress: { limit: 100, windowMs: 15 * MINUTE, slowMs: MINUTE },
  signInEmail: { limit: 50, windowMs: 60 * MINUTE, slowMs: MINUTE },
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
class Throttle {
  private readonly events = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly slowMs: number | undefined;

  constructor(window: Window) {
    this.limit = window.limit;
    this.windowMs = window.windowMs;
    this.slowMs = window.slowMs;
  }

  /** Seconds to wait before the key may try again, or 0 when it may try now. */
  retryAfter(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    if (this.slowMs !== undefined) {
      const last = recent[recent.length - 1] ?? now;
      const wait = last + this.slowMs - now;
      return wait > 0 ? Math.max(1, Math.ceil(wait / 1000)) : 0;
    }
    const oldest = recent[recent.length - this.limit] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  count(key: string, now: number): void {
    if (this.events.size > 10_000) this.prune(now);
    const recent = this.recent(key, now);
    recent.push(now);
    // Only the last `limit` events decide a wait: a key that keeps knocking holds no more.
    if (recent.length > this.limit) recent.splice(0, recent.length - this.limit);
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
