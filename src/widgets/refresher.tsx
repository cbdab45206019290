import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineRefresher();
defineRefresherContent();

/**
 * Pull-to-refresh for an `ion-content`: put it first inside the content. The gesture ends when
 * the reload has finished, whether it succeeded or not.
 */
export function Refresher({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <ion-refresher
      slot="fixed"
      data-testid="refresher"
      onionRefresh={(e: CustomEvent) => {
        const refresher = e.target as HTMLIonRefresherElement;
        void onRefresh().finally(() => void refresher.complete());
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
