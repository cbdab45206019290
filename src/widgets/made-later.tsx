import { createContext, useContext, useDeferredValue, type ReactNode } from 'react';

/** True in a tab that the shell makes behind the one on screen. */
export const MadeAwayContext = createContext(false);

/**
 * Made in a render and commit of their own when the tab is made away: the toolkit's parts inside
 * (fields, selects) then connect in a task of their own, not with the whole tab. Made at once in a
 * tab made on screen.
 */
export function MadeLater({ children }: { children: ReactNode }) {
  const away = useContext(MadeAwayContext);
  const ready = useDeferredValue(true, away ? false : undefined);
  return ready ? children : null;
}
