import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { applyDocumentLanguage, LANGUAGE_KEY, TallimoApp } from './app/tallimo-app';
import { ApiClient } from './core/api-client';
import { navigatorKey, NavStack } from './core/navigation';
import { Session } from './core/session';
import { S } from './l10n/s';
import { installBackButton } from './platform/back-button';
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

export async function main(): Promise<void> {
  // Our own back handling covers dialogs, pages and leaving the app.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  await S.init();
  const lang = (await preferencesStore.get(LANGUAGE_KEY)) ?? 'fr';
  applyDocumentLanguage(lang);

  ApiClient.instance.onUnauthorized = () => {
    // Another member may sign in next on this phone: the record goes with the session.
    Session.instance.clear();
    navigatorKey.current?.replaceAll({ page: 'login' });
  };

  const stack = new NavStack({ page: 'gate' });
  installBackButton(stack);
  createRoot(document.getElementById('root')!).render(<TallimoApp initialLocale={lang} stack={stack} />);
}

void main();
