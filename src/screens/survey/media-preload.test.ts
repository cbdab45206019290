import { describe, expect, it } from 'vitest';
import { MediaPreloader, type PictureLoad } from './media-preload';

/** Stands in for the browser's picture decoding: each load settles when the test says. */
function fakeLoads() {
  const live = new Map<string, { ok: (bytes: number) => void; fail: () => void }>();
  const cancelled: string[] = [];
  const load = (address: string): PictureLoad => {
    let settle!: { ok: (bytes: number) => void; fail: () => void };
    const done = new Promise<number>((ok, fail) => (settle = { ok, fail: () => fail(new Error('broken')) }));
    live.set(address, settle);
    return { done, cancel: () => cancelled.push(address) };
  };
  return { load, live, cancelled };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const KB = 1024;

describe('MediaPreloader', () => {
  it('starts the question on screen whole, and the ones ahead only within the bytes in flight', async () => {
    const f = fakeLoads();
    // A guess of 16 KiB a picture and 48 KiB in flight: three at a time.
    const p = new MediaPreloader(f.load, 48 * KB, 16 * KB);
    p.want(['s1', 's2', 's3', 's4'], ['n1', 'n2', 'n3']);
    expect(p.started).toEqual(['s1', 's2', 's3', 's4']);
    f.live.get('s1')!.ok(16 * KB);
    f.live.get('s2')!.ok(16 * KB);
    await tick();
    // 32 KiB still on the way: room for one more.
    expect(p.started).toEqual(['s1', 's2', 's3', 's4', 'n1']);
    f.live.get('s3')!.ok(16 * KB);
    f.live.get('s4')!.ok(16 * KB);
    await tick();
    expect(p.started).toEqual(['s1', 's2', 's3', 's4', 'n1', 'n2', 'n3']);
  });

  it('learns the sizes it sees: small pictures let more go at once', async () => {
    const f = fakeLoads();
    const p = new MediaPreloader(f.load, 32 * KB, 16 * KB);
    p.want([], ['a', 'b', 'c', 'd', 'e', 'f']);
    expect(p.started).toEqual(['a', 'b']);
    f.live.get('a')!.ok(4 * KB);
    await tick();
    // 16 KiB still counted for b; each new one is guessed at 4 KiB.
    expect(p.started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('always lets one go, however large the guess', () => {
    const f = fakeLoads();
    const p = new MediaPreloader(f.load, 8 * KB, 100 * KB);
    p.want([], ['big', 'next']);
    expect(p.started).toEqual(['big']);
  });

  it('cancels what is no longer wanted, lets go of what was loaded, and moves on past a broken one', async () => {
    const f = fakeLoads();
    const p = new MediaPreloader(f.load, 32 * KB, 16 * KB);
    p.want(['q1'], ['q2a', 'q2b', 'q3']);
    expect(p.started).toEqual(['q1', 'q2a']);
    f.live.get('q1')!.ok(16 * KB);
    f.live.get('q2a')!.fail();
    await tick();
    expect(p.started).toEqual(['q1', 'q2a', 'q2b', 'q3']);
    // Next: q2 on screen, q4 ahead; q1 (loaded) is let go, q3 (on its way) cancelled.
    p.want(['q2a', 'q2b'], ['q4']);
    expect(f.cancelled).toEqual(['q3']);
    expect(p.started).toEqual(['q2a', 'q2b', 'q4']);
    // A late answer for the cancelled one frees nothing twice.
    f.live.get('q3')!.ok(16 * KB);
    await tick();
    p.clear();
    expect(p.started).toEqual([]);
    expect(f.cancelled).toEqual(['q3', 'q2b', 'q4']);
  });

  it('does nothing again for the same wish', () => {
    const f = fakeLoads();
    const p = new MediaPreloader(f.load);
    p.want(['a'], ['b', 'a']);
    p.want(['a'], ['b']);
    expect([...f.live.keys()]).toEqual(['a', 'b']);
  });
});
