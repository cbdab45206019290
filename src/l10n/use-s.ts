import { createContext, useContext, useSyncExternalStore } from 'react';
import { Observable } from '../core/observable';
import { S } from './s';

/**
 * A language that views follow. Views subscribe to the nearest one instead of reading a changing
 * context value: React would re-render every reader of a context below the root on a switch,
 * nested providers or not, where a source re-renders only its own readers.
 */
export class LocaleSource extends Observable {
  constructor(private lang: string) {
    super();
  }

  readonly get = (): string => this.lang;

  set(lang: string): void {
    if (lang === this.lang) return;
    this.lang = lang;
    this.notify();
  }
}

/** The source of the locale in force, provided by the root view (a tab away holds its own). */
export const LocaleContext = createContext(new LocaleSource('fr'));

/** Switches the language of the whole app and remembers it; provided by the root view. */
export const SetLocaleContext = createContext<(locale: string) => Promise<void>>(async () => undefined);

export function useSetLocale(): (locale: string) => Promise<void> {
  return useContext(SetLocaleContext);
}

export function useS(): S {
  return S.of(useLang());
}

/** The language code of the locale in force where the caller stands. */
export function useLang(): string {
  const source = useContext(LocaleContext);
  return useSyncExternalStore(source.subscribe, source.get);
}
