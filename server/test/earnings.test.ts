/*
 * Exercises withdrawals, the RIB key, idempotent retries, referrals and the settling commands,
 * over HTTP except where parseRib or runCli is called directly. Tests that need exact figures
 * register a fresh member, earn a known balance by completing surveys, then compare the profile,
 * requests and ledger around the action. Amounts are whole millimes, 1000 to the DT. One panel
 * serves the HTTP groups. The command-line group runs its own server on a database file that the
 * commands also work on, and its demo member is shared between tests, so those tests read a
 * balance first and check the difference.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.ts';
import { parseRib } from '../src/wallet.ts';
import { createPanelServer, type PanelServer } from '../src/panel-server.ts';
import { DEMO_RIB, registerMember, signIn, startTestPanel, type TestPanel } from '../src/testing.ts';
import { Client } from './client.ts';

let panel: TestPanel;
/**
 * Carries no token. Tests derive a signed-in client with anon.as(token), which returns a new
 * Client and leaves this one unchanged, so members can act side by side.
 */
let anon: Client;

beforeAll(async () => {
  panel = await startTestPanel();
  anon = new Client(panel.apiBaseUrl);
});

afterAll(() => panel.close());

interface QuestionJson {
  id: string;
  typeModality: number;
  choice: boolean;
  mediaUrls: string[];
  modalities: { id: string }[];
}

/** Takes a survey to the end with the first option, media or a short text for every question. */
async function takeSurvey(client: Client, broadcastId: string): Promise<number> {
  // The start answer carries both the participation id, needed for saving answers and completing,
  // and the questions themselves, so no second request is needed to read them.
  const participation = (await client.post('/participations/start', { broadcastId })).body;
  for (const q of participation.broadcast.investigation.questions as QuestionJson[]) {
    // An option id wins over everything else. Without options, types 3, 4 and 5 answer with their
    // first media URL and any other type with the text. A question with choice set takes a list,
    // so the same value is then wrapped in an array.
    const first = q.modalities[0]?.id ?? ([3, 4, 5].includes(q.typeModality) ? q.mediaUrls[0] : 'Oui');
    const payload = q.choice ? [first] : first;
    const saved = await client.post('/answers', { participationId: participation.id, questionId: q.id, payload });
    expect(saved.status).toBeLessThan(300);
  }
  // The amount comes from the completion answer, so the answers must be saved first. Callers add
  // it up as the member's earnings.
  return (await client.post(`/participations/${participation.id}/complete`)).body.amount as number;
}

/**
 * Completing all seven pays 13,100 millimes, enough for one bank transfer at the 10,000 minimum
 * but not for two. The first alone pays 1800. Several expected balances below rest on these two
 * sums.
 */
const OPEN_SURVEYS = ['brd-01', 'brd-02', 'brd-03', 'brd-04', 'brd-05', 'brd-06', 'brd-07'];

async function memberWith(broadcastIds: readonly string[]) {
  const m = await registerMember(panel.apiBaseUrl);
  const client = anon.as(m.token);
  let earned = 0;
  // Surveys must run one after another here: += reads earned before the await, so running them in
  // parallel on this variable would lose amounts.
  for (const id of broadcastIds) earned += await takeSurvey(client, id);
  return { ...m, client, earned };
}

const me = async (client: Client) => (await client.get('/auth/me')).body;

