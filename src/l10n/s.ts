import { isJsonObject as isObject, type JsonObject } from '../models/json';

export const LANGUAGES = ['fr', 'en', 'ar'] as const;
export type Lang = (typeof LANGUAGES)[number];

type Loader = (code: Lang) => Promise<string>;

const assetLoader: Loader = async (code) => {
  const res = await fetch(`${import.meta.env?.BASE_URL ?? '/'}assets/l10n/${code}.json`);
  if (!res.ok) throw new Error(`translations ${code}: HTTP ${res.status}`);
  return res.text();
};

/** Translation lookup by dotted keys; one instance per lookup table. */
export class S {
  private static translations = new Map<string, JsonObject>();
  private static cache: JsonObject | undefined;
  static currentLang = 'fr';

  private constructor(private readonly map: JsonObject) {}

  static async init(loader: Loader = assetLoader): Promise<void> {
    const texts = await Promise.all(LANGUAGES.map((code) => loader(code)));
    LANGUAGES.forEach((code, i) => {
      const decoded: unknown = JSON.parse(texts[i] ?? '');
      if (!isObject(decoded)) throw new Error(`translations ${code}: not an object`);
      S.translations.set(code, decoded);
    });
    S.cache = undefined;
  }

  /** An `S` for the language of the locale in force where the caller stands. */
  static of(lang: string): S {
    return new S(S.load(lang));
  }

  static load(lang: string): JsonObject {
    if (S.cache && S.currentLang === lang) return S.cache;
    S.currentLang = lang;
    S.cache = S.entry(lang);
    return S.cache;
  }

  static setLang(lang: string): void {
    S.currentLang = lang;
    S.cache = S.entry(lang);
  }

  private static entry(lang: string): JsonObject {
    return S.translations.get(lang) ?? S.translations.get('fr') ?? {};
  }

  t(key: string, params?: Readonly<Record<string, string | number>>): string {
    let value: unknown = this.map;
    for (const segment of key.split('.')) {
      if (!isObject(value)) return key;
      value = value[segment];
    }
    if (value === undefined || value === null) return key;
    let text = typeof value === 'string' ? value : JSON.stringify(value);
    if (params) {
      for (const [name, v] of Object.entries(params)) text = text.split(`{${name}}`).join(String(v));
    }
    return text;
  }
}
