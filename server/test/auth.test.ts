/*
 * Tests accounts and sessions over HTTP: registration rules, sign-in, password reset, sign-out,
 * what is stored, and the limits that slow down guessing. Three servers are used, one shared panel
 * for the plain flows, one on a database file for storage and throttling, and one without seed
 * data for known devices. Each has its own test clock, so expiry and throttle windows are crossed
 * by advancing time and not by waiting. Failures, accounts and clock moves stay on a server from
 * one test to the next, so the tests use separate addresses and e-mails, and many advance an hour
 * at the end to let the counts age out.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPanelServer, type PanelServer } from '../src/panel-server.ts';
import { registerMember, signIn, startTestPanel, type TestPanel } from '../src/testing.ts';
import { Client, DAY, MINUTE, postFrom, TestClock } from './client.ts';

/**
 * Clock moves add up. The expiry test pushes this panel more than 30 days ahead, so the groups
 * after it run at that later time and must not count on tokens issued before it.
 */
const clock = new TestClock();
let panel: TestPanel;
let anon: Client;

beforeAll(async () => {
  panel = await startTestPanel({ clock: clock.now });
  anon = new Client(panel.apiBaseUrl);
});

afterAll(() => panel.close());

/**
 * Shared by uniqueEmail and the mixed-script table below, so that no generated address comes up
 * twice. A repeated one would answer 409 and hide what the test is after.
 */
let n = 0;
const uniqueEmail = () => `auth${++n}@test.quorvia.tn`;

/**
 * Builds a valid registration, with the overrides spread last so that they win. An override of
 * undefined removes a field from the request, since JSON has no undefined, whereas null is sent as
 * an explicit empty value.
 */
function registration(overrides: Record<string, unknown> = {}) {
  return {
    email: uniqueEmail(),
    password: 'Sahara-2026',
    language: 'fr',
    firstName: null,
    lastName: null,
    phone: null,
    birthDate: null,
    gender: null,
    geographicZone: null,
    postalCode: null,
    referralCode: null,
    ...overrides,
  };
}

