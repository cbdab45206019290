import { createContext, useContext } from 'react';
import { S } from './s';

/** The language code of the locale in force, provided by the root view. */
export const LocaleContext = createContext('fr');

export function useS(): S {
  return S.of(useContext(LocaleContext));
}

export function useLang(): string {
  return useContext(LocaleContext);
}
