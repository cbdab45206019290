import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { navigatorKey, NavStack } from '../core/navigation';
import { S } from '../l10n/s';
import { LocaleContext, SetLocaleContext } from '../l10n/use-s';
import { dismissAllOverlays } from '../platform/back-button';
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

let mounted: { setLocale(locale: string): Promise<void> } | undefined;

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

  // Loads the language's texts, rebuilds, then remembers the choice. Texts that could not be
  // loaded read in French.
  const setLocale = useCallback(
    async (next: string) => {
      await S.ensure(canonicalLanguage(next)).catch(() => undefined);
      setLocaleState(next);
      await store.set(LANGUAGE_KEY, canonicalLanguage(next));
    },
    [store],
  );

  useEffect(() => {
    navigatorKey.current = stack;
    // "Only this page" includes what was open above the old pages.
    stack.onBeforeReplaceAll(dismissAllOverlays);
    mounted = { setLocale };
    return () => {
      mounted = undefined;
    };
  }, [stack, setLocale]);

  return (
    <LocaleContext.Provider value={lang}>
      <SetLocaleContext.Provider value={setLocale}>
        <IonApp>
          <NavHost stack={stack} />
        </IonApp>
      </SetLocaleContext.Provider>
    </LocaleContext.Provider>
  );
}

/**
 * Switches the interface language of the running app and remembers it; nothing happens without
 * an app. Views reach the same operation through `useSetLocale()`.
 */
TallimoApp.setLocale = async (locale: string): Promise<void> => {
  await mounted?.setLocale(locale);
};
