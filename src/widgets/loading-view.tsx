import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import './loading-view.css';

defineContent();
defineSpinner();

/** A tab's first load: a spinner in the middle of the page, named for screen readers. */
export function LoadingView({ label }: { label: string }) {
  return (
    <ion-content>
      <div className="loading-view">
        <ion-spinner name="circular" color="primary" aria-label={label} />
      </div>
    </ion-content>
  );
}

/**
 * A list's first load: rows of the list's own shape, greyed, so that the page does not jump when
 * the rows come. Read as one busy list.
 */
export function SkeletonRows({ label, rows = 4, testId }: { label: string; rows?: number; testId?: string }) {
  return (
    <ion-content>
      <div className="skeleton-rows" role="status" aria-busy="true" aria-label={label} data-testid={testId}>
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} className="skeleton-row" aria-hidden="true">
            <span className="skeleton-lines">
              <span className="skeleton-bar skeleton-title" />
              <span className="skeleton-bar skeleton-line" />
            </span>
            <span className="skeleton-bar skeleton-chip" />
          </div>
        ))}
      </div>
    </ion-content>
  );
}