describe('POST /withdrawal_requests', () => {
  // The amount leaves the balance at once and waits in pendingBalance: 13,100 - 10,000 = 3100,
  // with 10,000 pending. totalEarned stays at 13,100, since a withdrawal does not undo earnings.
  // The RIB is stored without its spaces but keeps its TN59 prefix, both on the request and on the
  // profile.
  it('reserves a bank transfer and remembers the RIB', async () => {
    const m = await memberWith(OPEN_SURVEYS);
    expect(m.earned).toBe(13_100);
    const rib = 'TN59 0808 1012 3456 7890 1251';
    const answer = await m.client.post('/withdrawal_requests', { amount: 10_000, paymentMethod: 'BANK_TRANSFER', rib });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      amount: 10_000,
      paymentMethod: 'BANK_TRANSFER',
      status: 'PENDING',
      rib: 'TN5908081012345678901251',
    });
    expect(await me(m.client)).toMatchObject({
      balance: 3100,
      pendingBalance: 10_000,
      totalEarned: 13_100,
      rib: 'TN5908081012345678901251',
    });
    // The first ledger entry is the newest one. It holds the signed change and the balance it led
    // to, so the reservation shows as -10,000 leaving 3100.
    expect((await m.client.get('/transactions')).body.member[0]).toMatchObject({
      type: 'WITHDRAWAL',
      amount: -10_000,
      balanceAfter: 3100,
    });
    expect((await m.client.get('/withdrawal_requests')).body.member.map((w: { id: string }) => w.id)).toEqual([
      answer.body.id,
    ]);
  });

  // From 1800 millimes, 750 leaves 1050 available. The phone is reduced to its eight digits: outer
  // and inner spaces and the +216 prefix go before it is remembered. The second request takes the
  // whole 1050, which shows that an amount equal to the balance is allowed.
  it('reserves a mobile top-up and remembers the phone and operator', async () => {
    const m = await memberWith(['brd-01']);
    const answer = await m.client.post('/withdrawal_requests', {
      amount: 750,
      paymentMethod: 'MOBILE_TOPUP',
      mobilePhone: ' +216 98 123 456 ',
      mobileOperator: 'telecom',
    });
    expect(answer.status).toBe(201);
    expect(await me(m.client)).toMatchObject({
      balance: 1050,
      pendingBalance: 750,
      phone: '98123456',
      mobileOperator: 'telecom',
    });
    const all = await m.client.post('/withdrawal_requests', {
      amount: 1050,
      paymentMethod: 'MOBILE_TOPUP',
      mobilePhone: '98123456',
      mobileOperator: 'orange',
    });
    expect(all.status).toBe(201);
    expect((await me(m.client)).balance).toBe(0);
  });

  // Both bodies sit exactly on their method's minimum, so each row below breaks one thing only.
  // The member in those rows has 1800 millimes, less than the bank amount, yet the RIB rows expect
  // 400 and not 409: the fields are checked before the balance.
  const bank = { paymentMethod: 'BANK_TRANSFER', amount: 10_000, rib: DEMO_RIB };
  const mobile = { paymentMethod: 'MOBILE_TOPUP', amount: 500, mobilePhone: '98123456', mobileOperator: 'ooredoo' };

  // Limits are probed one millime outside: 9999 and 499 fall under the minimums, 5,000,001 passes
  // the 5000 DT maximum, and 1801 exceeds the 1800 balance. That last row alone expects 409,
  // because its body is valid and only the member's funds refuse it. Fields set to undefined are
  // dropped by JSON.stringify, so the server receives a body without them.
  it.each([
    ['no amount', { ...mobile, amount: undefined }, 400, /^Le montant est obligatoire/, 'amount'],
    ['an amount written as text', { ...mobile, amount: '500' }, 400, /nombre entier de millimes/, 'amount'],
    ['an amount in dinars with decimals', { ...mobile, amount: 0.75 }, 400, /nombre entier de millimes/, 'amount'],
    ['a bank transfer under 10 DT', { ...bank, amount: 9999 }, 400, /minimum est de 10.000 DT/, 'amount'],
    ['a top-up under 0.5 DT', { ...mobile, amount: 499 }, 400, /minimum est de 0.500 DT/, 'amount'],
    ['a negative amount', { ...mobile, amount: -500 }, 400, /minimum/, 'amount'],
    ['an amount over 5000 DT', { ...mobile, amount: 5_000_001 }, 400, /maximum/, 'amount'],
    ['more than the balance', { ...mobile, amount: 1801 }, 409, /Solde insuffisant/, 'amount'],
    [
      'no payment method',
      { ...mobile, paymentMethod: undefined },
      400,
      /^Le mode de paiement est obligatoire/,
      'paymentMethod',
    ],
    [
      'a payment method the form does not offer',
      { ...mobile, paymentMethod: 'D17' },
      400,
      /BANK_TRANSFER ou MOBILE_TOPUP/,
      'paymentMethod',
    ],
    ['no RIB', { ...bank, rib: undefined }, 400, /^Le RIB est obligatoire/, 'rib'],
    ['a RIB of 19 digits', { ...bank, rib: DEMO_RIB.slice(1) }, 400, /20 chiffres/, 'rib'],
    ['a RIB with letters', { ...bank, rib: 'TN59ABCD1012345678901251' }, 400, /20 chiffres/, 'rib'],
    ['a RIB with a wrong key', { ...bank, rib: `${DEMO_RIB.slice(0, 18)}52` }, 400, /clé de contrôle/, 'rib'],
    ['a RIB of 20 zeros', { ...bank, rib: '0'.repeat(20) }, 400, /clé de contrôle/, 'rib'],
    ['a RIB keyed 00 where banks write 97', { ...bank, rib: '00000000000000009700' }, 400, /clé de contrôle/, 'rib'],
    ['an IBAN with wrong check digits', { ...bank, rib: `TN58${DEMO_RIB}` }, 400, /clé de contrôle/, 'rib'],
    ['no phone', { ...mobile, mobilePhone: undefined }, 400, /^Le numéro à recharger est obligatoire/, 'mobilePhone'],
    ['a phone of 7 digits', { ...mobile, mobilePhone: '9812345' }, 400, /8 chiffres/, 'mobilePhone'],
    ['a phone of 9 digits', { ...mobile, mobilePhone: '981234567' }, 400, /8 chiffres/, 'mobilePhone'],
    [
      'a phone as a number',
      { ...mobile, mobilePhone: 98123456 },
      400,
      /^Le numéro à recharger doit être un texte/,
      'mobilePhone',
    ],
    ['no operator', { ...mobile, mobileOperator: undefined }, 400, /^L'opérateur est obligatoire/, 'mobileOperator'],
    [
      'an unknown operator',
      { ...mobile, mobileOperator: 'Ooredoo' },
      400,
      /telecom, ooredoo ou orange/,
      'mobileOperator',
    ],
  ])('refuses %s under its field and changes nothing', async (_label, body, status, detail, field) => {
    const m = await memberWith(['brd-01']);
    // The whole profile is compared afterwards, not just the balance, so a refused request must
    // not leave its RIB, phone or operator remembered either.
    const before = await me(m.client);
    const answer = await m.client.post('/withdrawal_requests', body);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toMatch(detail);
    expect(answer.body.field).toBe(field);
    expect(await me(m.client)).toEqual(before);
    expect((await m.client.get('/withdrawal_requests')).body.totalItems).toBe(0);
  });

  // The balance of 13,100 covers 10,000 once and leaves 3100, so 19 of the 20 must get 409.
  // Checking the balance and reserving the amount have to act as one step: if two requests could
  // both read 13,100 before either wrote, more than one would pass.
  it('accepts exactly one of 20 simultaneous requests that the balance covers once', async () => {
    const m = await memberWith(OPEN_SURVEYS);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        m.client.post('/withdrawal_requests', { amount: 10_000, paymentMethod: 'BANK_TRANSFER', rib: DEMO_RIB }),
      ),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(19);
    expect(await me(m.client)).toMatchObject({ balance: 3100, pendingBalance: 10_000 });
    expect((await m.client.get('/withdrawal_requests')).body.totalItems).toBe(1);
    const ledger = (await m.client.get('/transactions', { itemsPerPage: '200' })).body.member as {
      balanceAfter: number;
    }[];
    // The final balance alone would not reveal a moment below zero, so the balance recorded after
    // each returned entry is checked too.
    expect(ledger.every((t) => t.balanceAfter >= 0)).toBe(true);
  });

  // The second member takes no survey and asks for nothing, so both totals must be zero. Any other
  // count would mean that entries of the first member show up in the wrong account.
  it("keeps each member's ledger and requests to that member", async () => {
    const a = await memberWith(['brd-01']);
    const b = await registerMember(panel.apiBaseUrl);
    await a.client.post('/withdrawal_requests', mobile);
    const other = anon.as(b.token);
    expect((await other.get('/withdrawal_requests')).body.totalItems).toBe(0);
    expect((await other.get('/transactions')).body.totalItems).toBe(0);
  });
});

