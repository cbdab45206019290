import { beforeEach, describe, expect, it } from 'vitest';
import { S } from './s';

/**
 * The gaps are what the cases rely on: onlyFr exists in French alone, short lacks the Arabic form
 * for two, broken holds numbers where texts belong, and English has no flat.
 */
const files: Record<string, unknown> = {
  fr: {
    auth: { login: 'Se connecter' },
    survey: { dateRange: 'Du {start} au {end}, {start}' },
    flat: 'texte',
    n: 3,
    q: { one: '{count} question', many: '{count} de questions', other: '{count} questions' },
    onlyFr: { one: '{count} seule', other: '{count} seules' },
    sel: 'Sélection : {count} sur {total}',
    broken: { one: 7, other: 8 },
  },
  en: { auth: { login: 'Sign in' }, q: { one: 'one question', other: '{count} questions' } },
  ar: {
    auth: { login: 'تسجيل الدخول' },
    q: {
      zero: 'لا أسئلة',
      one: 'سؤال واحد',
      two: 'سؤالان',
      few: '{count} أسئلة',
      many: '{count} سؤالًا',
      other: '{count} سؤال',
    },
    short: { one: 'سؤال واحد', other: '{count} سؤال' },
  },
};

/** The lookup on the tables above, whose keys are not the app's. */
const of = (lang: string) =>
  S.of(lang) as unknown as {
    t(key: string, params?: Readonly<Record<string, string>>): string;
    count(key: string, count: number, params?: Readonly<Record<string, string | number>>): string;
  };

// The tables are one global: every test starts from all three files.
beforeEach(async () => {
  await S.init(async (code) => JSON.stringify(files[code]));
});

describe('S.t', () => {
  it.each([
    ['present key', 'auth.login', 'Se connecter'],
    ['missing leaf', 'auth.logout', 'auth.logout'],
    ['runs through a text', 'flat.more', 'flat.more'],
    ['object, not a leaf', 'auth', '{"login":"Se connecter"}'],
    ['number leaf in text form', 'n', '3'],
    ['unknown family', 'wallet.tx.WITHDRAWAL', 'wallet.tx.WITHDRAWAL'],
  ])('%s', (_name, key, expected) => {
    expect(of('fr').t(key)).toBe(expected);
  });

  it('replaces every occurrence of each marker and leaves unknown markers', () => {
    expect(of('fr').t('survey.dateRange', { start: '01/01/2026', end: '31/01/2026' })).toBe(
      'Du 01/01/2026 au 31/01/2026, 01/01/2026',
    );
    expect(of('fr').t('survey.dateRange', { other: 'x' })).toBe('Du {start} au {end}, {start}');
  });
});

describe('S.count', () => {
  it.each([
    // Arabic: six forms, chosen by the last two digits from 3 up.
    ['ar', 'q', 0, 'لا أسئلة'],
    ['ar', 'q', 1, 'سؤال واحد'],
    ['ar', 'q', 2, 'سؤالان'],
    ['ar', 'q', 3, '3 أسئلة'],
    ['ar', 'q', 10, '10 أسئلة'],
    ['ar', 'q', 11, '11 سؤالًا'],
    ['ar', 'q', 40, '40 سؤالًا'],
    ['ar', 'q', 99, '99 سؤالًا'],
    ['ar', 'q', 100, '100 سؤال'],
    ['ar', 'q', 102, '102 سؤال'],
    ['ar', 'q', 103, '103 أسئلة'],
    ['ar', 'q', 111, '111 سؤالًا'],
    // French: 0 and 1 are singular; a million takes "de".
    ['fr', 'q', 0, '0 question'],
    ['fr', 'q', 1, '1 question'],
    ['fr', 'q', 2, '2 questions'],
    ['fr', 'q', 1_000_000, '1000000 de questions'],
    ['en', 'q', 0, '0 questions'],
    ['en', 'q', 1, 'one question'],
    ['en', 'q', 5, '5 questions'],
    // A form the table lacks reads as "other".
    ['ar', 'short', 2, '2 سؤال'],
    // Missing in the language: the French texts with the French rules (1 and 0 singular).
    ['ar', 'onlyFr', 0, '0 seule'],
    ['en', 'onlyFr', 3, '3 seules'],
    // A plain text takes {count} and the other markers.
    ['fr', 'sel', 4, 'Sélection : 4 sur 9'],
    // Not a count: the key, as for any missing text.
    ['fr', 'nothing', 2, 'nothing'],
    ['fr', 'broken', 1, 'broken'],
    ['fr', 'auth', 1, 'auth'],
  ] as const)('%s %s %d -> %j', (lang, key, count, expected) => {
    expect(of(lang).count(key, count, { total: 9 })).toBe(expected);
  });
});

describe('keys', () => {
  it("refuses at the type check a key that names none of the app's texts", () => {
    const s = S.of('fr');
    // @ts-expect-error: a typo
    expect(s.t('auth.logn')).toBe('auth.logn');
    // @ts-expect-error: a count's texts are read by count
    expect(s.t('notifications.unread')).toBe('notifications.unread');
    // @ts-expect-error: a family, not a text
    expect(s.count('auth', 2)).toBe('auth');
    // @ts-expect-error: a text under a text
    expect(s.t('appTitle.short')).toBe('appTitle.short');
  });
});

describe('S languages', () => {
  it('switches tables and falls back to French for a language without a file', () => {
    S.setLang('en');
    expect(of('ar').t('auth.login')).toBe('تسجيل الدخول');
    expect(of('fr').t('auth.login')).toBe('Se connecter');
    expect(of('de').t('auth.login')).toBe('Se connecter');
    // Reading another language's texts (a tab away keeps its own) leaves the one in force.
    expect(S.currentLang).toBe('en');
    S.setLang('de');
    expect(S.currentLang).toBe('de');
    expect(of('de').t('auth.login')).toBe('Se connecter');
  });
});

describe('S loading', () => {
  it('starts with French and the stored language, and loads another when switched to', async () => {
    const asked: string[] = [];
    await S.init(
      async (code) => {
        asked.push(code);
        return JSON.stringify(files[code]);
      },
      ['ar'],
    );
    expect(asked.sort()).toEqual(['ar', 'fr']);
    S.setLang('en');
    expect(of('en').t('auth.login')).toBe('Se connecter');
    await Promise.all([S.ensure('en'), S.ensure('en'), S.ensure('de')]);
    expect(asked.sort()).toEqual(['ar', 'en', 'fr']);
    // The table read before the load is not kept.
    expect(of('en').t('auth.login')).toBe('Sign in');
  });

  it('falls back to French text by text, and tries a failed language again', async () => {
    let enDown = true;
    await S.init(
      async (code) => {
        if (code === 'en' && enDown) throw new Error('offline');
        return JSON.stringify(files[code]);
      },
      ['en'],
    );
    expect(of('en').t('auth.login')).toBe('Se connecter');
    enDown = false;
    await S.ensure('en');
    expect(of('en').t('auth.login')).toBe('Sign in');
    expect(of('en').t('flat')).toBe('texte');
    expect(of('en').t('auth.nothing')).toBe('auth.nothing');
  });
});
