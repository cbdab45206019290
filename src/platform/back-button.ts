import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

interface Dismissable extends HTMLElement {
  dismiss(): Promise<boolean>;
}

// Everything shown above the pages: dialogs, sheets, pickers, drop-down lists and messages.
const ALL_OVERLAYS = `${OVERLAYS}, ion-picker-legacy, ion-toast`;

/** Closes every open overlay at once, e.g. when the session ends under them. */
export function dismissAllOverlays(): void {
  for (const el of document.querySelectorAll<Dismissable>(ALL_OVERLAYS)) {
    if (!el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function') void el.dismiss();
  }
}

/** Closes the top dialog or sheet; false when none is open. */
export function dismissTopOverlay(): boolean {
  const open = [...document.querySelectorAll<Dismissable>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  const top = open[open.length - 1];
  if (!top) return false;
  void top.dismiss();
  return true;
}

/**
 * Android's back action: the top overlay, else the top page, else leave the app. On the web the
 * browser's back plays the same role through one spare history entry, put back after each press,
 * so the browser never leaves the app nor walks its own history.
 */
export function installBackButton(stack: { depth: number; pop(): void }): void {
  const back = () => {
    if (dismissTopOverlay()) return;
    if (stack.depth > 1) stack.pop();
    else if (Capacitor.getPlatform() === 'android') void App.exitApp();
  };
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', back);
  } else {
    window.addEventListener('popstate', () => {
      back();
      // Keep one entry ahead so the next back press reaches us instead of leaving the page.
      history.pushState(null, '');
    });
    history.pushState(null, '');
  }
}