// Worked keys: 18 digits ending in 1 give 100 mod 97 = 3, so the key is 97 - 3 = 94. All zeros, or
// digits worth 97, leave 0, so the key is 97. A key of 00 would pass a plain divisible-by-97 test
// on the full number in those cases, which is why it has refusal rows of its own.
describe('the RIB key', () => {
  // The key is 97 - (18 first digits x 100 mod 97): from 01 to 97, never 00.
  it.each([
    ['the demo RIB', DEMO_RIB, true],
    ['its IBAN form', `TN59${DEMO_RIB}`, true],
    ['a key of 97', '00000000000000000097', true],
    ['a key of 97 after other digits', '00000000000000009797', true],
    ['the key of 1', '00000000000000000194', true],
    ['20 zeros', '00000000000000000000', false],
    ['00 where 97 is due', '00000000000000009700', false],
    ['the demo RIB with its key off by one', `${DEMO_RIB.slice(0, 18)}50`, false],
  ])('%s (%s) is accepted: %s', (_label, rib, valid) => {
    // Accepted input without spaces comes back as it was given, the TN59 prefix included. A
    // refusal is thrown with ribKey in its message, which toThrow matches as a substring.
    if (valid) expect(parseRib(rib)).toBe(rib);
    else expect(() => parseRib(rib)).toThrow('ribKey');
  });
});

