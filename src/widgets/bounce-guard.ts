import { useCallback, useLayoutEffect, useRef } from 'react';

/** A second tap this soon after the one that changed the page, at its place, is a bouncing thumb. */
export const BOUNCE_MS = 250;
/** How near the first tap a bounce lands: within a tap target of it. */
const BOUNCE_RADIUS_PX = 48;
/** A change this long after a tap was not made by it (an answer that arrived, a refusal). */
const CAUSE_MS = 1000;

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** Whether `tap` falls within the guard left by the tap that changed the page. */
export function isBounce(guard: Tap | undefined, tap: Tap): boolean {
  if (!guard || tap.at < guard.at || tap.at - guard.at >= BOUNCE_MS) return false;
  return Math.hypot(tap.x - guard.x, tap.y - guard.y) <= BOUNCE_RADIUS_PX;
}

/**
 * Ignores a tap that lands where the tap which changed `shown` (the question on screen) landed,
 * within BOUNCE_MS of it: a double tap on Next must not also answer, skip or submit the next
 * question. Nothing re-renders: the page's root takes the clicks first and drops the bounce, and
 * carries `data-bounce-guard` while the guard is up. Keyboard activations are never bounces.
 * Gives the ref for the page's root element.
 */
export function useBounceGuard(shown: string): (el: HTMLElement | null) => void {
  const root = useRef<HTMLElement | null>(null);
  const last = useRef<Tap | undefined>(undefined);
  const guard = useRef<Tap | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const detach = useRef<(() => void) | undefined>(undefined);

  const ref = useCallback((el: HTMLElement | null) => {
    detach.current?.();
    detach.current = undefined;
    root.current = el;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      // detail 0: a click made by the keyboard or an assistive tool, not a finger.
      if (e.detail === 0) return;
      const tap = { x: e.clientX, y: e.clientY, at: e.timeStamp };
      if (isBounce(guard.current, tap)) {
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      last.current = tap;
    };
    el.addEventListener('click', onClick, { capture: true });
    detach.current = () => el.removeEventListener('click', onClick, { capture: true });
  }, []);

  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const tap = last.current;
    const el = root.current;
    if (!tap || !el || performance.now() - tap.at > CAUSE_MS) return;
    guard.current = tap;
    el.setAttribute('data-bounce-guard', '');
    clearTimeout(timer.current);
    timer.current = setTimeout(
      () => {
        el.removeAttribute('data-bounce-guard');
        guard.current = undefined;
      },
      Math.max(0, tap.at + BOUNCE_MS - performance.now()),
    );
  }, [shown]);

  useLayoutEffect(() => () => clearTimeout(timer.current), []);
  return ref;
}
