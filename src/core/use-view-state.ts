import { useCallback, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { MadeAwayTab } from './made-away';
import type { Observable } from './observable';
import type { ViewState } from './view-state';

/**
 * Creates the state once per view, re-renders on its changes, disposes it when the view leaves.
 * `create` only builds the state (React may call it for renders it throws away); its first load
 * starts once the view is committed, before the first paint.
 */
export function useViewState<T extends ViewState>(create: () => T): T {
  const [state] = useState(create);
  useChanges(state);
  useLayoutEffect(() => {
    state.attach();
    state.beginOnce();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Re-renders on every notification of a shared observable (the session). */
export function useObservable<T extends Observable>(o: T): T {
  useChanges(o);
  return o;
}

/** Re-renders on `o`'s changes: at once, or in its turn in a tab made away and not yet shown. */
function useChanges(o: Observable): void {
  const tab = useContext(MadeAwayTab);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!tab) return o.subscribe(changed);
      let live = true;
      const draw = () => live && changed();
      const stop = o.subscribe(() => (tab.now ? tab.turn(draw) : changed()));
      return () => {
        live = false;
        stop();
      };
    },
    [o, tab],
  );
  useSyncExternalStore(subscribe, o.getVersion);
}
