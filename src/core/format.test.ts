/*
 * Checks the text helpers that depend on the interface language or on the direction of the text.
 * The language is one setting shared through S, which the helpers read when called, so a test sets
 * it before calling them. Expected texts spell out direction marks as escapes where they matter,
 * because they are invisible on screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../l10n/s';
import { fmtDate, fmtDt, isolate, isolateNumbers, qName, referralLink, serverText, westernDigits } from './format';
import { webBaseUrl } from '../config';

// Puts the shared language back to French, so that a test which ends in Arabic does not affect the
// next.
afterEach(() => S.setLang('fr'));

describe('fmtDt', () => {
  it.each([
    [0, '0.000 DT'],
    [1500, '1.500 DT'],
    [5, '0.005 DT'],
    [-250, '-0.250 DT'],
    [1234567, '1234.567 DT'],
  ])('%i millimes -> %s', (amount, text) => {
    for (const lang of ['fr', 'en', 'ar']) {
      S.setLang(lang);
      expect(fmtDt(amount)).toBe(text);
    }
  });
});

describe('fmtDate', () => {
  // The first ten characters decide when they look like a day, so 23:30+01:00 stays on 3 July.
  // Month 13 would roll over into another month and is therefore given back as written, like other
  // text that is no ISO date.
  it.each([
    ['', '—'],
    ['2024-07-03T23:30:00+01:00', '03/07/2024'],
    ['2024-07-03', '03/07/2024'],
    ['2024-07-03 08:00', '03/07/2024'],
    ['20240703', '03/07/2024'],
    ['0999-01-05', '05/01/0999'],
    ['hier', 'hier'],
    ['2024-13-45', '2024-13-45'],
    ['03/07/2024', '03/07/2024'],
  ])('%j -> %j in every language, Western digits', (value, text) => {
    for (const lang of ['fr', 'en', 'ar']) {
      S.setLang(lang);
      expect(fmtDate(value)).toBe(text);
    }
  });
});

describe('qName', () => {
  // The names stand in the order Arabic, English, French, title. An empty name counts as present
  // and stays empty; an unknown language such as "de" starts from the French name.
  it.each([
    ['fr', ['ع', 'En', 'Fr', 'T'], 'Fr'],
    ['en', ['ع', 'En', 'Fr', 'T'], 'En'],
    ['ar', ['ع', 'En', 'Fr', 'T'], 'ع'],
    ['en', ['ع', undefined, 'Fr', 'T'], 'Fr'],
    ['ar', ['', 'En', 'Fr', 'T'], ''],
    ['fr', [undefined, 'En', undefined, 'T'], 'En'],
    ['fr', [undefined, undefined, undefined, 'T'], 'T'],
    ['de', [undefined, 'En', 'Fr', undefined], 'Fr'],
    ['fr', [undefined, undefined, undefined, undefined], ''],
  ] as const)('%s %j -> %j', (lang, [ar, en, fr, title], expected) => {
    S.setLang(lang);
    expect(qName(ar, en, fr, title)).toBe(expected);
  });
});

describe('serverText', () => {
  it.each([
    ['a right-to-left override that fakes an amount', 'Avis \u202ETD 05\u202C transport', 'Avis TD 05 transport'],
    ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['every isolate', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['Arabic and the marks that only hint a direction, kept', 'استبيان \u200F1\u200E', 'استبيان \u200F1\u200E'],
    ['a plain title', 'Avis sur le transport', 'Avis sur le transport'],
  ])('%s', (_case, text, shown) => {
    expect(serverText(text)).toBe(shown);
  });

  it('is what qName gives', () => {
    S.setLang('fr');
    expect(qName(undefined, undefined, 'Avis \u202E0.100\u2069')).toBe('Avis 0.100');
  });
});

describe('referralLink and westernDigits', () => {
  it('appends the code unchanged', () => {
    expect(referralLink('AbC-12')).toBe(`${webBaseUrl}/register?code=AbC-12`);
  });
  // The second group of digits is the Persian set, which has its own code points and stays as it
  // is.
  it('maps only the Arabic-Indic digits', () => {
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩ ۱۲ abc 7')).toBe('0123456789 ۱۲ abc 7');
  });
});

describe('isolateNumbers', () => {
  // U+2066 forces left to right, unlike the U+2068 that isolate() writes, so the two kinds of
  // wrapping can be told apart below.
  const L = (t: string) => `\u2066${t}\u2069`;
  it.each([
    ['حتى 2.500 DT للفوز', `حتى ${L('2.500 DT')} للفوز`],
    ['1.500 DT — Ooredoo', `${L('1.500 DT')} — Ooredoo`],
    ['رصيد -0.250 DT و 12.000 DT', `رصيد ${L('-0.250 DT')} و ${L('12.000 DT')}`],
    ['رقم واحد (0-9)', `رقم واحد (${L('0-9')})`],
    ['من 10–20 دقيقة', `من ${L('10–20')} دقيقة`],
    ['الهاتف 20-123-456', `الهاتف ${L('20-123-456')}`],
    // Already isolated by the app: not wrapped twice.
    [`الحد ${isolate('5.000 DT')}`, `الحد ${isolate('5.000 DT')}`],
    // Not the app's amount pattern, not a range: untouched.
    ['2.5 DT, 2.500 TND, 8 أحرف, 17/12/2026, -5', '2.5 DT, 2.500 TND, 8 أحرف, 17/12/2026, -5'],
    ['', ''],
  ])('in Arabic %j -> %j', (text, expected) => {
    S.setLang('ar');
    expect(isolateNumbers(text)).toBe(expected);
  });

  it.each(['fr', 'en'])('leaves texts unchanged in %s', (lang) => {
    S.setLang(lang);
    expect(isolateNumbers('jusqu’à 2.500 DT (0-9)')).toBe('jusqu’à 2.500 DT (0-9)');
  });
});
