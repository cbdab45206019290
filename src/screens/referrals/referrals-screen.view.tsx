import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';


defineContent();

// Filled in by its own change; the shell and the page table already point here.
export function ReferralsScreen() {
  return (
    <ion-content>
      <div className="tab-placeholder" />
    </ion-content>
  );
}
