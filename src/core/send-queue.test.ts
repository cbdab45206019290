/*
 * Checks the queue's limit, order and cancelling with sends that the test settles by hand.
 * `pending` builds such a send and counts its starts, and `tick` lets the promise callbacks run
 * out before the counts are read. Each test makes its own queue, so no place is carried over from
 * another.
 */
import { describe, expect, it } from 'vitest';
import { SendQueue } from './send-queue';

/** A send that settles when told to. */
function pending<T>() {
  // Set only once `run` is called, so settling a send that has not started would throw.
  let settle!: { ok: (v: T) => void; fail: (e: unknown) => void };
  const started: { count: number } = { count: 0 };
  const run = () => {
    started.count += 1;
    return new Promise<T>((ok, fail) => (settle = { ok, fail }));
  };
  return { run, started, ok: (v: T) => settle.ok(v), fail: (e: unknown) => settle.fail(e) };
}

/**
 * A timer fires after the promise callbacks already queued, so one tick carries a freed place on
 * to the next send.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SendQueue', () => {
  it('keeps at most its limit in flight and starts the others in the order they came', async () => {
    const queue = new SendQueue(2);
    const sends = [pending<string>(), pending<string>(), pending<string>(), pending<string>()];
    // Attached before anything fails, so the rejection below is handled; results keep the order of
    // the calls, not of the endings.
    const outcomes = Promise.allSettled(sends.map((s) => queue.run(s.run)));
    await tick();
    expect(sends.map((s) => s.started.count)).toEqual([1, 1, 0, 0]);
    expect([queue.inFlight, queue.queued]).toEqual([2, 2]);

    // The second one ends first: the third, not the fourth, takes its place.
    sends[1]!.ok('b');
    await tick();
    expect(sends.map((s) => s.started.count)).toEqual([1, 1, 1, 0]);
    // A failure gives its place up too, and reaches only its own caller.
    sends[0]!.fail(new Error('lost'));
    await tick();
    expect(sends[3]!.started.count).toBe(1);
    sends[2]!.ok('c');
    sends[3]!.ok('d');
    expect(await outcomes).toEqual([
      { status: 'rejected', reason: new Error('lost') },
      { status: 'fulfilled', value: 'b' },
      { status: 'fulfilled', value: 'c' },
      { status: 'fulfilled', value: 'd' },
    ]);
    expect([queue.inFlight, queue.queued]).toEqual([0, 0]);
  });

  it('lets no newcomer overtake one that waits when a place frees', async () => {
    const queue = new SendQueue(1);
    const order: string[] = [];
    const first = pending<void>();
    const a = queue.run(first.run);
    const b = queue.run(async () => void order.push('waiting'));
    // With a place free, `run` calls the send synchronously, so `first` can be settled without a
    // tick.
    first.ok();
    // Arrives in the same turn as the place frees.
    const c = queue.run(async () => void order.push('newcomer'));
    await Promise.all([a, b, c]);
    expect(order).toEqual(['waiting', 'newcomer']);
  });

  it('frees the place of a send that throws before it returns a promise', async () => {
    const queue = new SendQueue(1);
    await expect(
      queue.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    // With a limit of 1, a place kept by the failed send would leave this one waiting until the
    // test times out.
    expect(await queue.run(async () => 'next')).toBe('next');
  });
});

describe('SendQueue cancel', () => {
  it('takes a waiting send out of the line unstarted; one in flight runs on; the line moves on', async () => {
    const queue = new SendQueue(1);
    const cancel = new AbortController();
    const first = pending<string>();
    const waiting = pending<string>();
    const a = queue.run(first.run, cancel.signal);
    // The catch turns the rejection into a value at once, as the abort comes before `b` is
    // awaited.
    const b = queue.run(waiting.run, cancel.signal).catch((e: unknown) => e);
    const other = queue.run(async () => 'other');
    await tick();
    expect(queue.queued).toBe(2);

    // Both sends got this signal, but only one that waits listens to it: `queued` drops from 2 to
    // 1 while `first` keeps its place.
    cancel.abort(new Error('signed out'));
    expect(await b).toEqual(new Error('signed out'));
    expect(queue.queued).toBe(1);
    first.ok('a');
    expect(await a).toBe('a');
    expect(await other).toBe('other');
    expect(waiting.started.count).toBe(0);
    expect([queue.inFlight, queue.queued]).toEqual([0, 0]);
    // Already ended: refused at once, nothing started.
    await expect(queue.run(waiting.run, cancel.signal)).rejects.toThrow('signed out');
    expect(waiting.started.count).toBe(0);
  });
});
