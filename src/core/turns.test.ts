/*
 * Drives the shared turn queue with fake timers, first directly through inTurn, then through two
 * tabs from madeAwayTab. The queue outlives a test, so each one has to run it empty: with a turn
 * left over, the next push would return 2 and no frame would be scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inTurn, madeAwayTab } from './turns';

// Where nothing paints, a turn is the next task: each timer run below is one painted frame.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const frame = () => vi.advanceTimersToNextTimer();

describe('turns of the tabs made away', () => {
  it('gives one turn a frame, in order, and a turn that throws leaves the next theirs', () => {
    const ran: string[] = [];
    inTurn(() => ran.push('wallet rows'));
    inTurn(() => {
      ran.push('request form');
      throw new Error('render failed');
    });
    inTurn(() => ran.push('notifications'));
    expect(ran).toEqual([]);
    frame();
    expect(ran).toEqual(['wallet rows']);
    // The error leaves through the timer run, yet the finally block in nextTurn has already
    // dropped the failed turn and scheduled the one after.
    expect(frame).toThrow('render failed');
    expect(ran).toEqual(['wallet rows', 'request form']);
    frame();
    expect(ran).toEqual(['wallet rows', 'request form', 'notifications']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws what a tab has waiting at once when it is shown, and not again in its turn', () => {
    const tab = madeAwayTab();
    const other = madeAwayTab();
    const drawn: string[] = [];
    const wallet = () => drawn.push('wallet');
    // Changed twice before its turn: drawn once.
    tab.turn(wallet);
    tab.turn(wallet);
    other.turn(() => drawn.push('referrals'));
    expect(tab.now).toBe(true);
    tab.show();
    expect(tab.now).toBe(false);
    expect(drawn).toEqual(['wallet']);
    // The wallet's turn is still queued after show: the first frame runs it and finds nothing
    // waiting, the second reaches referrals.
    frame();
    frame();
    expect(drawn).toEqual(['wallet', 'referrals']);
    tab.show();
    expect(drawn).toEqual(['wallet', 'referrals']);
  });
});
