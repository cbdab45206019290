import { afterNextPaint } from './after-paint';
import type { MadeAway } from './made-away';

// What the tabs made away draw waits its turn, one turn a painted frame: drawn as their data came,
// the rows and forms of three tabs fell into one frame's style and layout, long enough to delay a
// tap on the dashboard.
const turns: (() => void)[] = [];

/** Runs `fn` in a task of its own, after the frame that painted the turn before. */
export function inTurn(fn: () => void): void {
  if (turns.push(fn) === 1) afterNextPaint(nextTurn);
}

function nextTurn(): void {
  try {
    turns[0]?.();
  } finally {
    turns.shift();
    if (turns.length > 0) afterNextPaint(nextTurn);
  }
}

/** A shell tab's side of the turns: what it still has waiting is drawn at once when it is shown. */
export function madeAwayTab(): MadeAway & { show(): void } {
  const waiting = new Set<() => void>();
  const tab = {
    now: true,
    turn(fn: () => void): void {
      if (waiting.has(fn)) return;
      waiting.add(fn);
      inTurn(() => {
        if (waiting.delete(fn)) fn();
      });
    },
    show(): void {
      if (!tab.now) return;
      tab.now = false;
      const now = [...waiting];
      waiting.clear();
      for (const fn of now) fn();
    },
  };
  return tab;
}
