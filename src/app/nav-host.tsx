/*
 * Draws one layer for each entry of a navigation stack and hands the stack to the pages through a
 * context. Subscribing to the stack redraws the layers when it changes, and keys taken from the
 * entries let a covered page keep its React state.
 */
import { Suspense } from 'react';
import type { NavStack } from '../core/navigation';
import { useObservable } from '../core/use-view-state';
import { PageView } from '../pages';
import { NavigatorContext } from '../core/navigator-context';
import { PageSpinner } from '../widgets/page-spinner';

/** Renders the root stack: every page stays alive, only the top one is visible and reachable. */
export function NavHost({ stack }: { stack: NavStack }) {
  useObservable(stack);
  const entries = stack.entries;
  return (
    <NavigatorContext.Provider value={stack}>
      {entries.map((entry, i) => {
        // With three entries only index 2 is on top; 0 and 1 stay mounted but inert.
        const top = i === entries.length - 1;
        return (
          <div
            key={entry.key}
            className={`nav-page${top ? ' nav-page-top' : ' nav-page-under'}${i > 0 ? ' nav-page-pushed' : ''}`}
            aria-hidden={top ? undefined : true}
            inert={!top}
          >
            <Suspense fallback={<PageSpinner />}>
              <PageView page={entry.page} />
            </Suspense>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
