import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from './observable';
import type { ViewState } from './view-state';

/**
 * Creates the state once per view, re-renders on its changes, disposes it when the view leaves.
 * `create` only builds the state (React may call it for renders it throws away); its first load
 * starts once the view is committed, before the first paint.
 */
export function useViewState<T extends ViewState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useLayoutEffect(() => {
    state.attach();
    state.beginOnce();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Re-renders on every notification of a shared observable (the session). */
export function useObservable<T extends Observable>(o: T): T {
  useSyncExternalStore(o.subscribe, o.getVersion);
  return o;
}