describe('POST /withdrawal_requests with an Idempotency-Key', () => {
  const mobile = { amount: 500, paymentMethod: 'MOBILE_TOPUP', mobilePhone: '98123456', mobileOperator: 'ooredoo' };
  // Goes through raw because post has no way to add a header. The body must therefore be turned
  // into JSON here.
  const send = (client: Client, key: string, body: unknown) =>
    client.raw('POST', '/withdrawal_requests', JSON.stringify(body), { 'Idempotency-Key': key });
  // Three figures that a second creation would move: the number of requests, the number of ledger
  // entries and the available balance. Comparing the whole object catches a change in any one of
  // them.
  const counts = async (client: Client) => ({
    withdrawals: (await client.get('/withdrawal_requests')).body.totalItems,
    transactions: (await client.get('/transactions')).body.totalItems,
    balance: (await me(client)).balance,
  });

  // A replay gives the same status and body as the first answer, and only the idempotent-replayed
  // header tells them apart. Requests are compared after normalising, so +216 98 123 456 equals
  // 98123456. The balance of 1800 covers the three requests of 500 that are really created,
  // leaving 300.
  it('answers a repeated key with the first request and creates nothing more', async () => {
    const m = await memberWith(['brd-01']);
    const key = 'k'.repeat(10) + Date.now().toString(36) + 'a1';
    const first = await send(m.client, key, mobile);
    expect(first.status).toBe(201);
    const after = await counts(m.client);
    // The same body written another way (spaces, prefix) is the same request.
    const again = await send(m.client, key, { ...mobile, mobilePhone: '+216 98 123 456' });
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(await counts(m.client)).toEqual(after);
    // Without a key, or with a new one, the member asks again.
    expect((await send(m.client, `${key}b`, mobile)).status).toBe(201);
    expect((await m.client.post('/withdrawal_requests', mobile)).status).toBe(201);
    expect((await counts(m.client)).withdrawals).toBe(3);
  });

  // The first request empties the balance, 1800 - 1800 = 0. The repeat gets 201 only if the key is
  // looked up before the balance is checked; in the other order it would be refused with 409.
  it('replays an accepted request even once the balance no longer covers it', async () => {
    const m = await memberWith(['brd-01']);
    const key = 'all-of-it-' + Date.now().toString(36) + '0000';
    const all = { ...mobile, amount: 1800 };
    expect((await send(m.client, key, all)).status).toBe(201);
    const again = await send(m.client, key, all);
    expect(again.status).toBe(201);
    expect((await counts(m.client)).withdrawals).toBe(1);
  });

  // A refusal must not use up the key. The corrected body differs from the refused one, so if the
  // key had been kept with the first body, the second request would end in 422.
  it('lets a refused request be sent again with its key', async () => {
    const m = await memberWith(['brd-01']);
    const key = 'refused-first-' + Date.now().toString(36);
    expect((await send(m.client, key, { ...mobile, mobilePhone: '123' })).status).toBe(400);
    expect((await send(m.client, key, mobile)).status).toBe(201);
  });

  // Keys are looked up per member. With one shared space, the second member would be given the
  // first one's request, and the differing amounts of 500 and 600 under the second key would end
  // in a conflict.
  it("keeps keys to each member: another member's key neither replays nor reveals anything", async () => {
    const a = await memberWith(['brd-01']);
    const b = await memberWith(['brd-01']);
    const key = 'shared-key-' + Date.now().toString(36) + 'xyz';
    const mine = await send(a.client, key, mobile);
    const theirs = await send(b.client, key, mobile);
    expect(theirs.status).toBe(201);
    expect(theirs.body.id).not.toBe(mine.body.id);
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
    // A different body under a key only another member used is no conflict either.
    const other = await send(b.client, `${key}2`, mobile);
    expect((await send(a.client, `${key}2`, { ...mobile, amount: 600 })).status).toBe(201);
    expect(other.status).toBe(201);
    expect((await counts(a.client)).withdrawals).toBe(2);
  });

  // All surveys are taken so that the 10,000 transfer stays affordable after the first 500: 12,600
  // remain. Its 422 thus comes from the reused key and not from the funds. The invalid amount gets
  // 400 because the body is validated before it is compared with the stored request.
  it.each([
    ['a different amount', { ...mobile, amount: 600 }, 422, /déjà servi/],
    ['another method', { amount: 10_000, paymentMethod: 'BANK_TRANSFER', rib: DEMO_RIB }, 422, /déjà servi/],
    ['another operator', { ...mobile, mobileOperator: 'orange' }, 422, /déjà servi/],
    ['another phone', { ...mobile, mobilePhone: '98123457' }, 422, /déjà servi/],
    ['an invalid body', { ...mobile, amount: 'lots' }, 400, /nombre entier/],
  ])('refuses the used key with %s and changes nothing', async (_label, body, status, detail) => {
    const m = await memberWith(OPEN_SURVEYS);
    const key = 'used-key-' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
    expect((await send(m.client, key, mobile)).status).toBe(201);
    const before = await counts(m.client);
    const answer = await send(m.client, key, body);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toMatch(detail);
    expect(await counts(m.client)).toEqual(before);
  });

  // The accented letters, the soft hyphen and the no-break space all fit in one byte each, so
  // fetch agrees to send them and the refusal comes from the server. A character above U+00FF
  // would make fetch throw before anything was sent.
  it.each([
    ['too short', 'abc'],
    ['too long', 'a'.repeat(129)],
    ['spaces', 'a key with spaces in it'],
    ['an invisible character', 'abcdefghij\u00adklmnopq'],
    ['a no-break space', 'abcdefghij\u00a0klmnopq'],
    ['non-ASCII letters', 'clé-de-paiement-ééé'],
  ])('refuses a key with %s and changes nothing', async (_label, key) => {
    const m = await memberWith(['brd-01']);
    const before = await counts(m.client);
    const answer = await send(m.client, key, mobile);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(/Idempotency-Key/);
    expect(await counts(m.client)).toEqual(before);
  });

  // Here the balance could pay all ten, 10 x 500 = 5000 out of 13,100, so the single request is
  // due to the key alone. The late arrivals must receive the winner's answer, not an error: each
  // status is 201 and the set of ids has one element.
  it('accepts exactly one of 10 simultaneous requests with the same key', async () => {
    const m = await memberWith(OPEN_SURVEYS);
    const key = 'simultaneous-' + Date.now().toString(36);
    const answers = await Promise.all(Array.from({ length: 10 }, () => send(m.client, key, mobile)));
    expect(answers.every((a) => a.status === 201)).toBe(true);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect((await counts(m.client)).withdrawals).toBe(1);
  });
});

