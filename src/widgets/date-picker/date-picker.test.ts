/*
 * Pins the date helpers with fixed tables: which texts count as real days, how a day is written,
 * and which locale each language gets.
 */
import { describe, expect, it } from 'vitest';
import { dateLocale, formatYmd, isValidYmd } from './date-picker';

describe('date picker helpers', () => {
  // 1900 is no leap year, so its 29 February rolls over to 1 March and fails the comparison.
  it.each([
    ['2000-02-29', true],
    ['1920-01-01', true],
    ['1900-02-29', false],
    ['2001-13-01', false],
    ['2000-1-01', false],
    ['2000-01-01T00:00', false],
    ['', false],
  ])('isValidYmd(%j) is %s', (text, valid) => {
    expect(isValidYmd(text)).toBe(valid);
  });

  it('formats the day of the device calendar, padded', () => {
    expect(formatYmd(new Date(987, 0, 5, 23, 59))).toBe('0987-01-05');
    expect(formatYmd(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });

  it.each([
    ['fr', 'fr-TN'],
    ['en', 'en-US'],
    ['ar', 'ar-TN'],
    ['de', 'fr-TN'],
  ])('%s dates in %s', (lang, locale) => {
    expect(dateLocale(lang)).toBe(locale);
  });
});
