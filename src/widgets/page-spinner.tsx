import { IonSpinner } from '@ionic/react';

/** A page with a progress indicator in its centre and nothing else. */
export function PageSpinner() {
  return (
    <div className="page-spinner">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
