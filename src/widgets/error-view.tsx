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

/**
 * A failed reload over what a screen still shows: the message, whether what is below is from an
 * earlier load, and a button that tries again. In the theme's error container colours.
 */
export function ErrorNotice({
  message,
  staleNote,
  retryLabel,
  onRetry,
  testId,
}: {
  message: string;
  /** Said when older data stay on screen under the notice. */
  staleNote?: string;
  retryLabel: string;
  onRetry: () => void;
  testId?: string;
}) {
  return (
    <div className="error-notice" role="alert" data-testid={testId}>
      <ion-icon className="error-notice-icon" icon={alertCircleOutline} aria-hidden="true" />
      <div className="error-notice-texts">
        <p className="error-notice-message" dir="auto">
          {message}
        </p>
        {staleNote !== undefined && (
          <p className="error-notice-stale" data-testid={testId ? `${testId}-stale` : undefined}>
            {staleNote}
          </p>
        )}
      </div>
      <ion-button
        fill="clear"
        className="error-notice-retry"
        data-testid={testId ? `${testId}-retry` : undefined}
        onClick={onRetry}
      >
        <ion-icon slot="start" icon={refreshOutline} aria-hidden="true" />
        {retryLabel}
      </ion-button>
    </div>
  );
}