describe('registration', () => {
  it('creates the account with its own referral code and a welcome notification', async () => {
    // The e-mail and first name carry spaces and capitals on purpose: the answer must hold them
    // trimmed, and the e-mail in lower case.
    const body = registration({
      email: '  Leila.Mansour@Test.Quorvia.TN ',
      firstName: '  Leila ',
      lastName: 'Mansour',
      phone: '+216 98 765 432',
      birthDate: '1990-02-28',
      gender: 'female',
      geographicZone: 'TN',
      postalCode: '8050',
      language: 'en',
    });
    const created = await anon.post('/auth/register', body);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      email: 'leila.mansour@test.quorvia.tn',
      firstName: 'Leila',
      balance: 0,
      language: 'en',
    });
    // QV, then six characters from A to Z and 2 to 9, so 0 and 1 do not occur.
    expect(created.body.referralCode).toMatch(/^QV[A-Z2-9]{6}$/);

    // Signing in with other capitals than those registered shows that the lookup ignores case too.
    const token = await signIn(panel.apiBaseUrl, 'LEILA.MANSOUR@test.quorvia.tn', 'Sahara-2026');
    const me = await anon.as(token).get('/auth/me');
    // The governorate was not sent: the server derives it from the postal code, here 8050 to
    // Nabeul.
    expect(me.body).toMatchObject({
      id: created.body.id,
      phone: '+216 98 765 432',
      birthDate: '1990-02-28',
      postalCode: '8050',
      governorate: 'Nabeul',
      pendingBalance: 0,
      totalEarned: 0,
      participationCount: 0,
      referralCount: 0,
    });
    const [welcome] = (await anon.as(token).get('/notifications')).body.member;
    expect(welcome.title).toBe('Welcome to Quorvia+!');
    // Comparing the keys as an array checks their order as well as their presence.
    expect(Object.keys(welcome.data.i18n)).toEqual(['fr', 'en', 'ar']);
    expect(welcome.body).toContain(created.body.referralCode);
  });

  it('takes an accented letter as the symbol of the password', async () => {
    // Apart from the é, the password has only plain letters and a digit, so it passes only if the
    // é counts as the symbol.
    expect((await anon.post('/auth/register', registration({ password: 'Passwordé1' }))).status).toBe(201);
  });

  // Each row spoils one rule of an otherwise valid registration and checks that the message names
  // it. Lengths sit just past the limit: 4 + 125 = 129 characters against 128, and 101 against
  // 100. The 30th of February has the right shape but does not exist, and the unknown referral
  // code has the shape of a real one, so shape checks alone would let both through.
  it.each([
    ['no e-mail', { email: undefined }, /^L'adresse e-mail est obligatoire/],
    ['an e-mail that is a number', { email: 42 }, /^L'adresse e-mail doit être un texte/],
    ['an e-mail without domain', { email: 'leila@' }, /e-mail invalide/],
    ['no password', { password: undefined }, /^Le mot de passe est obligatoire/],
    ['7 characters', { password: 'Sah-202' }, /au moins 8 caractères/],
    ['no upper-case letter', { password: 'sahara-2026' }, /au moins 8 caractères/],
    ['no lower-case letter', { password: 'SAHARA-2026' }, /au moins 8 caractères/],
    ['no digit', { password: 'Sahara-Dunes' }, /au moins 8 caractères/],
    ['no symbol', { password: 'Sahara2026' }, /au moins 8 caractères/],
    ['a space as only symbol', { password: 'Sahara 2026' }, /au moins 8 caractères/],
    ['a password of 129 characters', { password: `Aa1!${'x'.repeat(125)}` }, /128 caractères/],
    ['an unknown language', { language: 'de' }, /fr, en ou ar/],
    ['a first name that is a number', { firstName: 7 }, /^Le prénom doit être un texte/],
    ['a first name of 101 characters', { firstName: 'x'.repeat(101) }, /100 caractères/],
    ['a French birth date', { birthDate: '28/02/1990' }, /AAAA-MM-JJ/],
    ['a birth date that does not exist', { birthDate: '1990-02-30' }, /AAAA-MM-JJ/],
    ['a birth date to come', { birthDate: '2030-01-01' }, /aujourd'hui/],
    ['an unknown gender', { gender: 'm' }, /male, female ou other/],
    ['a country in lower case', { geographicZone: 'tn' }, /deux lettres/],
    ['a three-letter country', { geographicZone: 'TUN' }, /deux lettres/],
    ['a French postal code in Tunisia', { geographicZone: 'TN', postalCode: '75001' }, /Code postal invalide/],
    ['a phone of letters', { phone: 'call me' }, /téléphone invalide/],
    ['a referral code that is a number', { referralCode: 1234 }, /^Le code de parrainage doit être un texte/],
    ['an unknown referral code', { referralCode: 'QVNOBODY' }, /parrainage inconnu/],
  ])('refuses %s with 400', async (_label, overrides, detail) => {
    // Kept in a variable because the address generated here is needed again after the refusal.
    const body = registration(overrides);
    const answer = await anon.post('/auth/register', body);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(detail);
    // Nothing was created: the same address can still register.
    if (typeof body.email === 'string' && body.email.includes('.tn')) {
      // A 409 here would mean that the refused request had left an account behind. The first three
      // rows skip this step, because their e-mail is the faulty part and holds no usable address.
      expect((await anon.post('/auth/register', registration({ email: body.email }))).status).toBe(201);
    }
  });

  it('refuses an e-mail that is taken, whatever its case', async () => {
    const first = registration();
    expect((await anon.post('/auth/register', first)).status).toBe(201);
    const again = await anon.post('/auth/register', { ...first, email: first.email.toUpperCase() });
    expect(again.status).toBe(409);
    expect(again.body.detail).toBe('Un compte existe déjà avec cette adresse e-mail.');
  });

  // Each part of an address (the local part, each label of the domain) is written in one script.
  it.each([
    { email: 'd\u0435mo@quorvia.tn', refused: true, why: 'a Cyrillic е among Latin letters' },
    { email: 'demo@qu\u043ervia.tn', refused: true, why: 'a Cyrillic о in the domain' },
    { email: '\u0440aypal.team@quorvia.tn', refused: true, why: 'a Cyrillic р leading Latin letters' },
    { email: 'lei\u03bfla@quorvia.tn', refused: true, why: 'a Greek ο among Latin letters' },
    { email: 'ali\u0645@quorvia.tn', refused: true, why: 'an Arabic letter after Latin ones' },
    { email: 'élise.d-2026@quorvia.tn', refused: false, why: 'accented Latin, digits and signs' },
    { email: '\u0645\u062d\u0645\u062f@quorvia.tn', refused: false, why: 'an Arabic local part, a Latin domain' },
    { email: '\u0434\u0435\u043c\u043e2@quorvia.tn', refused: false, why: 'a Cyrillic local part' },
  ])('refuses an e-mail with $why: $refused', async (c) => {
    // The counter goes in front of the @, so demo@ becomes something like demo31@. Digits belong
    // to no script, so they do not change whether the address counts as mixed.
    const answer = await anon.post('/auth/register', registration({ email: c.email.replace('@', `${++n}@`) }));
    expect(answer.status).toBe(c.refused ? 400 : 201);
    if (c.refused) expect(answer.body.detail).toMatch(/^L'adresse e-mail mélange des alphabets/);
  });

  // A +tag reaches the sponsor's own mailbox: no referral is made, so none can be rewarded.
  it.each([
    { sponsor: 'solo@tags.tn', referee: 'solo+2@tags.tn', referral: false },
    { sponsor: 'solo2@tags.tn', referee: 'SOLO2+x@Tags.tn', referral: false },
    { sponsor: 'solo3+main@tags.tn', referee: 'solo3+alt@tags.tn', referral: false },
    { sponsor: 'solo4+main@tags.tn', referee: 'solo4@tags.tn', referral: false },
    { sponsor: 'solo5@tags.tn', referee: 'solo5.2@tags.tn', referral: true },
    { sponsor: 'solo6@tags.tn', referee: 'solo6+2@other.tn', referral: true },
  ])('makes a referral of $referee by $sponsor: $referral', async (c) => {
    // Two addresses are one mailbox when they match without case and without the part from + to @:
    // solo3+main and solo3+alt both come down to solo3 at the same domain. A dot is not a tag, so
    // solo5.2 is someone else, and so is the same name at another domain.
    const sponsor = await registerMember(panel.apiBaseUrl, { email: c.sponsor });
    const referee = await anon.post(
      '/auth/register',
      registration({ email: c.referee, referralCode: sponsor.referralCode }),
    );
    // The registration succeeds either way. A code from the same mailbox is dropped without an
    // error, so only the sponsor's list shows the difference.
    expect(referee.status).toBe(201);
    const referrals = (await anon.as(sponsor.token).get('/referrals')).body;
    expect(referrals.totalItems).toBe(c.referral ? 1 : 0);
  });
});

describe('sign-in', () => {
  it('answers a token that opens the member routes', async () => {
    // The spaces around the e-mail must be trimmed before the lookup.
    const answer = await anon.post('/auth/login', { email: ` ${panel.demo.email} `, password: panel.demo.password });
    expect(answer.status).toBe(200);
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await anon.as(answer.body.token).get('/auth/me')).body.email).toBe(panel.demo.email);
  });

  it('gives the same answer for an unknown e-mail and a wrong password', async () => {
    const unknown = await anon.post('/auth/login', { email: 'nobody@quorvia.tn', password: panel.demo.password });
    const wrong = await anon.post('/auth/login', { email: panel.demo.email, password: 'Quorvia+2025' });
    expect(unknown.status).toBe(401);
    expect(wrong.status).toBe(401);
    // Identical bodies keep the answer from telling a caller which e-mails have an account.
    expect(wrong.body).toEqual(unknown.body);
    expect(unknown.body).toEqual({ detail: 'E-mail ou mot de passe incorrect.' });
  });

  // The highest-weighted supported language wins: de is not supported, so ar at 0.7 beats fr at
  // 0.4. A weight of 0 rules a language out. French is the fallback, also for a soft hyphen in
  // front of en, which is not stripped, and for the 309-character header, although it names en.
  it.each([
    ['fr', 'E-mail ou mot de passe incorrect.'],
    ['en', 'Incorrect e-mail or password.'],
    ['ar', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
    ['en-GB,en;q=0.9', 'Incorrect e-mail or password.'],
    ['de-DE, fr;q=0.4, ar;q=0.7', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
    ['ar;q=0, en', 'Incorrect e-mail or password.'],
    ['de', 'E-mail ou mot de passe incorrect.'],
    ['\u00aden', 'E-mail ou mot de passe incorrect.'],
    [`en;q=0.5,${'x'.repeat(300)}`, 'E-mail ou mot de passe incorrect.'],
  ])('answers a wrong sign-in with Accept-Language %j in that language', async (header, detail) => {
    // Every row fails for the same e-mail, and ten failures from one address block it. Without the
    // move the rows would add up with earlier failures and could end in 429.
    clock.advance(16 * MINUTE); // past the sign-in throttle's window
    const body = JSON.stringify({ email: panel.demo.email, password: 'Quorvia+2025' });
    const answer = await anon.raw('POST', '/auth/login', body, { 'Accept-Language': header });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail });
  });

  it.each([
    [{ password: 'x' }, /^L'adresse e-mail est obligatoire/],
    [{ email: 'a@b.tn' }, /^Le mot de passe est obligatoire/],
    [{ email: ['a@b.tn'], password: 'x' }, /^L'adresse e-mail doit être un texte/],
    [{ email: 'a@b.tn', password: 1234 }, /^Le mot de passe doit être un texte/],
  ])('refuses the body %j with 400', async (body, detail) => {
    const answer = await anon.post('/auth/login', body);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(detail);
  });

  it('lets a token expire after 30 days', async () => {
    const member = await registerMember(panel.apiBaseUrl);
    const client = anon.as(member.token);
    // One request on day 29 and one a minute past day 30 bracket the limit. The first also shows
    // that using a token does not prolong it.
    clock.advance(29 * DAY);
    expect((await client.get('/auth/me')).status).toBe(200);
    clock.advance(DAY + MINUTE);
    const expired = await client.get('/auth/me');
    expect(expired.status).toBe(401);
    expect(expired.body.detail).toMatch(/expiré/);
  });
});

describe('password reset', () => {
  it('answers the same message whether the account exists or not', async () => {
    const known = await anon.post('/auth/forgot-password', { email: panel.demo.email });
    const unknown = await anon.post('/auth/forgot-password', { email: 'nobody@quorvia.tn', language: 'fr' });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // An equal body for both keeps the form from revealing whether an account exists.
    expect(known.body).toEqual(unknown.body);
    expect(typeof known.body.message).toBe('string');
  });

  it.each([{}, { email: 5 }, { email: 'no-at-sign' }])('refuses %j with 400', async (body) => {
    expect((await anon.post('/auth/forgot-password', body)).status).toBe(400);
  });
});

/**
 * Signs in from a chosen loopback address, which lets one machine play many clients for the limits
 * that count by address. The Device-Id header is sent only when a device is given.
 */
const loginFrom = (server: PanelServer, address: string, email: string, password: string, device?: string) =>
  postFrom(server, address, '/auth/login', { email, password }, device ? { 'Device-Id': device } : {});

describe('sign-out', () => {
  it('revokes the token it is sent with, and only that one; a second sign-out is no error', async () => {
    const member = await registerMember(panel.apiBaseUrl);
    // A second session of the same member, left open to show at the end that sign-out closes one
    // token and not the whole account.
    const other = await signIn(panel.apiBaseUrl, member.email, member.password);
    const client = anon.as(member.token);
    const first = await client.post('/auth/logout');
    expect(first.status).toBe(204);
    expect(first.body).toBe('');
    // A shared browser forgets the member's reads it kept.
    expect(first.headers.get('clear-site-data')).toBe('"cache"');
    const after = await client.get('/auth/me');
    expect(after.status).toBe(401);
    expect(after.body.detail).toMatch(/expiré/);
    // The token is already revoked here, and the next request carries none. Both get 204, so a
    // client can sign out without first checking its session.
    expect((await client.post('/auth/logout')).status).toBe(204);
    expect((await anon.post('/auth/logout')).status).toBe(204);
    expect((await anon.as(other).get('/auth/me')).status).toBe(200);
  });
});

describe('stored secrets and sign-in throttling', () => {
  const throttleClock = new TestClock();
  let dir: string;
  let dbPath: string;
  let server: PanelServer;

  beforeAll(async () => {
    // The database is a real file so that a test can open it through a second connection and read
    // what was stored.
    dir = mkdtempSync(join(tmpdir(), 'panel-auth-'));
    dbPath = join(dir, 'panel.db');
    // The test hash cost keeps password checks cheap, as the tests below make hundreds of them.
    server = await createPanelServer({ dbPath, hashCost: 'test', clock: throttleClock.now });
  });

  afterAll(async () => {
    // The server is closed before the folder is removed, because it holds the database file open.
    await server.close();
    rmSync(dir, { recursive: true });
  });

  it('keeps only hashes of passwords and tokens, and records reset requests', async () => {
    const api = `${server.url}/api`;
    // Opened read-only: the test looks at the server's tables and cannot change them. The finally
    // block closes it even when an expectation fails.
    const db = new Database(dbPath, { readonly: true });
    try {
      // Other tests ask for resets too: only the rows of this one count.
      const { last } = db.prepare('SELECT coalesce(max(rowid), 0) AS last FROM password_resets').get() as {
        last: number;
      };
      const token = await signIn(api, 'demo@quorvia.tn', 'Quorvia+2026');
      await new Client(api).post('/auth/forgot-password', { email: 'Demo@Quorvia.tn' });
      await new Client(api).post('/auth/forgot-password', { email: 'ghost@quorvia.tn' });
      const dump =
        JSON.stringify(db.prepare('SELECT * FROM tokens').all()) +
        JSON.stringify(db.prepare('SELECT * FROM members').all());
      expect(dump).not.toContain(token);
      expect(dump).not.toContain('Quorvia+2026');
      // The token is found by its SHA-256 in hex, so the server can check a token it receives
      // without keeping the token itself.
      expect(
        db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(createHash('sha256').update(token).digest('hex')),
      ).toBeTruthy();
      const member = db.prepare("SELECT password_hash FROM members WHERE email = 'demo@quorvia.tn'").get() as {
        password_hash: string;
      };
      // The hash string carries its own scrypt parameters in front. These values belong to the
      // test cost set when the server was created.
      expect(member.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
      // Rows past the highest rowid noted at the start are the two requests made here. On an empty
      // table that mark is 0, below the first rowid. The unknown e-mail is recorded too, with a
      // null member, and both addresses are stored in lower case.
      const resets = db
        .prepare('SELECT email, member_id FROM password_resets WHERE rowid > ? ORDER BY rowid')
        .all(last);
      expect(resets).toEqual([
        { email: 'demo@quorvia.tn', member_id: 'mbr-demo' },
        { email: 'ghost@quorvia.tn', member_id: null },
      ]);
    } finally {
      db.close();
    }
  });

  it('lets the owner in from a fresh address after 10 failures from other addresses', async () => {
    // All ten must answer 401. The eleventh attempt, with the right password, is the first to be
    // refused.
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(server, '127.0.0.2', 'fresh@quorvia.tn', `Wrong-${i}`)).status).toBe(401);
    // The guessing address is stopped for this e-mail...
    expect((await loginFrom(server, '127.0.0.2', 'fresh@quorvia.tn', 'Quorvia+2026')).status).toBe(429);
    // ...the owner elsewhere is not.
    expect((await loginFrom(server, '127.0.0.3', 'fresh@quorvia.tn', 'Quorvia+2026')).status).toBe(200);
  });

  it("does not refuse a member's sign-in after 10 failures of other e-mails from the same address", async () => {
    // Ten e-mails with one failure each stay far below the ten allowed per e-mail and address, and
    // below the hundred allowed per address.
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(server, '127.0.0.4', `guess${i}@quorvia.tn`, 'Wrong-1')).status).toBe(401);
    expect((await loginFrom(server, '127.0.0.4', 'demo@quorvia.tn', 'Quorvia+2026')).status).toBe(200);
  });

  // Each limit reached, then the right password from where the limit bites, then from elsewhere.
  // Past any of them a stranger can only slow the owner (or the members behind one address) on a
  // device not used before to one attempt a minute.
  it.each([
    {
      limit: 'one e-mail from one address',
      // The same address and e-mail on each try, so the narrowest count, that of the pair, fills
      // up first.
      failure: (i: number) => ({ address: '127.0.1.1', email: 'pair@quorvia.tn', password: `Wrong-${i}` }),
      failures: 10,
      blocked: { address: '127.0.1.1', email: 'pair@quorvia.tn' },
      elsewhere: { address: '127.0.1.2', email: 'pair@quorvia.tn' },
      wait: { min: 1, max: 60 },
    },
    {
      limit: 'one address over all e-mails',
      // A new e-mail on each try leaves every pair at one failure, so only the total of the
      // address can reach its limit.
      failure: (i: number) => ({ address: '127.0.2.1', email: `nat${i}@quorvia.tn`, password: 'Wrong-1' }),
      failures: 100,
      blocked: { address: '127.0.2.1', email: 'addr@quorvia.tn' },
      elsewhere: { address: '127.0.2.2', email: 'addr@quorvia.tn' },
      wait: { min: 1, max: 60 },
    },
    {
      limit: 'one e-mail over all addresses',
      // Fifty addresses, ending in 1 to 50, fail once each. The blocked attempt comes from 99,
      // which has no failures, so the refusal can only stem from the e-mail. The other e-mail then
      // gets in from that same address.
      failure: (i: number) => ({ address: `127.0.3.${i + 1}`, email: 'spread@quorvia.tn', password: `Wrong-${i}` }),
      failures: 50,
      blocked: { address: '127.0.3.99', email: 'spread@quorvia.tn' },
      elsewhere: { address: '127.0.3.99', email: 'addr2@quorvia.tn' },
      wait: { min: 1, max: 60 },
    },
  ])('answers 429 with Retry-After past the limit of $limit', async (c) => {
    // The answers are ignored on purpose: in the first row both e-mails are the same, so the
    // second registration is refused as taken, which does no harm.
    for (const email of [c.blocked.email, c.elsewhere.email]) {
      await new Client(`${server.url}/api`).post('/auth/register', {
        email,
        password: 'Sahara-2026',
        language: 'fr',
      });
    }
    for (let i = 0; i < c.failures; i++) {
      const f = c.failure(i);
      // Expecting 401 up to the last failure pins the limit from below: a server that blocked one
      // try too early would fail here.
      expect((await loginFrom(server, f.address, f.email, f.password)).status).toBe(401);
    }
    // The password is right, so the 429 depends on the counts alone and says nothing about the
    // guess.
    const blocked = await loginFrom(server, c.blocked.address, c.blocked.email, 'Sahara-2026');
    expect(blocked.status).toBe(429);
    expect(blocked.detail).toMatch(/^Trop de tentatives de connexion\. Réessayez dans \d+ min\.$/);
    expect(Number(blocked.retryAfter)).toBeGreaterThanOrEqual(c.wait.min);
    expect(Number(blocked.retryAfter)).toBeLessThanOrEqual(c.wait.max);
    expect((await loginFrom(server, c.elsewhere.address, c.elsewhere.email, 'Sahara-2026')).status).toBe(200);
    // Retry-After is in seconds and the clock takes milliseconds. Having waited exactly as long as
    // told, the member must get in.
    throttleClock.advance(Number(blocked.retryAfter) * 1000);
    expect((await loginFrom(server, c.blocked.address, c.blocked.email, 'Sahara-2026')).status).toBe(200);
    // An hour is past the failure window, so the next row starts without these counts.
    throttleClock.advance(60 * MINUTE);
  });

  it('lets a stranger who goes on failing from many addresses delay the owner by a minute at a time only', async () => {
    const email = 'owner@quorvia.tn';
    await new Client(`${server.url}/api`).post('/auth/register', { email, password: 'Sahara-2026', language: 'fr' });
    // Fifty failures over fifty addresses bring the e-mail to its limit, so from here on it is
    // allowed one attempt a minute.
    for (let i = 0; i < 50; i++) await loginFrom(server, `127.0.7.${i + 1}`, email, `Wrong-${i}`);
    // Lets the first minute pass, so that the stranger's try in round one is checked (401) and not
    // refused.
    throttleClock.advance(MINUTE);
    const waits: number[] = [];
    for (let round = 0; round < 3; round++) {
      // The stranger takes the minute's attempt first, from yet another address...
      expect((await loginFrom(server, `127.0.8.${round + 1}`, email, 'Wrong-x')).status).toBe(401);
      // The right password comes second in the minute and is refused, since the stranger has used
      // up the one attempt.
      const refused = await loginFrom(server, '127.0.9.1', email, 'Sahara-2026');
      expect(refused.status).toBe(429);
      waits.push(Number(refused.retryAfter));
      // Moves to the moment the owner was told to return. In the next round the stranger is again
      // first, but after the last round nobody is, so the owner's attempt below succeeds.
      throttleClock.advance(Number(refused.retryAfter) * 1000);
    }
    expect(Math.max(...waits)).toBeLessThanOrEqual(60);
    // ...and the owner who comes back when told gets in.
    expect((await loginFrom(server, '127.0.9.1', email, 'Sahara-2026')).status).toBe(200);
    throttleClock.advance(60 * MINUTE);
  });

  it('counts simultaneous guesses, and the places refused for a full queue, against the address', async () => {
    // The requests start together, without waiting for each other's answer, so the count is tested
    // while passwords are still being hashed.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => loginFrom(server, '127.0.0.6', 'sami.benali@example.tn', `Wrong-${i}`)),
    );
    const count = (status: number) => burst.filter((a) => a.status === status).length;
    // Those beyond the address's places in the hashing queue are answered 503 at once; the others
    // are checked or refused. Ten passwords are checked at most.
    expect(count(401) + count(429) + count(503)).toBe(30);
    // The lower bound rules out a server that simply refuses the whole burst. The upper bound
    // needs an attempt to be counted before its hash is finished: otherwise parallel guesses would
    // all see a count below ten and all be checked.
    expect(count(401)).toBeGreaterThanOrEqual(2);
    expect(count(401)).toBeLessThanOrEqual(10);
    // Every place taken counted: the address is slowed now, however many were 503.
    const next = await loginFrom(server, '127.0.0.6', 'sami.benali@example.tn', 'Late-1');
    expect(next.status).toBe(429);
    expect(Number(next.retryAfter)).toBeLessThanOrEqual(60);
    throttleClock.advance(60 * MINUTE);
  });

  it('clears the failures of an e-mail and address once the right password comes from there', async () => {
    // Nine failures stop one short of the limit. If the successful sign-in did not clear them, the
    // second wrong password in the next loop would already answer 429 and not 401.
    for (let i = 0; i < 9; i++) await loginFrom(server, '127.0.0.7', 'demo@quorvia.tn', 'Wrong-1');
    expect((await loginFrom(server, '127.0.0.7', 'demo@quorvia.tn', 'Quorvia+2026')).status).toBe(200);
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(server, '127.0.0.7', 'demo@quorvia.tn', 'Wrong-1')).status).toBe(401);
    expect((await loginFrom(server, '127.0.0.7', 'demo@quorvia.tn', 'Quorvia+2026')).status).toBe(429);
  });

  // A new address for each index, so that a registration is refused for the limit and not because
  // the e-mail is taken.
  const newAccount = (i: number) => ({ email: `limit${i}@test.quorvia.tn`, password: 'Sahara-2026', language: 'fr' });

  it.each([
    {
      limit: 'registrations from one address',
      path: '/auth/register',
      // The address stays the same and the account changes, so 20 registrations succeed and the
      // one with index 20 is the first refused. The clock stands at the same point meanwhile,
      // hence the full 60 minutes in the message.
      request: (i: number) => ({ address: '127.0.4.1', body: newAccount(i) }),
      allowed: 20,
      detail: /^Trop de comptes créés depuis cette connexion\. Réessayez dans 60 min\.$/,
      elsewhere: { address: '127.0.4.2', body: newAccount(999) },
    },
    {
      limit: 'reset requests for one e-mail',
      path: '/auth/forgot-password',
      // An e-mail no other test asks a reset for.
      request: (i: number) => ({ address: `127.0.5.${i + 1}`, body: { email: 'many@quorvia.tn' } }),
      allowed: 5,
      detail: /^Trop de demandes de réinitialisation\. Réessayez dans 60 min\.$/,
      elsewhere: { address: '127.0.5.1', body: { email: 'fresh@quorvia.tn' } },
    },
    {
      limit: 'reset requests from one address',
      path: '/auth/forgot-password',
      // Thirty different e-mails keep the limit of five per e-mail out of play. The last request
      // reuses someone0 from another address, to show that the address was blocked and not the
      // e-mail.
      request: (i: number) => ({ address: '127.0.6.1', body: { email: `someone${i}@quorvia.tn` } }),
      allowed: 30,
      detail: /^Trop de demandes de réinitialisation\. Réessayez dans 60 min\.$/,
      elsewhere: { address: '127.0.6.2', body: { email: 'someone0@quorvia.tn' } },
    },
  ])('answers 429 with Retry-After past the limit of $limit', async (c) => {
    for (let i = 0; i < c.allowed; i++) {
      const r = c.request(i);
      // Registration answers 201 and a reset request 200, so the check accepts both.
      expect((await postFrom(server, r.address, c.path, r.body)).status).toBeLessThan(300);
    }
    // The loop used the indexes 0 to allowed - 1, so this index is the first request past the
    // limit.
    const refused = await postFrom(server, c.request(c.allowed).address, c.path, c.request(c.allowed).body);
    expect(refused.status).toBe(429);
    expect(refused.detail).toMatch(c.detail);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(3600);
    expect((await postFrom(server, c.elsewhere.address, c.path, c.elsewhere.body)).status).toBeLessThan(300);
  });
});

