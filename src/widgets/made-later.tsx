import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { inTurn } from '../core/turns';

/** True in a tab that the shell makes behind the one on screen. */
export const MadeAwayContext = createContext(false);

/**
 * Made in a turn of its own when the tab is made away: the toolkit's parts inside (fields,
 * selects) then connect, and their styles come, in a frame that nothing else of the tabs made away
 * lays out. Made at once in a tab made on screen, or when the tab is shown before its turn.
 */
export function MadeLater({ children }: { children: ReactNode }) {
  const away = useContext(MadeAwayContext);
  const [ready, setReady] = useState(!away);
  useEffect(() => {
    if (ready) return;
    let live = true;
    // Committed in the turn's task: left to React, it joined the next render, a list's measure.
    inTurn(() => live && flushSync(() => setReady(true)));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready || !away ? children : null;
}
