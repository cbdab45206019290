import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ErrorNotice } from '../error-view';
import { Refresher } from '../refresher';
import './card-list.css';

defineContent();
defineSpinner();

/** A card of rows; only the rows near the screen are in the page. */
export interface CardSection {
  readonly id: string;
  /** Left out when a control above already names the list. */
  readonly title?: string;
  readonly count: number;
  /** Shown in place of the rows when there are none. */
  readonly empty: string;
  row(index: number): ReactNode;
  rowKey(index: number): string;
}

/**
 * What the lists hold beyond their rows. `waiting`: no load has answered yet, so an empty list
 * is not known to be empty. `failure`: the last load failed, so the rows are from an earlier one.
 */
interface ListsStatus {
  readonly waiting?: { readonly label: string };
  readonly failure?: {
    readonly message: string;
    readonly retryLabel: string;
    readonly onRetry: () => void;
    readonly staleNote: string;
  };
}

type Entry =
  | { kind: 'top' }
  | { kind: 'failure' }
  | { kind: 'head' | 'empty'; section: CardSection }
  | { kind: 'row'; section: CardSection; index: number };

function entryAt(sections: readonly CardSection[], failure: boolean, index: number): Entry {
  if (index === 0) return { kind: 'top' };
  let rest = index - 1;
  if (failure) {
    if (rest === 0) return { kind: 'failure' };
    rest -= 1;
  }
  for (const section of sections) {
    if (rest === 0) return { kind: 'head', section };
    rest -= 1;
    const rows = Math.max(section.count, 1);
    if (rest < rows) return section.count === 0 ? { kind: 'empty', section } : { kind: 'row', section, index: rest };
    rest -= rows;
  }
  return { kind: 'top' };
}

/**
 * One scrolling page for a tab: what comes first (balances, forms), then cards of rows that may
 * be long (a ledger of a thousand entries). The whole page is one virtual list, so scrolling
 * costs the same whatever the length, and it can always be pulled down to reload.
 */
export function CardListPage({
  top,
  sections: all,
  status = {},
  onRefresh,
  testId,
}: {
  top: ReactNode;
  sections: readonly CardSection[];
  status?: ListsStatus;
  onRefresh: () => Promise<void>;
  testId?: string;
}) {
  const failure = status.failure;
  // After a failed load an empty list says nothing true: only the lists with rows stay, under the error.
  const sections = failure ? all.filter((s) => s.count > 0) : all;
  const total = 1 + (failure ? 1 : 0) + sections.reduce((n, s) => n + 1 + Math.max(s.count, 1), 0);
  const key = (index: number) => {
    const e = entryAt(sections, failure !== undefined, index);
    if (e.kind === 'top' || e.kind === 'failure') return e.kind;
    if (e.kind === 'row') return `${e.section.id}:${e.section.rowKey(e.index)}`;
    return `${e.section.id}:${e.kind}`;
  };
  return (
    <ion-content scrollY={false} className="card-list-page" data-testid={testId}>
      <Refresher onRefresh={onRefresh} />
      <Virtuoso
        className="ion-content-scroll-host card-list-scroller"
        totalCount={total}
        computeItemKey={key}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        // The top made with the page, before the list is measured: in a tab made behind the one on
        // screen, that render yields to taps, where a measure's renders cannot.
        initialItemCount={1}
        itemContent={(index) => {
          const e = entryAt(sections, failure !== undefined, index);
          if (e.kind === 'top') return <div className="card-list-top">{top}</div>;
          if (e.kind === 'failure') {
            return (
              <div className="card-list-item card-list-failure">
                <ErrorNotice
                  testId="lists-error"
                  message={failure!.message}
                  staleNote={sections.length > 0 ? failure!.staleNote : undefined}
                  retryLabel={failure!.retryLabel}
                  onRetry={failure!.onRetry}
                />
              </div>
            );
          }
          const last = e.kind === 'empty' || (e.kind === 'row' && e.index === e.section.count - 1);
          return (
            <div className={`card-list-item${last ? ' card-list-last' : ''}`} data-section={e.section.id}>
              <div className={`card-list-cell card-list-${e.kind}`}>
                {e.kind === 'head' && e.section.title !== undefined && (
                  <h2 className="card-list-title">{e.section.title}</h2>
                )}
                {e.kind === 'empty' &&
                  (status.waiting ? (
                    <div className="card-list-waiting">
                      <ion-spinner name="circular" aria-label={status.waiting.label} />
                    </div>
                  ) : (
                    <p className="card-list-empty" data-testid="list-empty">
                      {e.section.empty}
                    </p>
                  ))}
                {e.kind === 'row' && e.section.row(e.index)}
              </div>
            </div>
          );
        }}
      />
    </ion-content>
  );
}

/** A compact row: a leading icon or nothing, a title with a small line below, a trailing part. */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  testId,
}: {
  leading?: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  trailing: ReactNode;
  testId?: string;
}) {
  return (
    <div className="list-row" data-testid={testId}>
      {leading && <span className="list-row-leading">{leading}</span>}
      <span className="list-row-text">
        <span className="list-row-title">{title}</span>
        <span className="list-row-subtitle">{subtitle}</span>
      </span>
      <span className="list-row-trailing">{trailing}</span>
    </div>
  );
}
