import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

/**
 * A long list of cards, drawn only near the screen. In its own chunk: most members are offered a
 * few surveys, and the virtual list's code would otherwise stand between them and their first card.
 */
export default function DashboardLongList({
  scroller,
  count,
  drawnFirst,
  item,
}: {
  scroller: HTMLElement;
  count: number;
  /** The cards already drawn while this code loaded: kept on the first frame, so nothing flickers. */
  drawnFirst: number;
  item: (index: number) => ReactNode;
}) {
  return (
    <Virtuoso
      customScrollParent={scroller}
      totalCount={count}
      initialItemCount={Math.min(drawnFirst, count)}
      increaseViewportBy={400}
      itemContent={item}
    />
  );
}
