/*
 * Checks the preview's time arithmetic, the life of its two player states, and the gate that lets
 * one dialog open at a time. Hand-driven fake players stand in for real media and log each call,
 * so the tests can assert the order of loading, playing and release. Since the states work
 * asynchronously, a test starts `init`, settles the fake's load, and lets the pending promise
 * steps run before it looks.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer, VideoPlayer, VideoValue } from './media-players';
import { oneAtATime } from './media-preview';
import { AudioPreviewState, VideoPreviewState, fmt, seekTarget, sliderValue } from './media-preview.state';

describe('fmt', () => {
  // Part seconds are dropped, not rounded: 65,999 ms is 65 whole seconds, hence 01:05, and
  // 3,599,999 ms stays below the hour form.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [65_999, '01:05'],
    [600_000, '10:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(fmt(ms)).toBe(text);
  });
});

describe('the seek slider', () => {
  // An unknown duration gives 0 instead of a division by zero; positions outside the media are
  // held to the ends, so 12,000 of 10,000 gives 1.
  it.each([
    [0, 0, 0],
    [5_000, 0, 0],
    [2_500, 10_000, 0.25],
    [12_000, 10_000, 1],
    [-5, 10_000, 0],
  ])('position %i of %i sits at %d', (p, d, v) => {
    expect(sliderValue(p, d)).toBe(v);
  });

  // Half of 10,001 is 5,000.5, which rounds up to 5,001.
  it.each([
    [0.5, 10_001, 5_001],
    [0.3333, 3_000, 1_000],
    [1, 7_250, 7_250],
  ])('moving to %d of %i ms seeks to %i ms', (v, d, ms) => {
    expect(seekTarget(v, d)).toBe(ms);
  });
});

/** A player whose loading the test settles by hand. */
class FakeVideo implements VideoPlayer {
  log: string[] = [];
  listeners = new Set<() => void>();
  value: VideoValue = { positionMs: 0, durationMs: 10_000, playing: false, aspectRatio: 0 };
  /**
   * Set by `initialize`, so `ready` and `fail` may be called only after the state's `init` has
   * begun.
   */
  private settle!: { resolve: () => void; reject: (e: Error) => void };
  playError: Error | undefined;

