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
