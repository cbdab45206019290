import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { WalletHandle } from '../home/home-shell.state';

defineContent();

// Filled in by its own change; the shell and the page table already point here.
export function WalletScreen({ handle: _handle }: { handle: { current: WalletHandle | undefined } }) {
  return (
    <ion-content>
      <div className="tab-placeholder" />
    </ion-content>
  );
}
