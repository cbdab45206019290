/*
 * Pins down the fixed country list and the pure functions that read it: search, locale detection
 * and flag building. The list checks guard its size, unique codes, hand-made order and accent
 * encoding. The tables then run each function on typical and edge inputs, with expected codes
 * given in list order because searching keeps that order.
 */
import { describe, expect, it } from 'vitest';
import { codeToFlag, countries, countryByCode, detectCountryFromLocale, filtered } from './countries';

const codes = countries.map((c) => c.code);

describe('countries', () => {
  it('has 190 unique two-letter codes, without IL', () => {
    expect(countries).toHaveLength(190);
    expect(new Set(codes).size).toBe(190);
    expect(codes.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
    expect(codes).not.toContain('IL');
  });

  it('keeps the hand-made order', () => {
    expect(codes.slice(0, 4)).toEqual(['AF', 'AL', 'DZ', 'DE']);
    expect(codes.slice(-4)).toEqual(['VN', 'YE', 'ZM', 'ZW']);
    // Asserts direct neighbours, not just relative order: the index of `a` must be exactly one
    // less than that of `b`, so an entry inserted between the two fails as well.
    const before = (a: string, b: string) => expect(codes.indexOf(a)).toBe(codes.indexOf(b) - 1);
    before('BY', 'BE'); // Biélorussie, Belgique
    before('CU', 'CY'); // Cuba, Chypre
    before('MA', 'MH'); // Maroc, Îles Marshall
  });

  it('writes names precomposed, so a typed accent finds them', () => {
    expect(countries.every((c) => c.name === c.name.normalize('NFC'))).toBe(true);
    expect(countryByCode('CI')?.name).toBe("Côte d'Ivoire");
  });
});

describe('filtered', () => {
  // "fr" finds CF by its name (Centrafrique) and FR by both name and code; " fr" finds nothing
  // because the space is part of the search.
  it.each([
    ['tun', ['TN']],
    ['tn', ['TN']],
    ['TN', ['TN']],
    ['fr', ['CF', 'FR']],
    [' fr', []],
    ['egy', []],
    ['égypte', ['EG']],
    ['ÉGYPTE', ['EG']],
    ['guinée', ['GN', 'GW', 'GQ', 'PG']],
  ])('%j lists %j', (query, expected) => {
    expect(filtered(query).map((c) => c.code)).toEqual(expected);
  });

  it('lists everything in order for an empty query', () => {
    expect(filtered('')).toEqual(countries);
  });
});

describe('detectCountryFromLocale', () => {
  it.each([
    ['en_US', 'US'],
    ['fr_TN', 'TN'],
    ['ar_tn', 'TN'],
    ['fr', undefined],
    ['', undefined],
    ['he_IL', undefined],
    ['en_ZA', undefined],
    ['zh_Hans_CN', undefined],
  ])('%j gives %j', (locale, expected) => {
    expect(detectCountryFromLocale(locale)).toBe(expected);
  });

  // Both readers stay inside the function's own handling: the exception is caught, and null fails
  // the string check.
  it('gives nothing when the locale cannot be read', () => {
    expect(
      detectCountryFromLocale(() => {
        throw new Error('no locale');
      }),
    ).toBeUndefined();
    expect(detectCountryFromLocale(() => null)).toBeUndefined();
  });
});

describe('codeToFlag', () => {
  it.each([
    ['TN', '\u{1F1F9}\u{1F1F3}'],
    ['us', '\u{1F1FA}\u{1F1F8}'],
    ['AZ', '\u{1F1E6}\u{1F1FF}'],
  ])('%s', (code, flag) => {
    expect(codeToFlag(code)).toBe(flag);
  });
});
