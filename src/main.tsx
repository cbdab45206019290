import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { preloadHomeShell } from './app/startup-gate';
import { StartupGateState } from './app/startup-gate.state';
import { applyDocumentLanguage, LANGUAGE_KEY, TallimoApp } from './app/tallimo-app';
import { watchTextRoom } from './app/text-room';
import { ApiClient } from './core/api-client';
import { closeEarlyReads } from './core/early-reads';
import { forgetMember } from './core/forget-member';
import { NavStack } from './core/navigation';
import { S } from './l10n/s';
import { installBackButton } from './platform/back-button';
import { canonicalLanguage } from './platform/locale';
import { preferencesStore } from './platform/store';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme.css';
import './app/app.css';

export { StartupGate } from './app/startup-gate';
export { TallimoApp } from './app/tallimo-app';
export { navigatorKey } from './core/navigation';

// How long the first frame waits for a slow token read (and the shell behind it) before the
// gate shows its spinner instead.
const FIRST_FRAME_WAIT_MS = 300;

async function main(): Promise<void> {
  // Our own back handling covers dialogs, pages and leaving the app.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const api = ApiClient.instance;
  const stack = new NavStack({ page: 'gate' });
  // Before the first request: a refused stored token sends the member to sign-in from any of them.
  api.onUnauthorized = () => {
    // Another member may sign in next on this phone: the record goes with the session.
    forgetMember();
    stack.replaceAll({ page: 'login' });
  };
  // The language is in force before any request goes out: the first ones (the dashboard's,
  // started ahead) ask the panel to answer in it.
  const language = preferencesStore.get(LANGUAGE_KEY).then((stored) => {
    const lang = canonicalLanguage(stored ?? 'fr');
    S.setLang(lang);
    return lang;
  });
  const signedIn = Promise.all([StartupGateState.readToken(api), language]).then(async () => {
    if ((await api.getToken()) !== undefined) await preloadHomeShell(stack);
  });
  // The dashboard started ahead has sent its reads by now (no timer lies between), taking the
  // answers index.html asked for; reads left over belong to no screen.
  void signedIn.catch(() => undefined).then(() => setTimeout(closeEarlyReads, 0));
  const lang = await language;
  applyDocumentLanguage(lang);
  watchTextRoom();
  // French and the stored language only (index.html has asked for both already); the others
  // load when a member switches to them.
  await Promise.all([
    S.init(undefined, [lang]),
    Promise.race([signedIn.catch(() => undefined), new Promise((done) => setTimeout(done, FIRST_FRAME_WAIT_MS))]),
  ]);

  installBackButton(stack);
  createRoot(document.getElementById('root')!).render(<TallimoApp initialLocale={lang} stack={stack} />);
  // A member about to sign in: the shell's code comes while the sign-in screen is idle, so the
  // sign-in opens it without a download.
  void signedIn
    .catch(() => undefined)
    .then(async () => {
      if ((await api.getToken()) === undefined) whenIdle(() => window.preloadShell?.());
    });
}

declare global {
  interface Window {
    /** Written into index.html by the build: preloads the signed-in shell's files, once. */
    preloadShell?: () => void;
  }
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 1000);
}

void main();
