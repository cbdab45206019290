/*
 * Compares the translation files with one another. Each file is read and parsed once while the
 * module loads, flattened to a map from dotted key to leaf, and the tests then work on those maps.
 * A count, meaning an object with one text per plural form, stays a single leaf, so languages with
 * different plural forms can still have equal key sets. French is the reference for the key sets
 * and for the keys the code needs. Because the reading happens at module level, a file that is
 * absent or is not JSON stops the suite before any test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const LANGS = ['fr', 'en', 'ar'] as const;
type Lang = (typeof LANGS)[number];

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash does: without it, resolving "fr.json" would replace the l10n segment instead of adding to
 * it.
 */
const dir = new URL('../../public/assets/l10n/', import.meta.url);

const FORMS = new Set<string>(['zero', 'one', 'two', 'few', 'many', 'other']);

/** A count's texts, one per plural form: a leaf for `S.count`. */
function isPlural(node: unknown): node is Record<string, unknown> {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return false;
  const names = Object.keys(node);
  // { one, other } is a count, while { other, title } is walked as an ordinary group of keys.
  return names.includes('other') && names.every((n) => FORMS.has(n));
}

/** Dotted key -> leaf value, walking nested objects the way the lookup does. */
function flatten(node: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  const isObject = typeof node === 'object' && node !== null && !Array.isArray(node);
  // Null, lists and plain values end the walk here as well, so a bad leaf reaches the tests under
  // its key instead of disappearing.
  if (!isObject || Object.keys(node).length === 0 || isPlural(node)) {
    // An empty object is a leaf too: a lookup through it would show the key.
    out.set(prefix, node);
    return out;
  }
  for (const [name, child] of Object.entries(node)) {
    // The top level has an empty prefix, so { a: { b: 'x' } } passes through "a" and stores the
    // leaf "a.b". All depths write to the same map.
    flatten(child, prefix ? `${prefix}.${name}` : name, out);
  }
  return out;
}

function markers(text: unknown): string[] {
  // A count's markers are those of its "other" form; the others may spell the number out.
  if (isPlural(text)) return markers(text.other);
  if (typeof text !== 'string') return [];
  // Distinct and sorted, so texts that repeat or reorder a marker compare equal: "{total},
  // {count}, {total}" gives ["count", "total"].
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? ''))].sort();
}

/** The texts of a leaf: itself, or each form of a count. */
const texts = (v: unknown): unknown[] => (isPlural(v) ? Object.values(v) : [v]);

const files = Object.fromEntries(
  LANGS.map((lang) => {
    const decoded: unknown = JSON.parse(readFileSync(new URL(`${lang}.json`, dir), 'utf8'));
    return [lang, decoded];
  }),
) as Record<Lang, unknown>;

const flat = Object.fromEntries(LANGS.map((lang) => [lang, flatten(files[lang])])) as Record<
  Lang,
  Map<string, unknown>
>;

