import { beforeAll, describe, expect, it } from 'vitest';
import { S } from './s';

const files: Record<string, unknown> = {
  fr: { auth: { login: 'Se connecter' }, survey: { dateRange: 'Du {start} au {end}, {start}' }, flat: 'texte', n: 3 },
  en: { auth: { login: 'Sign in' } },
  ar: { auth: { login: 'تسجيل الدخول' } },
};

beforeAll(async () => {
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
    expect(S.of('fr').t(key)).toBe(expected);
  });

  it('replaces every occurrence of each marker and leaves unknown markers', () => {
    expect(S.of('fr').t('survey.dateRange', { start: '01/01/2026', end: '31/01/2026' })).toBe(
      'Du 01/01/2026 au 31/01/2026, 01/01/2026',
    );
    expect(S.of('fr').t('survey.dateRange', { other: 'x' })).toBe('Du {start} au {end}, {start}');
  });
});

describe('S languages', () => {
  it('switches tables and falls back to French for a language without a file', () => {
    expect(S.of('ar').t('auth.login')).toBe('تسجيل الدخول');
    expect(S.currentLang).toBe('ar');
    expect(S.of('fr').t('auth.login')).toBe('Se connecter');
    S.setLang('en');
    expect(S.currentLang).toBe('en');
    expect(S.of('de').t('auth.login')).toBe('Se connecter');
    expect(S.currentLang).toBe('de');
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
    expect(S.of('en').t('auth.login')).toBe('Se connecter');
    await Promise.all([S.ensure('en'), S.ensure('en'), S.ensure('de')]);
    expect(asked.sort()).toEqual(['ar', 'en', 'fr']);
    // The table read before the load is not kept.
    expect(S.of('en').t('auth.login')).toBe('Sign in');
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
    expect(S.of('en').t('auth.login')).toBe('Se connecter');
    enDown = false;
    await S.ensure('en');
    expect(S.of('en').t('auth.login')).toBe('Sign in');
    expect(S.of('en').t('flat')).toBe('texte');
    expect(S.of('en').t('auth.nothing')).toBe('auth.nothing');
  });
});
