import { webBaseUrl } from '../config';
import { S } from '../l10n/s';

/** Arabic-Indic digits (U+0660..U+0669) become 0..9; nothing else changes. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0x0630));
}

/** Keeps a left-to-right piece (an amount, a code) whole inside a sentence of either direction. */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

// An amount as fmtDt writes it, and a run of numbers joined by hyphens or dashes ("0-9",
// "10–20"); one already inside an isolate is left as it is.
const NUMBERS = /(?<![\u2066-\u2068])(?:-?\d+\.\d{3} DT\b|\d+(?:[-\u2013]\d+)+)/g;

/**
 * In a right-to-left interface, keeps each amount and digit range of a text whole and left to
 * right: next to Arabic letters, "2.500 DT" would read "DT 2.500" and "(0-9)" would read "(9-0)".
 * Texts in a left-to-right interface come back unchanged.
 */
export function isolateNumbers(text: string): string {
  if (!RTL.has(S.currentLang)) return text;
  return text.replace(NUMBERS, (run) => `\u2066${run}\u2069`);
}

const RTL = new Set(['ar']);

/** Millimes as dinars with three decimals and " DT", the same in every language. */
export function fmtDt(amount: number): string {
  return westernDigits(`${(amount / 1000).toFixed(3)} DT`);
}

const LOCALES: Readonly<Record<string, string>> = { ar: 'ar-TN', en: 'en-US' };
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(lang: string): Intl.DateTimeFormat {
  const locale = LOCALES[lang] ?? 'fr-TN';
  let f = formatters.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });
    formatters.set(locale, f);
  }
  return f;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_BASIC =
  /^(\d{4})(\d{2})(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function parseIsoDay(text: string): Date | undefined {
  const m = ISO_DAY.exec(text) ?? ISO_BASIC.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  date.setUTCFullYear(y);
  // Reject days that do not exist rather than rolling them over into the next month.
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? date : undefined;
}

/** A server date as dd/MM/yyyy: the calendar day the server wrote, whatever the time zone. */
export function fmtDate(value: string): string {
  if (value === '') return '\u2014';
  const day = /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] ?? value;
  const date = parseIsoDay(day);
  if (!date) return value;
  const parts = formatter(S.currentLang).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return westernDigits(`${part('day')}/${part('month')}/${westernDigits(part('year')).padStart(4, '0')}`);
}

// Embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069).
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A panel's text as it may be shown: without the direction controls that would let it reorder
 * itself or the amounts around it ("\u202E...TD 05" reading as "50 DT"). Views also show it in
 * its own isolate (`<bdi>`), so its own direction stays inside it.
 */
export function serverText(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** Longer than this, a title is clamped to a few lines where it heads a card or a page. */
const LONG_TITLE = 90;

/** The class that clamps a title that may be long (see LONG_TITLE). */
export const titleClamp = (title: string): string => (title.length > LONG_TITLE ? ' title-clamped' : '');

/** The name in the interface language, with fixed fallbacks; only absent names fall through. */
export function qName(nameAr?: string, nameEn?: string, nameFr?: string, title?: string): string {
  const lang = S.currentLang;
  const own = lang === 'en' ? nameEn : lang === 'ar' ? nameAr : nameFr;
  return serverText(own ?? nameFr ?? nameEn ?? nameAr ?? title ?? '');
}

export function referralLink(code: string): string {
  return `${webBaseUrl}/register?code=${code}`;
}
