import { createContext, useContext } from 'react';
import { S } from './s';

/** The language code of the locale in force, provided by the root view. */
export const LocaleContext = createContext('fr');

/** Switches the language of the whole app and remembers it; provided by the root view. */
export const SetLocaleContext = createContext<(locale: string) => Promise<void>>(async () => undefined);

export function useSetLocale(): (locale: string) => Promise<void> {
  return useContext(SetLocaleContext);
}

export function useS(): S {
  return S.of(useContext(LocaleContext));
}

export function useLang(): string {
  return useContext(LocaleContext);
}