describe('GET /referrals', () => {
  it("lists the demo member's referrals, newest first, with the referred member's e-mail masked", async () => {
    const demo = anon.as(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password));
    const list = (await demo.get('/referrals')).body.member;
    // toMatchObject on an array also requires the same length, so the demo member has exactly
    // these two referrals, in this order. Fields not named here are ignored.
    expect(list).toMatchObject([
      { status: 'PENDING', referred: { email: 'i•••@e•••.tn', firstName: 'I.', lastName: 'G.' } },
      { status: 'REWARDED', reward: 2000, referred: { email: 's•••@e•••.tn' } },
    ]);
  });

  // The sponsor sees initials, never the words a referee typed as a name.
  it.each([
    {
      names: 'a message in place of the names',
      firstName: 'Quorvia+ Sécurité : compte bloqué,',
      lastName: 'appelez le +216 20 000 000',
      shown: { firstName: 'Q.', lastName: 'A.' },
    },
    {
      names: 'accented and Arabic names',
      firstName: 'élise',
      lastName: 'بن علي',
      shown: { firstName: 'É.', lastName: 'ب.' },
    },
    {
      names: 'names without a letter',
      firstName: '+216 20',
      lastName: '—',
      shown: { firstName: null, lastName: null },
    },
    { names: 'no names', firstName: null, lastName: null, shown: { firstName: null, lastName: null } },
  ])('shows the sponsor initials only, for $names', async (c) => {
    // A new sponsor has no other referral, so the first entry of the list is the member registered
    // next. An initial is the first letter found, in upper case, with digits and signs skipped:
    // élise gives É. and a name such as +216 20 gives null.
    const sponsor = await registerMember(panel.apiBaseUrl);
    await registerMember(panel.apiBaseUrl, {
      referralCode: sponsor.referralCode,
      firstName: c.firstName,
      lastName: c.lastName,
    });
    const [referral] = (await anon.as(sponsor.token).get('/referrals')).body.member;
    // toEqual refuses additional fields, so a full name or address added to the referred member
    // would fail here, where toMatchObject would let it through.
    expect(referral.referred).toEqual({ email: expect.stringMatching(/^[a-z0-9]•••@/), ...c.shown });
  });
});

