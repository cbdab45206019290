import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const LANGS = ['fr', 'en', 'ar'] as const;
type Lang = (typeof LANGS)[number];

const dir = new URL('../../public/assets/l10n/', import.meta.url);

/** Dotted key -> leaf value, walking nested objects the way the lookup does. */
function flatten(node: unknown, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  const isObject = typeof node === 'object' && node !== null && !Array.isArray(node);
  if (!isObject || Object.keys(node).length === 0) {
    // An empty object is a leaf too: a lookup through it would show the key.
    out.set(prefix, node);
    return out;
  }
  for (const [name, child] of Object.entries(node)) {
    flatten(child, prefix ? `${prefix}.${name}` : name, out);
  }
  return out;
}

function markers(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? ''))].sort();
}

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
    const bad = [...flat[lang]].filter(([, v]) => typeof v !== 'string' || v.trim() === '');
    expect(
      bad.map(([k]) => k),
      `leaves of ${lang}.json that are not non-empty texts`,
    ).toEqual([]);
  });

  it.each(['en', 'ar'] as const)('%s.json has exactly the keys of fr.json', (lang) => {
    const fr = [...flat.fr.keys()];
    const other = [...flat[lang].keys()];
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
      const sets = LANGS.map((lang) => markers(flat[lang].get(key)).join(','));
      return sets.every((s) => s === sets[0]) ? [] : [`${key}: ${LANGS.map((l, i) => `${l}={${sets[i]}}`).join(' ')}`];
    });
    expect(differing).toEqual([]);
  });

  it('Arabic texts use Western digits only', () => {
    const eastern = [...flat.ar].filter(([, v]) => typeof v === 'string' && /[\u0660-\u0669\u06F0-\u06F9]/.test(v));
    expect(eastern.map(([k]) => k)).toEqual([]);
  });

  // These keys are assembled from server codes at run time, so no search of the code finds them.
  it('keys built from codes exist', () => {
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
    expect(markers(flat.fr.get(key))).toEqual(expected);
  });
});
