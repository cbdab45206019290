/*
 * Checks isBounce at its limits of time and distance, and without a guard.
 */
import { describe, expect, it } from 'vitest';
import { BOUNCE_MS, isBounce } from './bounce-guard';

describe('isBounce', () => {
  // The tap at (340, 880) is 40 and 20 px away, about 44.7 in a straight line, so it is within the
  // 48 px radius.
  const guard = { x: 300, y: 860, at: 1000 };
  it.each([
    ['the same place 130 ms later', { x: 302, y: 858, at: 1130 }, true],
    ['a finger-width away, just before the end', { x: 340, y: 880, at: 1000 + BOUNCE_MS - 1 }, true],
    ['the same place once the guard is over', { x: 300, y: 860, at: 1000 + BOUNCE_MS }, false],
    ['another control at once (an option of the new question)', { x: 120, y: 400, at: 1050 }, false],
    ['a tap older than the guard', { x: 300, y: 860, at: 990 }, false],
  ])('%s', (_what, tap, bounce) => {
    expect(isBounce(guard, tap)).toBe(bounce);
  });

  it('no guard up: nothing is a bounce', () => {
    expect(isBounce(undefined, { x: 300, y: 860, at: 1001 })).toBe(false);
  });
});
