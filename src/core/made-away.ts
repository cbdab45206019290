import { createContext } from 'react';

/** What a view learns of the tab the shell made it in, behind the one on screen. */
export interface MadeAway {
  /** Not shown yet; read when a change comes, so that changing it re-renders nothing. */
  readonly now: boolean;
  /** Runs `fn` when the tabs made away may draw again (see `inTurn`); once while it waits. */
  turn(fn: () => void): void;
}

/** Absent outside the shell's tabs: views there redraw at once. */
export const MadeAwayTab = createContext<MadeAway | undefined>(undefined);
