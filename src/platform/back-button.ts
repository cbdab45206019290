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
function dismissTopOverlay(): boolean {
  const open = [...document.querySelectorAll<Dismissable>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
  const top = open[open.length - 1];
  if (!top) return false;
  void top.dismiss();
  return true;
}

const handlers: { element: HTMLElement; handler: () => void }[] = [];

/**
 * Lets a part of a page answer the back action itself (an editor leaving edit mode) while it is
 * on screen; the last one registered and visible answers. Gives the function that unregisters.
 */
export function onBackAction(element: HTMLElement, handler: () => void): () => void {
  const entry = { element, handler };
  handlers.push(entry);
  return () => {
    const i = handlers.indexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}

function answerInPage(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const entry = handlers[i]!;
    // A hidden tab or a page under the top one does not answer.
    if (entry.element.checkVisibility({ visibilityProperty: true })) {
      entry.handler();
      return true;
    }
  }
  return false;
}

/**
 * Android's back action: the top overlay, else what the page on screen does with it, else the
 * top page, else leave the app. On the web the browser's back plays the same role through one
 * spare history entry, put back after each press, so the browser never leaves the app nor walks
 * its own history.
 */
export function installBackButton(stack: { depth: number; pop(): void }): void {
  const back = () => {
    if (dismissTopOverlay()) return;
    if (answerInPage()) return;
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
