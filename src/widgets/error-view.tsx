import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import './screen-widgets.css';

defineButton();
defineIcon();

/**
 * A failed load in place of a screen's content: the message (the server's, possibly in another
 * language, so it takes its own direction) and a button that tries again.
 */
export function ErrorView({
  message,
  retryLabel,
  onRetry,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <div className="error-view" role="alert" data-testid="error-view">
      <ion-icon className="error-view-icon" icon={alertCircleOutline} aria-hidden="true" />
      <p className="error-view-message" dir="auto">
        {message}
      </p>
      <ion-button data-testid="error-retry" onClick={onRetry}>
        <ion-icon slot="start" icon={refreshOutline} aria-hidden="true" />
        {retryLabel}
      </ion-button>
    </div>
  );
}
