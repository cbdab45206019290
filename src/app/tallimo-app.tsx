import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { navigatorKey, NavStack } from '../core/navigation';
import { S } from '../l10n/s';
import { LocaleContext } from '../l10n/use-s';
import { canonicalLanguage } from '../platform/locale';
import { preferencesStore, type KeyValueStore } from '../platform/store';
import { NavHost } from './nav-host';

export const LANGUAGE_KEY = 'app_language';

/** Makes the document follow the language: direction for every page, dialog and sheet. */
export function applyDocumentLanguage(lang: string): void {
  const html = document.documentElement;
  html.lang = lang;
  html.dir = lang === 'ar' ? 'rtl' : 'ltr';
}

interface AppHandle {
  setLocale(locale: string): Promise<void>;
}

let mounted: AppHandle | undefined;

export function TallimoApp({
  initialLocale,
  stack,
  store = preferencesStore,
}: {
  initialLocale: string;
  stack: NavStack;
  store?: KeyValueStore;
}) {
  const [locale, setLocaleState] = useState(initialLocale);
  const lang = canonicalLanguage(locale);
  if (lang !== S.currentLang) S.setLang(lang);
  applyDocumentLanguage(lang);

  useEffect(() => {
    navigatorKey.current = stack;
    mounted = {
      async setLocale(next) {
        setLocaleState(next);
        await store.set(LANGUAGE_KEY, canonicalLanguage(next));
      },
    };
    return () => {
      mounted = undefined;
    };
  }, [stack, store]);

  return (
    <LocaleContext.Provider value={lang}>
      <IonApp>
        <NavHost stack={stack} />
      </IonApp>
    </LocaleContext.Provider>
  );
}

/** Switches the interface language of the running app and remembers it; nothing without an app. */
TallimoApp.setLocale = async (locale: string): Promise<void> => {
  await mounted?.setLocale(locale);
};