describe('translation files', () => {
  it.each(LANGS)('%s.json holds one JSON object whose leaves are non-empty texts', (lang) => {
    const root = files[lang];
    expect(typeof root === 'object' && root !== null && !Array.isArray(root)).toBe(true);
    // A count is judged by each of its forms, and a text of spaces alone is as bad as an empty
    // one.
    const bad = [...flat[lang]].filter(([, v]) => texts(v).some((t) => typeof t !== 'string' || t.trim() === ''));
    expect(
      bad.map(([k]) => k),
      `leaves of ${lang}.json that are not non-empty texts`,
    ).toEqual([]);
  });

  it.each(['en', 'ar'] as const)('%s.json has exactly the keys of fr.json', (lang) => {
    const fr = [...flat.fr.keys()];
    const other = [...flat[lang].keys()];
    // Checked both ways: a key that only a translation has leaves the other languages no French
    // text to fall back to.
    const diff = {
      missingFromThisFile: fr.filter((k) => !flat[lang].has(k)),
      missingFromFr: other.filter((k) => !flat.fr.has(k)),
    };
    expect(diff, `key sets of fr.json and ${lang}.json`).toEqual({
      missingFromThisFile: [],
      missingFromFr: [],
    });
  });

  it('every key carries the same markers in the three languages', () => {
    const differing = [...flat.fr.keys()].flatMap((key) => {
      // A key absent from a language gives no markers, so it is reported here too when the French
      // text has some.
      const sets = LANGS.map((lang) => markers(flat[lang].get(key)).join(','));
      return sets.every((s) => s === sets[0]) ? [] : [`${key}: ${LANGS.map((l, i) => `${l}={${sets[i]}}`).join(' ')}`];
    });
    expect(differing).toEqual([]);
  });

  it('Arabic texts use Western digits only', () => {
    // The two ranges are the Arabic-Indic digits and their extended variants.
    const eastern = [...flat.ar].filter(([, v]) =>
      texts(v).some((t) => typeof t === 'string' && /[\u0660-\u0669\u06F0-\u06F9]/.test(t)),
    );
    expect(eastern.map(([k]) => k)).toEqual([]);
  });

  it.each(LANGS)('each count in %s.json has exactly the plural forms of the language, with {count}', (lang) => {
    // The expected forms come from the runtime's own locale data: "one" and "other" for English,
    // all six for Arabic. Both sides are sorted because the order of the forms carries no meaning.
    const wanted = new Intl.PluralRules(lang).resolvedOptions().pluralCategories.slice().sort();
    const counts = [...flat[lang]].filter(([, v]) => isPlural(v)) as [string, Record<string, unknown>][];
    // Keeps the loop below from passing with nothing to check: an object that loses its "other"
    // form is no longer a count and is flattened into separate keys.
    expect(counts.map(([k]) => k)).toEqual(expect.arrayContaining(['dashboard.questions', 'notifications.unread']));
    for (const [key, forms] of counts) {
      expect(Object.keys(forms).sort(), `forms of ${key}`).toEqual(wanted);
      expect(forms.other, `${key}.other`).toContain('{count}');
    }
  });

  // These keys are assembled from server codes at run time, so no search of the code finds them.
  it('keys built from codes exist', () => {
    // The operator codes get a capital first letter, so "telecom" gives "wallet.opTelecom". The
    // map holds leaves only, so a key that names a group of texts would fail as well.
    const built = [
      ...['SURVEY_REWARD', 'REFERRAL_REWARD', 'WITHDRAWAL', 'ADJUSTMENT'].map((t) => `wallet.tx.${t}`),
      ...['PENDING', 'PAID', 'REJECTED'].map((s) => `wallet.wdStatus.${s}`),
      ...['telecom', 'ooredoo', 'orange'].map((op) => `wallet.op${op.charAt(0).toUpperCase()}${op.slice(1)}`),
      ...['ruleLength', 'ruleLowercase', 'ruleUppercase', 'ruleDigit', 'ruleSymbol'].map((r) => `auth.${r}`),
      ...LANGS.map((l) => `lang.${l}`),
    ];
    expect(built.filter((k) => !flat.fr.has(k))).toEqual([]);
  });

  it.each([
    ['registerSuccess', ['code']],
    ['survey.dateRange', ['end', 'start']],
    ['survey.forQuestions', ['count']],
    ['survey.answered', ['count', 'total']],
    ['survey.completeSuccess', ['amount']],
    ['survey.selectedCount', ['count']],
    ['wallet.minAmount', ['amount']],
    ['wallet.minAmountLine', ['amount']],
  ])('%s receives the markers its callers pass', (key, expected) => {
    // The expected lists are alphabetical because `markers` sorts. Reading French is enough, as
    // the test on equal markers ties the other languages to it.
    expect(markers(flat.fr.get(key))).toEqual(expected);
  });
});
