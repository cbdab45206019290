/*
 * Runs the HTTP API of a test panel from the outside and checks two routes: saving a member's
 * profile and looking up a Tunisian postal code. One panel and one signed-out client are shared by
 * the whole run, and the profile tests register members of their own, so a save in one test does
 * not disturb another. The refusal tests follow a pattern: read the member through /auth/me, send
 * the PATCH, then read again and compare. The lookup tests need no member and compare the answers
 * with the seed tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TUNISIAN_GOVERNORATES, TUNISIAN_POSTAL_CODES } from '../seed/postal-codes.ts';
import { registerMember, startTestPanel, type TestPanel } from '../src/testing.ts';
import { Client } from './client.ts';

let panel: TestPanel;
let anon: Client;

beforeAll(async () => {
  panel = await startTestPanel();
  // The base URL exists once the panel has started, so the client has to be built after that
  // await.
  anon = new Client(panel.apiBaseUrl);
});

afterAll(() => panel.close());

async function newMember(overrides: Record<string, unknown> = {}) {
  const m = await registerMember(panel.apiBaseUrl, overrides);
  // The signed-in client is derived from the shared one, which must itself stay without a token:
  // later tests use it for sign-in and expect a 401 from it.
  return { ...m, client: anon.as(m.token) };
}

// The body of the profile editor's save: always all eight keys.
const profileSave = {
  firstName: '  Youssef ',
  lastName: 'Trabelsi',
  phone: '98 111 222',
  birthDate: '1988-11-03',
  gender: 'male',
  geographicZone: 'TN',
  postalCode: '3000',
  governorate: 'Sfax',
};

describe('PATCH /users/{id}', () => {
  it('saves the profile fields and answers the fresh member record', async () => {
    const m = await newMember();
    const saved = await m.client.patch(`/users/${m.id}`, profileSave);
    expect(saved.status).toBe(200);
    // The later firstName key overrides the spread one, so this expects '  Youssef ' to come back
    // trimmed, while the phone keeps its inner spaces.
    expect(saved.body).toMatchObject({ ...profileSave, firstName: 'Youssef', id: m.id, balance: 0 });
    expect((await m.client.get('/auth/me')).body).toMatchObject({ firstName: 'Youssef', governorate: 'Sfax' });

    // A name of nothing but spaces must end up as null, the same result as sending null outright.
    const cleared = await m.client.patch(`/users/${m.id}`, {
      ...profileSave,
      firstName: '   ',
      lastName: null,
      phone: null,
      postalCode: null,
      governorate: null,
    });
    expect(cleared.body).toMatchObject({
      firstName: null,
      lastName: null,
      phone: null,
      postalCode: null,
      governorate: null,
      gender: 'male',
    });
  });

  it('switches the language alone, and errors follow it', async () => {
    const m = await newMember();
    expect((await m.client.patch(`/users/${m.id}`, { language: 'ar' })).body.language).toBe('ar');
    // This body names no language, so the Arabic message shows that the choice saved by the
    // previous request is in force.
    const refused = await m.client.patch(`/users/${m.id}`, { gender: 'x' });
    expect(refused.body.detail).toBe('يجب أن يكون الجنس male أو female أو other.');
  });

  it('takes only the profile fields and ignores every other key', async () => {
    const m = await newMember();
    const before = (await m.client.get('/auth/me')).body;
    const answer = await m.client.patch(`/users/${m.id}`, {
      id: 'mbr-demo',
      email: 'taken@quorvia.tn',
      password: 'Hacked-123',
      balance: 999_000,
      totalEarned: 999_000,
      referralCode: 'QVHACKED',
      rib: '08081012345678901251',
      mobileOperator: 'orange',
      firstName: 'Nadia',
    });
    expect(answer.status).toBe(200);
    // toEqual compares the whole record, so a changed balance, email or referral code would fail
    // here, while the one permitted key, firstName, must still be saved.
    expect(answer.body).toEqual({ ...before, firstName: 'Nadia' });
    // Signing in with the registered email and password proves that neither was replaced by the
    // values sent above.
    expect((await anon.post('/auth/login', { email: m.email, password: m.password })).status).toBe(200);
  });

  // The limits are tested one step outside: 1899-12-31 is the last day before 1900, and 61
  // characters is one over the 60 named in the message.
  it.each([
    ['a language outside the list', { language: 'es' }, /fr, en ou ar/],
    ['a null language', { language: null }, /fr, en ou ar/],
    ['a birth date in another form', { birthDate: '1988/11/03' }, /AAAA-MM-JJ/],
    ['a birth date before 1900', { birthDate: '1899-12-31' }, /01\/01\/1900/],
    ['a gender outside the list', { gender: 'F' }, /male, female ou other/],
    ['a country name', { geographicZone: 'Tunisie' }, /deux lettres/],
    ['a five-digit Tunisian postal code', { geographicZone: 'TN', postalCode: '10000' }, /Code postal invalide/],
    ['a postal code with symbols', { geographicZone: 'FR', postalCode: '75<01' }, /Code postal invalide/],
    ['a governorate of 61 characters', { governorate: 'x'.repeat(61) }, /60 caractères/],
    ['a phone that is a number', { phone: 98111222 }, /^Le numéro de téléphone doit être un texte/],
    ['a last name that is a list', { lastName: ['Trabelsi'] }, /^Le nom doit être un texte/],
  ])('refuses %s with 400 and changes nothing', async (_label, body, detail) => {
    const m = await newMember({ geographicZone: 'TN', postalCode: '1000' });
    const before = (await m.client.get('/auth/me')).body;
    // The valid firstName travels with each bad field, so a server that saved fields one at a time
    // would leave 'Changed' behind and fail the final comparison.
    const answer = await m.client.patch(`/users/${m.id}`, { firstName: 'Changed', ...body });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(detail);
    expect((await m.client.get('/auth/me')).body).toEqual(before);
  });

  it.each([
    ['a stale governorate for a known code is replaced by ours', { postalCode: '1000', governorate: 'Sfax' }, 'Tunis'],
    ['an unknown code keeps what the member sent', { postalCode: '9999', governorate: 'Kébili' }, 'Kébili'],
    [
      'outside Tunisia the member text stands',
      { geographicZone: 'FR', postalCode: '75001', governorate: 'Paris' },
      'Paris',
    ],
  ])('governorate: %s', async (_name, change, governorate) => {
    const m = await newMember();
    // The row's change is spread last and wins over the base body. With code 1000 and governorate
    // Sfax the answer must be Tunis, whereas 9999 is accepted and leaves Kébili as sent.
    const saved = await m.client.patch(`/users/${m.id}`, { ...profileSave, ...change });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ governorate });
  });

  it('checks a lone postal code against the country already on the profile', async () => {
    const m = await newMember({ geographicZone: 'TN', postalCode: '1000' });
    // The body has no country, so 75001 is judged against the stored TN and refused. The next
    // request sends FR along with the same code, and the new country must count for it.
    expect((await m.client.patch(`/users/${m.id}`, { postalCode: '75001' })).status).toBe(400);
    expect((await m.client.patch(`/users/${m.id}`, { geographicZone: 'FR', postalCode: '75001' })).status).toBe(200);
  });

  // Both strings are valid JSON but not objects, so parsing alone is not enough to accept a body.
  it.each([undefined, '[]', '"Youssef"'])('refuses the body %s with 400', async (text) => {
    const m = await newMember();
    expect((await m.client.raw('PATCH', `/users/${m.id}`, text)).status).toBe(400);
  });

  it("refuses another member's profile and leaves it as it was", async () => {
    const a = await newMember({ firstName: 'Amel' });
    const b = await newMember();
    const before = (await a.client.get('/auth/me')).body;
    // All three ids must give the same status and text, so the answer does not tell a caller which
    // kind of id was tried.
    for (const id of [a.id, 'mbr-demo', 'mbr-nobody']) {
      const answer = await b.client.patch(`/users/${id}`, { ...profileSave, language: 'en' });
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ detail: 'Vous ne pouvez modifier que votre propre profil.' });
    }
    expect((await a.client.get('/auth/me')).body).toEqual(before);
    expect((await anon.patch(`/users/${a.id}`, profileSave)).status).toBe(401);
  });
});

describe('GET /postal-codes/{code}', () => {
  it('knows codes of all 24 governorates, without a sign-in', async () => {
    const found = new Set<string>();
    // The requests are awaited one after another, so the running time grows with the table and
    // counts towards the test's timeout.
    for (const [code, locality] of TUNISIAN_POSTAL_CODES) {
      const answer = await anon.get(`/postal-codes/${code}`, { country: 'TN' });
      // The second argument is the failure message, which names the code that broke the loop.
      expect(answer.status, code).toBe(200);
      expect(answer.body.locality).toBe(locality);
      found.add(answer.body.governorate);
    }
    // The set drops repeats, and sorting both sides removes the order of the table, so a missing
    // governorate and an unexpected one both fail.
    expect([...found].sort()).toEqual([...TUNISIAN_GOVERNORATES].sort());
  });

  it('answers the governorate of a code', async () => {
    expect((await anon.get('/postal-codes/1000', { country: 'TN' })).body).toMatchObject({
      postalCode: '1000',
      governorate: 'Tunis',
    });
    expect((await anon.get('/postal-codes/8050', { country: 'TN' })).body.governorate).toBe('Nabeul');
  });

  // '1%200' is the URL form of '1 0', a code with a space inside. 9999 is unknown here, yet a
  // profile save accepts it.
  it.each(['9999', '0000', '100a', '10000', '1%200', 'x'])('answers the unknown code %s with 404', async (code) => {
    const answer = await anon.get(`/postal-codes/${code}`, { country: 'TN' });
    expect(answer.status).toBe(404);
    expect(answer.body.detail).toBe('Code postal inconnu.');
  });

  it('looks up Tunisian codes only', async () => {
    // 1000 is found when the country is TN, so the 400 comes from the country and not from the
    // code.
    const answer = await anon.get('/postal-codes/1000', { country: 'FR' });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(/Tunisie/);
  });
});
