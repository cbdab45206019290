// The keys of the translation files, read from the French one (the default and the fallback), so
// that a key that names no text fails the type check instead of showing itself on screen.
import type fr from '../../public/assets/l10n/fr.json';

type Texts = typeof fr;

/** A count's texts: every name a plural form, "other" among them (read by `S.count`). */
type IsPlural<T> = [Exclude<keyof T, Intl.LDMLPluralRule>] extends [never]
  ? 'other' extends keyof T
    ? true
    : false
  : false;

/** The dotted paths to the texts or to the counts of a table. */
type Paths<T, Leaf extends 'text' | 'count'> = {
  [K in keyof T & string]: T[K] extends string
    ? Leaf extends 'text'
      ? K
      : never
    : IsPlural<T[K]> extends true
      ? Leaf extends 'count'
        ? K
        : never
      : `${K}.${Paths<T[K], Leaf>}`;
}[keyof T & string];

/** A key of one text. */
export type TextKey = Paths<Texts, 'text'>;
/** A key of a count's texts, one per plural form. */
export type CountKey = Paths<Texts, 'count'>;

/** A text lookup handed to code that labels codes without holding the translations. */
export type Translate = (key: TextKey) => string;

/** The names of a family's texts: `KeyUnder<'wallet.tx'>` is "SURVEY_REWARD" | "WITHDRAWAL" | ... */
export type KeyUnder<Family extends string, K extends string = TextKey> = K extends `${Family}.${infer Name}`
  ? Name
  : never;
