/** What the date picker is asked: dates as "yyyy-MM-dd", the interface language code. */
export interface DatePickOptions {
  readonly initial: string;
  readonly min: string;
  readonly max: string;
  readonly lang: string;
}

export interface DatePicker {
  /** The confirmed date as "yyyy-MM-dd", or undefined when the member cancels. */
  pick(o: DatePickOptions): Promise<string | undefined>;
}

const LOCALES: Readonly<Record<string, string>> = { fr: 'fr-TN', en: 'en-US', ar: 'ar-TN' };

/** The date locale of an interface language; French for anything unknown. */
export function dateLocale(lang: string): string {
  return LOCALES[lang] ?? 'fr-TN';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day of the device's calendar as "yyyy-MM-dd". */
export function formatYmd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** True for a "yyyy-MM-dd" text naming a day that exists. */
export function isValidYmd(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export const FIRST_BIRTH_DATE = '1920-01-01';
const DEFAULT_BIRTH_DATE = '2000-01-01';

/**
 * The birth-date picker of both forms: 1 January 1920 to today, opening on the stored day, or on
 * 1 January 2000 without a valid one; a stored day outside the bounds opens on the nearest bound.
 */
export function birthDatePickOptions(birthDate: string | undefined, today: Date, lang: string): DatePickOptions {
  const max = formatYmd(today);
  const stored = birthDate !== undefined && isValidYmd(birthDate) ? birthDate : DEFAULT_BIRTH_DATE;
  const initial = stored < FIRST_BIRTH_DATE ? FIRST_BIRTH_DATE : stored > max ? max : stored;
  return { initial, min: FIRST_BIRTH_DATE, max, lang };
}