describe('devices the account was opened from', () => {
  const deviceClock = new TestClock();
  let server: PanelServer;
  // One device id shared by several accounts in this group. It is known per account, which a later
  // test relies on.
  const OWNER_DEVICE = 'owner-phone-4f9c2d7a1b3e';
  const register = (email: string) =>
    new Client(`${server.url}/api`).post('/auth/register', { email, password: 'Sahara-2026', language: 'fr' });

  beforeAll(async () => {
    // Without seed data the server has no members but those registered here, and without a path it
    // does not use the database file of the group above.
    server = await createPanelServer({ hashCost: 'test', seed: false, clock: deviceClock.now });
  });
  afterAll(() => server.close());

  /** A member who signed in once from the owner's device, at the owner's address. */
  async function owner(email: string, address: string) {
    expect((await register(email)).status).toBe(201);
    // The successful sign-in is what makes the device known to the account. Sending its id with
    // wrong passwords does not, as a test below checks.
    expect((await loginFrom(server, address, email, 'Sahara-2026', OWNER_DEVICE)).status).toBe(200);
  }

  // A stranger who fails on purpose, then knocks again each time Retry-After runs out, over half
  // an hour of the panel's clock: the owner on the device used before is let in every time; on a
  // new device the owner waits a minute at most.
  it.each([
    {
      stranger: 'from 50 addresses, then one more each time',
      // The last part of the address runs from 1 to 200 and then starts again: index 0 gives 1, 49
      // gives 50 and 200 gives 1. It thus stays valid however many rounds the loop takes.
      failure: (i: number) => `127.1.1.${(i % 200) + 1}`,
      failures: 50,
      owner: '127.1.9.1',
    },
    {
      stranger: 'behind the owner’s shared address (NAT), 100 guesses of many e-mails',
      // The strangers share the owner's address. The first hundred guesses go to other e-mails and
      // fill the address's limit, and the later ones go for the owner's e-mail.
      failure: () => '127.1.2.1',
      failures: 100,
      owner: '127.1.2.1',
      otherEmails: true,
    },
    { stranger: 'from the owner’s own address', failure: () => '127.1.3.1', failures: 10, owner: '127.1.3.1' },
  ])('keeps no owner out when a stranger fails $stranger', async (c) => {
    // The number of failures differs in each row, so it gives each row its own account on the
    // shared server.
    const email = `target-${c.failures}@quorvia.tn`;
    await owner(email, c.owner);
    // The index picks the address, the password and, in the shared-address row, the e-mail: index
    // 0 tries nat0, and index 100 tries the target.
    const guess = (i: number) =>
      loginFrom(server, c.failure(i), c.otherEmails && i < c.failures ? `nat${i}@quorvia.tn` : email, `Wrong-${i}`);
    for (let i = 0; i < c.failures; i++) expect((await guess(i)).status).toBe(401);
    // Real time, not the panel's clock. The bound of ten seconds at the end would catch a server
    // that slows callers by holding their requests open.
    const started = Date.now();
    const newDeviceWaits: number[] = [];
    let i = c.failures;
    // There is no update clause because a step depends on the stranger's answer: the loop covers
    // half an hour of panel time in as many rounds as that takes.
    for (let elapsed = 0; elapsed < 30 * MINUTE;) {
      // The index is raised here, so the new-phone id below also differs in each round. A repeated
      // id would become known after its first successful sign-in and no longer stand for a new
      // device.
      const stranger = await guess(i++);
      expect([401, 429]).toContain(stranger.status);
      // Runs straight after the stranger's try, when the limits are at their tightest, and must
      // still be let in at once.
      expect((await loginFrom(server, c.owner, email, 'Sahara-2026', OWNER_DEVICE)).status).toBe(200);
      const fresh = await loginFrom(server, c.owner, email, 'Sahara-2026', `new-phone-${i}-0123456789`);
      // An immediate success counts as a wait of zero, which keeps the list to plain numbers for
      // the maximum below.
      if (fresh.status === 200) newDeviceWaits.push(0);
      else {
        expect(fresh.status).toBe(429);
        newDeviceWaits.push(Number(fresh.retryAfter));
      }
      // A 401 carries no Retry-After, which gives 0 and is raised to one second, so the loop moves
      // forward in each round. A wait of 60 becomes 60,000 milliseconds.
      const step = Math.max(Number(stranger.retryAfter ?? 0), 1) * 1000;
      deviceClock.advance(step);
      elapsed += step;
    }
    expect(Math.max(...newDeviceWaits)).toBeLessThanOrEqual(60);
    expect(Date.now() - started).toBeLessThan(10_000);
    deviceClock.advance(60 * MINUTE);
  });

  it('judges a known device on its own failures: past ten it is one more unknown device', async () => {
    const email = 'forgetful@quorvia.tn';
    await owner(email, '127.1.4.1');
    // These failures carry the known device's id, so they count against the device itself. The
    // tenth is still checked and answers 401.
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(server, '127.1.4.1', email, `Wrong-${i}`, OWNER_DEVICE)).status).toBe(401);
    // Strangers slowed the e-mail meanwhile: the device shares their lot now.
    for (let i = 0; i < 50; i++) await loginFrom(server, `127.1.5.${i + 1}`, email, `Wrong-${i}`);
    // The password is right and the device had signed in before, but with ten failures of its own
    // it falls under the e-mail's limit, which the fifty strangers have filled.
    const slowed = await loginFrom(server, '127.1.4.1', email, 'Sahara-2026', OWNER_DEVICE);
    expect(slowed.status).toBe(429);
    expect(Number(slowed.retryAfter)).toBeLessThanOrEqual(60);
    // Its own failures age out with the window, and the device is known again.
    deviceClock.advance(16 * MINUTE);
    expect((await loginFrom(server, '127.1.4.1', email, 'Sahara-2026', OWNER_DEVICE)).status).toBe(200);
    deviceClock.advance(60 * MINUTE);
  });

  it.each([
    { case: 'a device id sent with wrong passwords only', device: 'stranger-device-0123456789', first: 'Wrong-1' },
    { case: "a device known to another member's account", device: OWNER_DEVICE, first: undefined },
  ])('does not trust $case', async (c) => {
    // The device's length and the first password make the address differ between the rows:
    // trust-26-Wrong-1 and trust-24-none.
    const email = `trust-${c.device.length}-${c.first ?? 'none'}@quorvia.tn`;
    expect((await register(email)).status).toBe(201);
    // Only the first row sends its device beforehand, with a wrong password. The second relies on
    // the owner's device having signed in to other accounts in the tests above.
    if (c.first) expect((await loginFrom(server, '127.1.6.1', email, c.first, c.device)).status).toBe(401);
    for (let i = 0; i < 50; i++) await loginFrom(server, `127.1.7.${i + 1}`, email, `Wrong-${i}`);
    // The address has no failures, so the refusal comes from the e-mail's limit. A device trusted
    // for this account would have got 200.
    expect((await loginFrom(server, '127.1.6.2', email, 'Sahara-2026', c.device)).status).toBe(429);
    deviceClock.advance(60 * MINUTE);
  });

  it.each([
    ['too short', 'abc'],
    ['too long', 'd'.repeat(129)],
    ['spaces', 'a device id with spaces'],
    ['non-ASCII letters', 'téléphone-de-leila-01'],
  ])('refuses a Device-Id with %s with 400, counting nothing', async (_label, device) => {
    // The password is wrong as well, so 400 in place of 401 shows that the header is checked
    // first.
    const answer = await loginFrom(server, '127.1.8.1', 'nobody@quorvia.tn', 'Wrong-1', device);
    expect(answer.status).toBe(400);
    expect(answer.detail).toMatch(/Device-Id/);
  });

  it('keeps the newest 10 sessions of a member; older tokens answer 401', async () => {
    const email = 'sessions@quorvia.tn';
    await owner(email, '127.1.9.9');
    const tokens: string[] = [];
    // Thirteen sign-ins for ten places. The session opened by owner() is older than these and is
    // not in the list.
    for (let i = 0; i < 13; i++) {
      const answer = await loginFrom(server, '127.1.9.9', email, 'Sahara-2026', OWNER_DEVICE);
      tokens.push(answer.body.token);
      // A second between sign-ins gives the sessions distinct times, so which ten are the newest
      // is beyond doubt.
      deviceClock.advance(1000);
    }
    const statuses = await Promise.all(
      tokens.map(async (token) => (await new Client(`${server.url}/api`, token).get('/auth/me')).status),
    );
    // Promise.all keeps the order of the tokens, oldest first: the first 13 - 10 = 3 are closed
    // and the last ten still work.
    expect(statuses).toEqual([...Array<number>(3).fill(401), ...Array<number>(10).fill(200)]);
  });
});
