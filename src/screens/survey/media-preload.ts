import { ApiClient } from '../../core/api-client';
import type { Question } from '../../models/survey';
import { picturesOf } from './question-card.values';

/** One picture being fetched and decoded: settles with its size in bytes, or fails. */
export interface PictureLoad {
  readonly done: Promise<number>;
  cancel(): void;
}

type LoadPicture = (address: string) => PictureLoad;

interface Entry {
  readonly load: PictureLoad;
  /** What it was counted for in the bytes in flight (undefined once settled). */
  counted: number | undefined;
}

/**
 * Fetches and decodes the pictures of the questions coming next while the member answers, so
 * that Next paints them at once. The question on screen always goes first; the ones ahead start
 * only while fewer than `maxBytesInFlight` bytes are on their way, so that on a slow link they
 * do not share it with the pictures the member is looking at. A picture no longer wanted is
 * cancelled, or let go, so that no decoded picture outlives its question.
 */
export class MediaPreloader {
  private readonly entries = new Map<string, Entry>();
  private onScreen: readonly string[] = [];
  private ahead: readonly string[] = [];
  private inFlightBytes = 0;
  private settled = 0;
  private settledBytes = 0;

  constructor(
    private readonly load: LoadPicture,
    readonly maxBytesInFlight = 64 * 1024,
    /** The guess for a picture not seen yet, until sizes are known. */
    private readonly firstGuess = 16 * 1024,
  ) {}

  /** The pictures wanted now, most wanted first; everything else is dropped. */
  want(onScreen: readonly string[], ahead: readonly string[]): void {
    const screen = [...new Set(onScreen)];
    const next = [...new Set(ahead)].filter((a) => !screen.includes(a));
    if (same(screen, this.onScreen) && same(next, this.ahead)) return;
    this.onScreen = screen;
    this.ahead = next;
    const keep = new Set([...screen, ...next]);
    for (const [address, entry] of this.entries) {
      if (keep.has(address)) continue;
      this.entries.delete(address);
      if (entry.counted !== undefined) {
        this.inFlightBytes -= entry.counted;
        entry.load.cancel();
      }
    }
    this.pump();
  }

  /** Drops everything (the survey was left). */
  clear(): void {
    this.want([], []);
  }

  /** The addresses started and not dropped, in the order they were started. */
  get started(): string[] {
    return [...this.entries.keys()];
  }

  private get guess(): number {
    return this.settled === 0 ? this.firstGuess : this.settledBytes / this.settled;
  }

  private pump(): void {
    for (const address of this.onScreen) if (!this.entries.has(address)) this.start(address);
    for (const address of this.ahead) {
      if (this.entries.has(address)) continue;
      // One always goes, however large the guess, so that a small cap cannot stop everything.
      if (this.inFlightBytes > 0 && this.inFlightBytes + this.guess > this.maxBytesInFlight) return;
      this.start(address);
    }
  }

  private start(address: string): void {
    const counted = this.guess;
    const entry: Entry = { load: this.load(address), counted };
    this.entries.set(address, entry);
    this.inFlightBytes += counted;
    const settle = (bytes: number | undefined) => {
      if (this.entries.get(address) !== entry || entry.counted === undefined) return;
      this.inFlightBytes -= entry.counted;
      entry.counted = undefined;
      if (bytes !== undefined && bytes > 0) {
        this.settled += 1;
        this.settledBytes += bytes;
      }
      this.pump();
    };
    // A failed picture stays as it is until dropped: the tile shows its own fallback.
    entry.load.done.then(settle, () => settle(undefined));
  }
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The browser's loader: a detached picture, decoded off the main thread. */
function loadInBrowser(address: string): PictureLoad {
  const img = new Image();
  img.decoding = 'async';
  // As the tiles ask for it, so that the tile finds it in the page's picture cache.
  img.referrerPolicy = 'no-referrer';
  img.src = address;
  const done = img.decode().then(() => {
    const timing = performance.getEntriesByName(img.src, 'resource').at(-1) as PerformanceResourceTiming | undefined;
    return timing?.encodedBodySize || timing?.transferSize || 0;
  });
  return {
    done,
    cancel: () => img.removeAttribute('src'),
  };
}

let shared: MediaPreloader | undefined;

/** The app's preloader; none where there are no pictures to decode (the screen tests). */
function preloader(): MediaPreloader | undefined {
  if (typeof Image === 'undefined') return undefined;
  return (shared ??= new MediaPreloader(loadInBrowser));
}

/**
 * Wants the pictures of `onScreen` (the question shown, if any) and of the questions after it.
 * The addresses are those the question card loads.
 */
export function preloadQuestions(onScreen: Question | undefined, ahead: readonly Question[]): void {
  const p = preloader();
  if (!p) return;
  wish = [onScreen, ahead];
  if (waiting) return;
  waiting = true;
  // After the frame of the Next that asked: the tap's own work comes first, and the card
  // already loads what it shows.
  const run = () => {
    waiting = false;
    if (!wish) return;
    const [screen, next] = wish;
    wish = undefined;
    const density = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const pictures = (q: Question) => picturesOf(q, ApiClient.apiBaseHost, density);
    p.want(screen ? pictures(screen) : [], next.flatMap(pictures));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 200 });
  else setTimeout(run, 16);
}

let wish: [Question | undefined, readonly Question[]] | undefined;
let waiting = false;

export function stopPreloading(): void {
  wish = undefined;
  shared?.clear();
}