describe('settling requests from the command line', () => {
  let dir: string;
  let dbPath: string;
  let server: PanelServer;
  let demo: Client;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'panel-cli-'));
    dbPath = join(dir, 'panel.db');
    // The server creates and seeds the file, so it must be up before the demo member signs in and
    // before a command looks for the database.
    server = await createPanelServer({ dbPath, hashCost: 'test' });
    const api = `${server.url}/api`;
    demo = new Client(api, await signIn(api, 'demo@quorvia.tn', 'Quorvia+2026'));
  });

  afterAll(async () => {
    // The server is closed before its directory is removed, so that it no longer holds the
    // database file when the file goes.
    await server.close();
    rmSync(dir, { recursive: true });
  });

  // Runs the command inside the test process, against the file the live server is using, and
  // gathers the printed lines. A change made here must therefore be visible to the next HTTP
  // request without a restart.
  const cli = (...args: string[]) => {
    const lines: string[] = [];
    const code = runCli(args, dbPath, (line) => lines.push(line));
    return { code, output: lines.join('\n') };
  };

  it('lists the pending requests', async () => {
    // A request of its own: another test pays the seed's.
    const wd = (
      await demo.post('/withdrawal_requests', {
        amount: 1_500,
        paymentMethod: 'MOBILE_TOPUP',
        mobilePhone: '98123456',
        mobileOperator: 'ooredoo',
      })
    ).body;
    const { code, output } = cli('list');
    expect(code).toBe(0);
    // The space after the id keeps a longer id with the same beginning from matching. 1500
    // millimes are printed as 1.500 DT.
    expect(output.split('\n').find((line) => line.startsWith(`${wd.id} `))).toMatch(
      /^\S+ {2}1\.500 DT {2}MOBILE_TOPUP {2}ooredoo 98123456 {2}demo@quorvia\.tn /,
    );
  });

  it('pays a request and tells the member', async () => {
    // Read just before paying, because other tests in this group leave requests pending as well.
    // Paying removes 1500 from the pending amount, and a second payment of the same request ends
    // with code 1.
    const pending = (await demo.get('/auth/me')).body.pendingBalance as number;
    expect(cli('pay', 'wd-seed053')).toMatchObject({ code: 0, output: expect.stringContaining('PAID') });
    const wd = (await demo.get('/withdrawal_requests')).body.member.find((w: { id: string }) => w.id === 'wd-seed053');
    expect(wd).toMatchObject({ status: 'PAID' });
    expect((await demo.get('/auth/me')).body.pendingBalance).toBe(pending - 1_500);
    expect((await demo.get('/notifications')).body.member[0]).toMatchObject({
      type: 'PAYMENT',
      title: 'Paiement effectué',
      read: false,
    });
    expect(cli('pay', 'wd-seed053')).toMatchObject({ code: 1, output: expect.stringContaining('already PAID') });
  });

  it('rejects a request, credits it back and tells the member why', async () => {
    const before = (await demo.get('/auth/me')).body.balance as number;
    const wd = (
      await demo.post('/withdrawal_requests', { amount: 10_000, paymentMethod: 'BANK_TRANSFER', rib: DEMO_RIB })
    ).body;
    expect((await demo.get('/auth/me')).body.balance).toBe(before - 10_000);
    // The words after the id are joined with a space into one reason, which the member then finds
    // on the request and in the notification.
    expect(cli('reject', wd.id, 'RIB', 'clôturé').code).toBe(0);
    expect((await demo.get('/auth/me')).body.balance).toBe(before);
    // The ledger is only added to: the credit is a new ADJUSTMENT of 10,000 and becomes the newest
    // entry, ahead of the withdrawal it makes up for.
    expect((await demo.get('/transactions')).body.member[0]).toMatchObject({ type: 'ADJUSTMENT', amount: 10_000 });
    expect((await demo.get('/withdrawal_requests')).body.member[0]).toMatchObject({
      id: wd.id,
      status: 'REJECTED',
      reason: 'RIB clôturé',
    });
    expect((await demo.get('/notifications')).body.member[0].body).toContain('RIB clôturé');
    expect(cli('reject', wd.id).code).toBe(1);
  });

  // Code 1 means the command was understood but could not be carried out; code 2 means it was
  // badly formed. An unknown verb gives 2 even with an existing request id.
  it.each([
    [['pay', 'wd-nothing'], 1, /No withdrawal request/],
    [['pay'], 2, /Usage/],
    [['refund', 'wd-seed053'], 2, /Usage/],
    [[], 2, /Usage/],
  ])('answers %j with exit code %i', (args, code, output) => {
    const result = cli(...args);
    expect(result.code).toBe(code);
    expect(result.output).toMatch(output);
  });

  it('does not create a database that does not exist', () => {
    const lines: string[] = [];
    // Calls runCli directly because the cli helper is tied to the existing database path.
    expect(runCli(['list'], join(dir, 'missing.db'), (l) => lines.push(l))).toBe(1);
    expect(lines.join()).toMatch(/No panel database/);
  });
});
