import { isJsonObject as isObject, type JsonObject } from '../models/json';
import type { CountKey, TextKey } from './keys';
import { pluralForm } from './plural';

export const LANGUAGES = ['fr', 'en', 'ar'] as const;
export type Lang = (typeof LANGUAGES)[number];

type Loader = (code: Lang) => Promise<string>;

declare global {
  interface Window {
    /** The texts index.html asked for while the scripts downloaded, by language, taken once. */
    l10nEarly?: Partial<Record<string, Promise<string>>>;
  }
}

const assetLoader: Loader = async (code) => {
  const early = globalThis.window?.l10nEarly?.[code];
  if (early) {
    // Already in hand at start: the first frame then waits for no task of the network.
    delete window.l10nEarly![code];
    return early;
  }
  const res = await fetch(`${import.meta.env?.BASE_URL ?? '/'}assets/l10n/${code}.json`);
  if (!res.ok) throw new Error(`translations ${code}: HTTP ${res.status}`);
  return res.text();
};

/** Translation lookup by dotted keys; one instance per lookup table. */
export class S {
  private static translations = new Map<string, JsonObject>();
  private static loading = new Map<string, Promise<void>>();
  private static loader: Loader = assetLoader;
  private static cache: JsonObject | undefined;
  static currentLang = 'fr';

  private constructor(
    private readonly map: JsonObject,
    private readonly fallback: JsonObject | undefined,
    private readonly lang: string,
  ) {}

  /**
   * Loads French (every missing text falls back to it) and the given languages; the others load
   * when first switched to (`ensure`).
   */
  static async init(loader: Loader = assetLoader, languages: readonly string[] = LANGUAGES): Promise<void> {
    S.loader = loader;
    S.translations.clear();
    S.loading.clear();
    // A language that fails to load reads in French until a later `ensure` brings it.
    await Promise.all([S.ensure('fr'), ...languages.map((code) => S.ensure(code).catch(() => undefined))]);
  }

  /** The language's texts are in hand (a language without a file reads in French: always). */
  static has(lang: string): boolean {
    const code = LANGUAGES.find((l) => l === lang);
    return !code || S.translations.has(code);
  }

  /** Loads a language's texts unless they are in hand; a language without a file is French. */
  static ensure(lang: string): Promise<void> {
    const code = LANGUAGES.find((l) => l === lang);
    if (!code || S.translations.has(code)) return Promise.resolve();
    let pending = S.loading.get(code);
    if (!pending) {
      pending = S.loader(code)
        .then((text) => {
          const decoded: unknown = JSON.parse(text);
          if (!isObject(decoded)) throw new Error(`translations ${code}: not an object`);
          S.translations.set(code, decoded);
          S.cache = undefined;
        })
        .finally(() => S.loading.delete(code));
      S.loading.set(code, pending);
    }
    return pending;
  }

  /** An `S` for the language of the locale in force where the caller stands. */
  static of(lang: string): S {
    const map = S.load(lang);
    const fr = S.translations.get('fr');
    return new S(map, map === fr ? undefined : fr, map === fr ? 'fr' : lang);
  }

  /**
   * The table of a language. A view in a tab away may still read the one it was last shown in:
   * that leaves the language in force (dates, requests) as it is.
   */
  static load(lang: string): JsonObject {
    if (lang !== S.currentLang) return S.entry(lang);
    S.cache ??= S.entry(lang);
    return S.cache;
  }

  static setLang(lang: string): void {
    S.currentLang = lang;
    S.cache = S.entry(lang);
  }

  private static entry(lang: string): JsonObject {
    return S.translations.get(lang) ?? S.translations.get('fr') ?? {};
  }

  t(key: TextKey, params?: Readonly<Record<string, string | number>>): string {
    const value = lookup(this.map, key) ?? (this.fallback && lookup(this.fallback, key));
    if (value === undefined) return key;
    return fill(typeof value === 'string' ? value : JSON.stringify(value), params);
  }

  /**
   * A count in words: the key holds one text per plural form of its language ("one", "few",
   * "other", ...), chosen by the language's own rules; {count} is the number. A form the table
   * lacks reads as "other"; a key missing here reads in French, with French rules.
   */
  count(key: CountKey | TextKey, count: number, params?: Readonly<Record<string, string | number>>): string {
    const own = lookup(this.map, key);
    const [forms, lang] = own !== undefined ? [own, this.lang] : [this.fallback && lookup(this.fallback, key), 'fr'];
    const all = { ...params, count: String(count) };
    if (typeof forms === 'string') return fill(forms, all);
    if (!isObject(forms)) return key;
    const text = forms[pluralForm(lang, count)] ?? forms.other;
    return typeof text === 'string' ? fill(text, all) : key;
  }
}

function fill(text: string, params?: Readonly<Record<string, string | number>>): string {
  if (!params) return text;
  let out = text;
  for (const [name, v] of Object.entries(params)) out = out.split(`{${name}}`).join(String(v));
  return out;
}

function lookup(map: JsonObject, key: string): unknown {
  let value: unknown = map;
  for (const segment of key.split('.')) {
    if (!isObject(value)) return undefined;
    value = value[segment];
  }
  return value ?? undefined;
}
