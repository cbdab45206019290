import { IonApp } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { navigatorKey, NavStack } from '../core/navigation';
import { S } from '../l10n/s';
import { LocaleContext, LocaleSource, SetLocaleContext } from '../l10n/use-s';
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
  // A switch notifies the views that read the language, not this root: re-rendering it would
  // walk the whole tree.
  const [source] = useState(() => {
    const lang = canonicalLanguage(initialLocale);
    if (lang !== S.currentLang) S.setLang(lang);
    applyDocumentLanguage(lang);
    return new LocaleSource(lang);
  });

  // Loads the language's texts, rebuilds, then remembers the choice. Texts that could not be
  // loaded read in French.
  const setLocale = useCallback(
    async (next: string) => {
      const lang = canonicalLanguage(next);
      // In hand, the switch is made in the tap's own task, with no wait for a promise between.
      if (!S.has(lang)) await S.ensure(lang).catch(() => undefined);
      S.setLang(lang);
      applyDocumentLanguage(lang);
      source.set(lang);
      await store.set(LANGUAGE_KEY, lang);
    },
    [store, source],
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
    <LocaleContext.Provider value={source}>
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