  initialize(): Promise<void> {
    this.log.push('initialize');
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  ready(): Promise<void> {
    this.settle.resolve();
    return flush();
  }
  fail(): Promise<void> {
    this.settle.reject(new Error('unreadable'));
    return flush();
  }
  /**
   * Logs before it throws, so a refused start still shows as an attempt.
   */
  async play(): Promise<void> {
    this.log.push('play');
    if (this.playError) throw this.playError;
    this.value = { ...this.value, playing: true };
  }
  pause(): void {
    this.log.push('pause');
    this.value = { ...this.value, playing: false };
  }
  seekTo(ms: number): void {
    this.log.push(`seek ${ms}`);
  }
  addListener(l: () => void): void {
    this.listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
  mount(): void {}
  dispose(): void {
    this.log.push('dispose');
  }
}

/**
 * A timer runs after the queued promise callbacks, so the steps that follow a settled load, up to
 * the play call, are done when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('VideoPreviewState', () => {
  it('starts playing once ready, follows the player, and releases it on close', async () => {
    const player = new FakeVideo();
    const state = new VideoPreviewState(() => player);
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    // Not awaited: `init` waits for the load that `player.ready()` settles further down, so
    // awaiting here would hang.
    void state.init();
    expect(state.controller).toBeUndefined();
    await player.ready();
    expect(state.controller).toBe(player);
    expect(player.log).toEqual(['initialize', 'play']);

    // Counted from here because `init` has already caused updates of its own.
    const before = rebuilds;
    for (const l of player.listeners) l();
    expect(rebuilds).toBe(before + 1);

    // The fake is playing by now, so the toggle pauses; 0.5 of 10,000 ms then seeks to 5,000.
    state.togglePlay();
    state.seek(0.5);
    expect(player.log.slice(2)).toEqual(['pause', 'seek 5000']);

    state.dispose();
    expect(player.listeners.size).toBe(0);
    expect(player.log.at(-1)).toBe('dispose');
    expect(state.controller).toBeUndefined();
  });

  it('a player ready after the dialog closed is released without playing', async () => {
    const player = new FakeVideo();
    const state = new VideoPreviewState(() => player);
    void state.init();
    // The state does not hold the player yet, so this cannot release it; `init` does so itself
    // when the load ends and it finds the state closed.
    state.dispose();
    await player.ready();
    expect(player.log).toEqual(['initialize', 'dispose']);
    expect(state.controller).toBeUndefined();
  });

  it('a video that cannot be read shows the failure and frees its player', async () => {
    const player = new FakeVideo();
    const state = new VideoPreviewState(() => player);
    void state.init();
    // The failed load leaves the player with `init`, which disposes of it once.
    await player.fail();
    expect(state.failed).toBe(true);
    expect(player.log).toEqual(['initialize', 'dispose']);
  });

  it.each([
    ['a refused autoplay keeps the controls', 'NotAllowedError', false],
    ['a start that fails shows the failure', 'NotSupportedError', true],
  ])('%s', async (_name, errorName, failed) => {
    const player = new FakeVideo();
    // The state tells a refusal by the error's name, so only the name differs between the two
    // cases.
    player.playError = Object.assign(new Error('no'), { name: errorName });
    const state = new VideoPreviewState(() => player);
    void state.init();
    await player.ready();
    expect(state.failed).toBe(failed);
    // Kept in both cases, since the player was handed over before the start was tried.
    expect(state.controller).toBe(player);
  });

  it('seeks nothing while the duration is unknown', async () => {
    const player = new FakeVideo();
    player.value = { ...player.value, durationMs: 0 };
    const state = new VideoPreviewState(() => player);
    void state.init();
    await player.ready();
    state.seek(0.5);
    // With a duration of 0 the target would be 0, so this is the entry a missing guard would
    // leave.
    expect(player.log).not.toContain('seek 0');
  });
});

class FakeAudio implements AudioPlayer {
  log: string[] = [];
  durationMs: number | undefined;
  /**
   * One listener per stream, set as the state is constructed and cleared by the function that
   * subscribing returned.
   */
  position?: (ms: number) => void;
  playing?: (p: boolean) => void;
  load: Promise<void> = Promise.resolve();

  setUrl(url: string): Promise<void> {
    this.log.push(`source ${url}`);
    return this.load;
  }
  async play(): Promise<void> {
    this.log.push('play');
    // The state learns that it plays from this report, not from its own call to `play`.
    this.playing?.(true);
  }
  pause(): void {
    this.log.push('pause');
    this.playing?.(false);
  }
  seekTo(ms: number): void {
    this.log.push(`seek ${ms}`);
  }
  onPosition(l: (ms: number) => void): () => void {
    this.position = l;
    return () => (this.position = undefined);
  }
  onPlaying(l: (p: boolean) => void): () => void {
    this.playing = l;
    return () => (this.playing = undefined);
  }
  dispose(): void {
    this.log.push('dispose');
  }
}

describe('AudioPreviewState', () => {
  it('waits for play, follows the streams, and releases the player on close', async () => {
    const player = new FakeAudio();
    player.durationMs = 8_000;
    const state = new AudioPreviewState('http://panel.test/media/tone-1.ogg', () => player);
    await state.init();
    expect(state.ready).toBe(true);
    expect(player.log).toEqual(['source http://panel.test/media/tone-1.ogg']);
    expect(state.positionMs).toBe(0);

    state.togglePlay();
    await flush();
    expect(state.playing).toBe(true);
    player.position?.(2_000);
    expect(state.positionMs).toBe(2_000);
    state.togglePlay();
    expect(state.playing).toBe(false);
    // A quarter of 8,000 ms is 2,000.
    state.seek(0.25);
    expect(player.log.slice(1)).toEqual(['play', 'pause', 'seek 2000']);

    state.dispose();
    expect(player.log.at(-1)).toBe('dispose');
    expect(player.position).toBeUndefined();
    expect(player.playing).toBeUndefined();
  });

  it.each([
    ['a sound that cannot be loaded shows the failure', true, true],
    ['a load that ends after the dialog closed changes nothing', false, false],
  ])('%s', async (_name, open, failed) => {
    const player = new FakeAudio();
    player.load = Promise.reject(new Error('unreadable'));
    const state = new AudioPreviewState('x', () => player);
    // Closed before the load is even asked for; the rejection is still caught, but must leave
    // `failed` as it was.
    if (!open) state.dispose();
    await state.init();
    expect(state.failed).toBe(failed);
    expect(state.ready).toBe(false);
  });
});

describe('one preview at a time', () => {
  /** A fake dialog opener: records each opening and keeps the `closed` of each. */
  function opener() {
    const opened: string[] = [];
    const closers: (() => void)[] = [];
    const show = oneAtATime(async (closed, url: string) => {
      // Makes opening take a moment, so that a second call can arrive while the first is under
      // way.
      await Promise.resolve();
      opened.push(url);
      closers.push(closed);
    });
    return { show, opened, closers };
  }

  it('ignores a second tap while the first preview opens or shows, and opens again once it closed', async () => {
    const { show, opened, closers } = opener();
    // 'b' comes while 'a' is still opening, 'c' once it shows; both are dropped.
    await Promise.all([show('a'), show('b')]);
    await show('c');
    expect(opened).toEqual(['a']);
    closers[0]!();
    // Closed twice (the barrier and the back action) frees it only once.
    closers[0]!();
    await show('d');
    // Dropped because 'd' is still showing; the spare close of 'a' must not count towards it.
    await show('e');
    expect(opened).toEqual(['a', 'd']);
  });

  it('a preview that could not open does not block the next tap', async () => {
    let tries = 0;
    const show = oneAtATime(async () => {
      tries += 1;
      throw new Error('no');
    });
    // Awaited bare, so the test also fails if the opener's error reaches the caller.
    await show();
    await show();
    expect(tries).toBe(2);
  });
});
