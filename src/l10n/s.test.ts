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
