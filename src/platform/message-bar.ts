import { toastController } from '@ionic/core/components';

export interface MessageBar {
  show(text: string): void;
}

let current: HTMLIonToastElement | undefined;

// The shell's tab bar, or any bar at the foot of the page on screen: messages sit above it.
const FOOTER = '.nav-page-top ion-footer, .nav-page-top footer';
const LOADING = '.nav-page-top .page-spinner';

/** The bar at the foot of the page on screen, once that page has loaded (a second at most). */
async function footerOfPage(): Promise<HTMLElement | undefined> {
  const until = Date.now() + 1000;
  while (document.querySelector(LOADING) && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  return document.querySelector<HTMLElement>(FOOTER) ?? undefined;
}

/** Ionic toast at the bottom of the screen; a new message replaces the one showing. */
export const messageBar: MessageBar = {
  show(text) {
    void (async () => {
      const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
      defineCustomElement();
      void current?.dismiss();
      // A message shown with a new page (the welcome after registration) waits for its tab bar.
      const anchor = await footerOfPage();
      const toast = await toastController.create({
        message: text,
        duration: 4000,
        position: 'bottom',
        positionAnchor: anchor,
      });
      current = toast;
      await toast.present();
    })();
  },
};

/** Records messages instead of showing them (tests). */
export class RecordingMessageBar implements MessageBar {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}
