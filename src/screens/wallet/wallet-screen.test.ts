/*
 * Checks the wallet screen's state and its label helpers along two paths. Checks that come before
 * a request run on a recording API with a fixed member, so their outcome is either a message under
 * a field or one captured POST body. The rest drives the state against a running test panel shared
 * by the whole run: a member earns a balance, sends payouts, and the state is compared with what
 * the panel holds. Faults set on that panel imitate lost answers and refusals. They outlive the
 * call that set them, so they are lifted in a finally block before anything else reads the panel.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerMember, startTestPanel, DEMO_RIB } from '../../../server/src/testing';
import { ApiClient, collectionList } from '../../core/api-client';
import { Session } from '../../core/session';
import type { TextKey } from '../../l10n/keys';
import { S } from '../../l10n/s';
import { Me, Withdrawal } from '../../models/account';
import type { JsonObject } from '../../models/json';
import { MemoryStore } from '../../platform/store';
import { clientWith, loadTexts } from '../screen-testing';
import { answerThrough } from '../survey-testing';
import { methodLabel, txAmountText, txMeta, wdMeta } from './wallet-meta';
import {
  pendingFirst,
  readDinars,
  WalletScreenState,
  type PaymentMethod,
  type WalletField,
} from './wallet-screen.state';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let panel: Awaited<ReturnType<typeof startTestPanel>>;
beforeAll(async () => {
  await loadTexts();
  panel = await startTestPanel();
});
afterAll(() => panel.close());
// One test below leaves the language on Arabic, and the expected texts are mostly French, so the
// language is put back before each test.
beforeEach(() => S.setLang('fr'));

/**
 * Bound to French whatever the active language is, for the label helpers that take their
 * translator as an argument.
 */
const fr = (key: TextKey) => S.of('fr').t(key);
/**
 * Wraps the text in U+2068 and U+2069, the Unicode marks that isolate its direction. They are
 * invisible, so an expectation written without them looks identical to the real message and still
 * fails.
 */
const dt = (text: string) => `\u2068${text}\u2069`;

/** A session that holds `me` without asking a server, for the checks that come before any request. */
class FixedSession extends Session {
  constructor(me: Partial<Record<string, unknown>>) {
    super(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api', store: new MemoryStore() }));
    // The spread comes last, so a test can replace the default id and email as well as add a
    // balance.
    this.me = Me.fromJson({ id: 'm', email: 'm@example.tn', ...me });
  }
  /**
   * Keeps `me` as the test built it: a refresh neither contacts a server nor changes the balance.
   */
  override async refresh(): Promise<void> {}
}

/** Records every POST; answers nothing (the checks table never reaches the server). */
function recordingApi() {
  const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api', store: new MemoryStore() });
  const posts: { path: string; body: JsonObject | undefined; headers: Record<string, string> | undefined }[] = [];
  // An empty collection gives a list read something valid to parse.
  api.get = async () => ({ member: [] });
  api.postReply = async (path, body, headers) => {
    // The headers are copied, so a later change to the caller's object cannot alter what was
    // recorded.
    posts.push({ path, body, headers: headers ? { ...headers } : undefined });
    return { data: {}, header: () => null };
  };
  return { api, posts };
}

interface Form {
  amount: string;
  method: PaymentMethod;
  rib?: string;
  phone?: string;
  operator?: string;
  /**
   * In millimes, 1000 to the dinar, while `amount` is the text as typed in dinars.
   */
  balance?: number;
}

/**
 * Puts a form through the state's setters, as typing would, then sends it once. Fields left out
 * become empty strings, and the balance is 20 DT unless the form gives one. Returns the state for
 * its messages and the recorded posts for what went out.
 */
async function attempt(form: Form) {
  const { api, posts } = recordingApi();
  const state = new WalletScreenState(api, new FixedSession({ balance: form.balance ?? 20_000 }));
  state.setAmount(form.amount);
  state.setPaymentMethod(form.method);
  state.setRib(form.rib ?? '');
  state.setPhone(form.phone ?? '');
  state.setOperator(form.operator ?? '');
  await state.requestWithdrawal();
  return { state, posts };
}

/**
 * A valid transfer by default; `extra` is spread last so that a case can spoil a single field and
 * leave the others good.
 */
const bank = (amount: string, extra: Partial<Form> = {}): Form => ({
  amount,
  method: 'BANK_TRANSFER',
  rib: DEMO_RIB,
  ...extra,
});
const mobile = (amount: string, extra: Partial<Form> = {}): Form => ({
  amount,
  method: 'MOBILE_TOPUP',
  phone: '98123456',
  operator: 'ooredoo',
  ...extra,
});

// The cases with several faults at once fix the order of the checks: minimum amount, then balance,
// then the fields of the payment method, with the phone before the operator.
describe('requestWithdrawal checks, in order', () => {
  const minBank = `Saisissez un montant d'au moins ${dt('10.000 DT')}.`;
  const minMobile = `Saisissez un montant d'au moins ${dt('0.500 DT')}.`;
  // The third column decides the kind of case: a pair is the field and its message, with nothing
  // sent; an object is a part of the body that must be sent. Amounts go out in millimes, so '0,75'
  // becomes 750, and both limits are inclusive: 500 passes as the top-up minimum and 750 passes on
  // a balance of 750.
  it.each<[string, Form, readonly [WalletField, string] | JsonObject]>([
    ['0,75 by top-up is 750 millimes', mobile('0,75'), { amount: 750 }],
    ['0,5 by top-up is the minimum itself', mobile('0,5'), { amount: 500 }],
    ['0,49 by top-up is under it', mobile('0,49'), ['amount', minMobile]],
    ['9.999 by transfer is under 10 DT', bank('9.999'), ['amount', minBank]],
    ['10 by transfer is the minimum itself', bank(' 10 '), { amount: 10_000 }],
    ['the balance itself', mobile('0,75', { balance: 750 }), { amount: 750 }],
    [
      '0,751 over a balance of 750',
      mobile('0,751', { balance: 750 }),
      ['amount', `Solde insuffisant. Maximum : ${dt('0.750 DT')}`],
    ],
    ['an empty amount', mobile(''), ['amount', minMobile]],
    ['a word', bank('dix'), ['amount', minBank]],
    ['an exponent', mobile('1e3'), ['amount', minMobile]],
    ['a hexadecimal number', mobile('0x10'), ['amount', minMobile]],
    ['Infinity', mobile('Infinity'), ['amount', minMobile]],
    ['a plus sign', mobile('+5'), ['amount', minMobile]],
    ['a minus sign', mobile('-5'), ['amount', minMobile]],
    ['digits split by a space', mobile(' 5 5'), ['amount', minMobile]],
    ['two separators', mobile('1,5,0'), ['amount', minMobile]],
    ['a separator without digits after it', mobile('5.'), { amount: 5000 }],
    ['a separator without digits before it', mobile(',5'), { amount: 500 }],
    ['the amount before the RIB', bank('1', { rib: '' }), ['amount', minBank]],
    [
      'the balance before the RIB',
      bank('30', { rib: '' }),
      ['amount', `Solde insuffisant. Maximum : ${dt('20.000 DT')}`],
    ],
    [
      'the balance before the phone',
      mobile('30', { phone: '', operator: '' }),
      ['amount', `Solde insuffisant. Maximum : ${dt('20.000 DT')}`],
    ],
    ['a RIB of spaces', bank('10', { rib: '   ' }), ['rib', 'Veuillez saisir votre RIB.']],
    [
      'a phone of spaces, no operator either',
      mobile('1', { phone: '  ', operator: '' }),
      ['mobilePhone', 'Veuillez saisir le numéro à recharger.'],
    ],
    ['no operator', mobile('1', { operator: '' }), ['mobileOperator', 'Veuillez choisir un opérateur.']],
  ])('%s', async (_label, form, outcome) => {
    const { state, posts } = await attempt(form);
    expect(state.submitting).toBe(false);
    // Array.isArray tells the two kinds of outcome apart at run time; the cast below restores the
    // pair's type, which it does not keep for a readonly tuple.
    if (Array.isArray(outcome)) {
      // Under its field, not above the form.
      const [field, text] = outcome as readonly [WalletField, string];
      expect(state.fieldError(field)).toBe(text);
      expect(state.error).toBeUndefined();
      // No post at all shows that the check stopped the request before it left, rather than the
      // message arriving afterwards.
      expect(posts).toEqual([]);
      // Nothing typed is lost.
      expect(state.amountInput).toBe(form.amount);
    } else {
      expect(state.error).toBeUndefined();
      expect(posts).toHaveLength(1);
      // A partial match: the row names the amount, while the body also carries the payment method
      // and its fields.
      expect(posts[0]!.body).toMatchObject(outcome);
    }
  });

  it('sends the body keys in order, trimmed, with an idempotency key of 128 bits', async () => {
    const sent = await attempt(bank('12,5', { rib: '  TN59 0808 1012 3456 7890 1251 ' }));
    // toEqual ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(sent.posts[0]!.body!)).toEqual(['amount', 'paymentMethod', 'rib']);
    expect(sent.posts[0]!.body).toEqual({
      amount: 12_500,
      paymentMethod: 'BANK_TRANSFER',
      rib: 'TN59 0808 1012 3456 7890 1251',
    });
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    expect(sent.posts[0]!.headers!['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    const topUp = await attempt(mobile('3', { phone: ' 98 123 456 ' }));
    // The keys depend on the method: a top-up carries the phone and operator and no RIB, a
    // transfer the reverse. Trimming touches the ends alone, so the spaces inside the phone number
    // stay.
    expect(Object.keys(topUp.posts[0]!.body!)).toEqual(['amount', 'paymentMethod', 'mobilePhone', 'mobileOperator']);
    expect(topUp.posts[0]!.body).toMatchObject({ mobilePhone: '98 123 456', mobileOperator: 'ooredoo' });
  });

  it('does nothing without the member', async () => {
    const { api, posts } = recordingApi();
    const session = new FixedSession({});
    // Cleared after construction, because the FixedSession constructor sets a member whatever it
    // is given.
    session.me = undefined;
    const state = new WalletScreenState(api, session);
    state.setAmount('5');
    await state.requestWithdrawal();
    // The call ends silently: no post, no message, and the submitting flag is down, so the form is
    // not left locked.
    expect([posts, state.error, state.submitting]).toEqual([[], undefined, false]);
  });
});

describe('readDinars', () => {
  // Comma and dot are equal as separators, digits may be missing on one side of it, and spaces
  // around the number are ignored.
  it.each([
    [',5', 0.5],
    ['.5', 0.5],
    ['5,', 5],
    ['5.', 5],
    [' 12,250 ', 12.25],
    ['007', 7],
  ])('reads %j as %d', (text, dinars) => expect(readDinars(text)).toBe(dinars));

  // Refusal is undefined, not NaN or 0, so a caller can tell unreadable text from a zero. Much of
  // this list would pass a looser parser: Number() reads '1e3' as 1000 and '0x10' as 16. The last
  // entry is an Arabic-Indic digit, which is refused too.
  it.each([['1e3'], ['0x10'], [''], ['.'], [','], ['5,,'], ['.5.'], ['٥']])('refuses %j', (text) =>
    expect(readDinars(text)).toBeUndefined(),
  );
});

describe('the wallet codes', () => {
  // An unknown code is shown as it came, in the plain tone, and matching is case-sensitive.
  // 'toString' guards the lookup: a bare index into an object literal would find the inherited
  // function instead of nothing.
  it.each([
    ['SURVEY_REWARD', "Récompense d'enquête", 'success'],
    ['REFERRAL_REWARD', 'Prime de parrainage', 'success'],
    ['WITHDRAWAL', 'Retrait', 'plain'],
    ['ADJUSTMENT', 'Régularisation', 'warning'],
    ['BONUS', 'BONUS', 'plain'],
    ['withdrawal', 'withdrawal', 'plain'],
    ['toString', 'toString', 'plain'],
  ])('txMeta(%j) is %j in %s', (type, label, tone) => {
    expect(txMeta(type, fr)).toMatchObject({ label, tone });
  });

  it('gives each known type its own icon and the unknown ones the receipt', () => {
    const icons = ['SURVEY_REWARD', 'REFERRAL_REWARD', 'WITHDRAWAL', 'ADJUSTMENT'].map((t) => txMeta(t, fr).icon);
    // A set drops duplicates, so a size of 4 means that no two known types share an icon.
    expect(new Set(icons).size).toBe(4);
    expect(txMeta('BONUS', fr).icon).toBe(txMeta('', fr).icon);
    expect(icons).not.toContain(txMeta('BONUS', fr).icon);
  });

  // Statuses are matched by exact case as well: 'paid' is unknown, so it keeps its raw text and
  // gets the muted tone.
  it.each([
    ['PENDING', 'En attente', 'warning'],
    ['PAID', 'Payé', 'success'],
    ['REJECTED', 'Refusé', 'danger'],
    ['paid', 'paid', 'muted'],
    ['CANCELLED', 'CANCELLED', 'muted'],
  ])('wdMeta(%j) is %j in %s', (status, label, tone) => {
    // An exact comparison, unlike the one for txMeta, whose result also holds an icon.
    expect(wdMeta(status, fr)).toEqual({ label, tone });
  });

  it.each([
    ['D17', 'D17'],
    ['BANK_TRANSFER', 'Virement bancaire'],
    ['MOBILE_TOPUP', 'Recharge mobile'],
    ['FLASH', 'Flash'],
    ['CASH', 'CASH'],
    ['bank_transfer', 'bank_transfer'],
  ])('methodLabel(%j) is %j', (method, label) => expect(methodLabel(method, fr)).toBe(label));

  // Millimes are shown as dinars with three decimals, so 12345 reads 12.345. The sign is the
  // delicate part: zero takes a plus, and -1 must keep its minus although its whole dinars are 0.
  it.each([
    [0, '+0.000 DT'],
    [1, '+0.001 DT'],
    [12_345, '+12.345 DT'],
    [-1500, '-1.500 DT'],
    [-1, '-0.001 DT'],
  ])('the ledger amount %i reads %j', (millimes, text) => expect(txAmountText(millimes)).toBe(text));
});

interface WalletOptions {
  /** The surveys whose rewards make the balance: 1.800 DT for the first one. */
  surveys?: readonly string[];
  /**
   * Supplies the Idempotency-Key for a request; when left out, the state makes its own.
   */
  newKey?: () => string;
}

/** A new member with the surveys' rewards, signed in, with the session loaded and the wallet made. */
async function walletOf(options: WalletOptions = {}) {
  const member = await registerMember(panel.apiBaseUrl);
  const api = await clientWith(panel.apiBaseUrl, member.token);
  // Every question answered, then completed: the survey's reward is credited.
  for (const broadcastId of options.surveys ?? ['brd-01']) await answerThrough(api, broadcastId, Infinity, true);
  const session = new Session(api);
  // Loaded after the surveys are completed, so that the session's balance already includes their
  // rewards.
  await session.load();
  const state = new WalletScreenState(api, session, options.newKey);
  await state.load();
  return { api, session, state };
}

/** Fills the form for a top-up of `amount` to a valid phone and operator. */
function fillTopUp(state: WalletScreenState, amount: string, operator = 'orange') {
  state.setPaymentMethod('MOBILE_TOPUP');
  state.setAmount(amount);
  state.setPhone('98123456');
  state.setOperator(operator);
}

/**
 * A wallet whose first request, a top-up of 1 DT, is sent under the panel faults `faults` (a lost
 * answer, a 503, a list that cannot be read); `keys` gets the Idempotency-Key of every request sent.
 */
async function topUpUnder(faults: string, options: WalletOptions = {}) {
  // Built before the faults are set, so the registration, the surveys and the first load cannot
  // use them up.
  const { api, session, state } = await walletOf(options);
  const keys: string[] = [];
  // Bound first, since the property is replaced on the next line and the original still needs the
  // client as its `this`.
  const post = api.postReply.bind(api);
  api.postReply = (path, body, headers) => {
    if (headers) keys.push(headers['Idempotency-Key']!);
    return post(path, body, headers);
  };
  fillTopUp(state, '1');
  panel.setFaults(faults);
  try {
    await state.requestWithdrawal();
  } finally {
    // Lifted even when the send throws; otherwise a leftover fault would hit `held` or the next
    // test on the same panel.
    panel.setFaults(undefined);
  }
  // What the panel holds, read apart from the screen.
  const held = async () => collectionList(await api.get('/withdrawal_requests'), Withdrawal.fromJson);
  return { api, session, state, keys, held };
}

describe('WalletScreenState against the panel', () => {
  it('an accepted request refreshes the balances and the list and clears only the amount', async () => {
    const { session, state } = await walletOf();
    expect(session.me!.balance).toBe(1800);
    fillTopUp(state, '0,75', 'telecom');
    await state.requestWithdrawal();

    expect(state.error).toBeUndefined();
    expect(state.success).toBe('Votre demande de retrait a bien été envoyée.');
    expect([state.amountInput, state.phoneInput, state.mobileOperator, state.paymentMethod]).toEqual([
      '',
      '98123456',
      'telecom',
      'MOBILE_TOPUP',
    ]);
    // 1800 earned less 750 requested leaves 1050, and the 750 moves to the pending balance until
    // the payout is settled.
    expect(session.me).toMatchObject({ balance: 1050, pendingBalance: 750 });
    expect(state.withdrawals[0]).toMatchObject({ amount: 750, paymentMethod: 'MOBILE_TOPUP', status: 'PENDING' });
    expect(state.transactions[0]).toMatchObject({ type: 'WITHDRAWAL', amount: -750 });
    expect(state.loading).toBe(false);

    // A load keeps the confirmation; the next attempt clears it.
    await state.load();
    expect(state.success).toBeDefined();
    // An empty amount fails the check before any request, which shows that the old confirmation is
    // cleared at the start of an attempt and not by an answer.
    state.setAmount('');
    await state.requestWithdrawal();
    expect(state.success).toBeUndefined();
  });

  it("a refused request keeps every field and shows the server's message", async () => {
    const { session, state } = await walletOf();
    state.setAmount('1,5');
    state.setPaymentMethod('MOBILE_TOPUP');
    // Three digits pass the screen's own check, which the refusal has to get past to come from the
    // server. The server's message is then placed under the phone field, not above the form.
    state.setPhone('123');
    state.setOperator('orange');
    await state.requestWithdrawal();
    expect(state.fieldError('mobilePhone')).toBe('Numéro de téléphone invalide : 8 chiffres.');
    expect(state.error).toBeUndefined();
    expect(state.success).toBeUndefined();
    expect([state.amountInput, state.phoneInput, state.mobileOperator]).toEqual(['1,5', '123', 'orange']);
    expect(state.submitting).toBe(false);
    expect(state.withdrawals).toEqual([]);
    expect(session.me!.balance).toBe(1800);
  });

  it('fills the payout fields from the member once it is known, and a failed list load keeps the lists', async () => {
    const member = await registerMember(panel.apiBaseUrl, { phone: '22345678' });
    const api = await clientWith(panel.apiBaseUrl, member.token);
    const session = new Session(api);
    const state = new WalletScreenState(api, session);
    // Typed before the member is known: loading the session fills the untouched phone field but
    // must not overwrite this one. The setter also turns the text into capitals.
    state.setRib('already typed');
    expect(state.phoneInput).toBe('');
    await session.load();
    expect([state.phoneInput, state.ribInput]).toEqual(['22345678', 'ALREADY TYPED']);

    await state.load();
    panel.setFaults('GET /withdrawal_requests=1:503');
    try {
      await state.load();
    } finally {
      panel.setFaults(undefined);
    }
    // The failure of a list has its own message, apart from `error`, which belongs to the form.
    expect(state.loadError).toMatch(/indisponible|unavailable|Service/i);
    expect(state.error).toBeUndefined();
    expect(state.loading).toBe(false);
    expect(state.transactions).toEqual([]);
  });
});

// When an answer is lost, the state cannot tell whether the payout was carried out. It keeps the
// request's key so that a resend cannot pay twice, until the list or an answer settles it. The key
// is tied to the content of the request: the same content reuses it, other content gets a new one.
describe('a payout without an answer', () => {
  const sent = 'Votre demande de retrait a bien été envoyée.';
  const already = "Cette demande avait déjà été envoyée : elle n'a pas été enregistrée une seconde fois.";
  const received = 'Votre demande de retrait a bien été reçue : elle figure dans vos demandes.';
  const maybe =
    "La connexion a été coupée avant la réponse : votre demande a peut-être été reçue. Vous pouvez l'envoyer à nouveau, elle ne sera pas enregistrée deux fois.";
  // With `drop-after` the panel carries out the request and the answer is lost; with `drop`, used
  // in a case below, the request is lost before the panel gets it.
  const lost = 'POST /withdrawal_requests=1:drop-after';
  // Added to a lost answer, it also fails the list read that follows, so the state cannot find out
  // that the request arrived.
  const unread = 'GET /withdrawal_requests=1:503';

  // Two surveys' rewards: enough for two payouts of 1 DT.
  const rich: WalletOptions = { surveys: ['brd-01', 'brd-02'] };

  interface Case {
    /** The faults of the first send. */
    faults: string;
    /** What the member reads after it, and whether the amount stays typed. */
    first: { error?: string; success?: string; amount: string };
    /** What happens before the same request is sent again. */
    between: (state: WalletScreenState) => Promise<void> | void;
    /** The key of the last send against the first one's, what the panel then holds, what is read. */
    key: 'same' | 'new';
    held: number;
    success: string;
  }

  it.each<[string, Case]>([
    [
      'carried out, and the list read at once shows it: received; the same request again is a new one',
      {
        faults: lost,
        first: { success: received, amount: '' },
        // The list settled the first request and cleared the amount, so typing 1 again means a
        // second payout, with a new key and two held by the panel.
        between: (state) => state.setAmount('1'),
        key: 'new',
        held: 2,
        success: sent,
      },
    ],
    [
      'carried out, the list unreadable: the same request typed again keeps its key and is held once',
      {
        faults: `${lost}, ${unread}`,
        first: { error: maybe, amount: '1' },
        // '1' and '1,0' are both 1000 millimes: the kept key is matched on the amount read, not on
        // the text, and clearing the field in between does not drop it.
        between: (state) => {
          state.setAmount('');
          state.setAmount('1,0');
        },
        key: 'same',
        held: 1,
        success: already,
      },
    ],
    [
      'lost before the panel, the list without it: the same request, operator tapped away and back, keeps its key',
      {
        faults: 'POST /withdrawal_requests=1:drop',
        first: { error: maybe, amount: '1' },
        // Changing a field and changing it back gives the same request again, so its key must
        // survive the detour. The panel did not hold the first one, hence the plain confirmation
        // rather than the one for a repeat.
        between: (state) => {
          state.setOperator('telecom');
          state.setOperator('orange');
        },
        key: 'same',
        held: 1,
        success: sent,
      },
    ],
    [
      'carried out, the list unreadable, then a pull that shows it: received; the same again is new',
      {
        faults: `${lost}, ${unread}`,
        first: { error: maybe, amount: '1' },
        // A successful load can settle the request too: it finds the payout in the list, replaces
        // the doubtful message and frees the key.
        between: async (state) => {
          await state.load();
          expect([state.success, state.error]).toEqual([received, undefined]);
          state.setAmount('1');
        },
        key: 'new',
        held: 2,
        success: sent,
      },
    ],
    [
      'carried out, the list unreadable, and the resend meets a failing panel: the key is kept for the next',
      {
        faults: `${lost}, ${unread}`,
        first: { error: maybe, amount: '1' },
        // While the first send is in doubt, a 503 on the resend says nothing about that first one,
        // so the key must stay. The list is failed as well, or it would settle the matter. The
        // send after this block is therefore the third.
        between: async (state) => {
          panel.setFaults(`POST /withdrawal_requests=1:503, ${unread}`);
          try {
            await state.requestWithdrawal();
          } finally {
            panel.setFaults(undefined);
          }
          expect(state.error).toMatch(/indisponible|Service/i);
        },
        key: 'same',
        held: 1,
        success: already,
      },
    ],
  ])('%s', async (_label, c) => {
    const { state, keys, held } = await topUpUnder(c.faults, rich);
    // An amount still typed goes with the doubtful message, so the member can resend at once; a
    // settled request empties it.
    expect([state.error, state.success, state.amountInput]).toEqual([c.first.error, c.first.success, c.first.amount]);
    expect(state.submitting).toBe(false);
    await c.between(state);
    await state.requestWithdrawal();
    expect(state.error).toBeUndefined();
    expect(state.success).toBe(c.success);
    // Compares the last key, not the second, because one case sends three times.
    if (c.key === 'same') expect(keys.at(-1)).toBe(keys[0]);
    else expect(keys.at(-1)).not.toBe(keys[0]);
    expect(await held()).toHaveLength(c.held);
  });

  it('another request while one is unsettled gets its own key, and the first keeps its own', async () => {
    const { session, state, keys, held } = await topUpUnder(`${lost}, ${unread}`, rich);
    const balance = session.me!.balance;
    // Other content than the unsettled 1 DT, so it must go with a fresh key while the first key
    // stays remembered.
    state.setAmount('0,5');
    // Still no list: the first is not known to have arrived.
    panel.setFaults(unread);
    try {
      await state.requestWithdrawal();
    } finally {
      panel.setFaults(undefined);
    }
    expect(state.success).toBe(sent);
    // Back to the first content: the remembered key goes out again, and the panel recognises it
    // instead of paying a second time.
    state.setAmount('1');
    await state.requestWithdrawal();
    expect(state.success).toBe(already);
    expect(keys).toEqual([keys[0], expect.not.stringMatching(keys[0]!), keys[0]]);
    // sort() without a comparator orders numbers as text, and '1000' comes before '500'.
    expect((await held()).map((w) => w.amount).sort()).toEqual([1000, 500]);
    // Read before the first answer was lost: each payout was carried out once.
    expect(session.me!.balance).toBe(balance - 1500);
  });

  // Here the first send itself was answered, with a 503, so nothing is in doubt and the key is
  // given up. Compare the resend above, where an earlier lost answer keeps it.
  it('a refusal settles its key: the same form sent again goes with a new one', async () => {
    const { state, keys, held } = await topUpUnder('POST /withdrawal_requests=1:503');
    expect(state.error).toMatch(/indisponible|Service/i);
    await state.requestWithdrawal();
    expect(keys[1]).not.toBe(keys[0]);
    expect(await held()).toHaveLength(1);
  });

  it('without the mark, an answer naming a request already listed also reads as already sent', async () => {
    // A key that comes back (a phone whose random source repeats): the panel answers the first request.
    const { state } = await walletOf({ newKey: () => 'k'.repeat(32) });
    const send = async () => {
      // Filled again for the second send, because an accepted request clears the amount.
      fillTopUp(state, '0,5');
      await state.requestWithdrawal();
    };
    await send();
    expect(state.success).toBe(sent);
    await send();
    expect(state.success).toBe(already);
    expect(state.withdrawals).toHaveLength(1);
  });

  it('a second tap while a request is out does nothing', async () => {
    const { state, session } = await walletOf();
    fillTopUp(state, '1');
    // Not awaited, so the second call begins before the first can finish. The submitting flag has
    // to be raised before the first await, or both would post and the balance would end below 800.
    const first = state.requestWithdrawal();
    const second = state.requestWithdrawal();
    expect(state.submitting).toBe(true);
    await Promise.all([first, second]);
    expect(state.withdrawals).toHaveLength(1);
    expect(session.me!.balance).toBe(800);
    expect(state.success).toBe(sent);
  });
});

describe('kept messages and the lists', () => {
  it('the confirmation and a check message follow a language switch', async () => {
    // Reads the expected texts from a given language without switching the active one.
    const text = (lang: string, key: TextKey) => S.of(lang).t(key, { amount: dt('10.000 DT') });
    const [minEn, sentEn, sentAr] = [
      text('en', 'wallet.minAmount'),
      text('en', 'wallet.requestSent'),
      text('ar', 'wallet.requestSent'),
    ];
    S.setLang('fr');
    const { state } = await walletOf();
    // No payment method is chosen, so the 10 DT minimum expected below is that of the default
    // method.
    state.setAmount('9');
    await state.requestWithdrawal();
    expect(state.fieldError('amount')).toBe(`Saisissez un montant d'au moins ${dt('10.000 DT')}.`);
    S.setLang('en');
    // Nothing is sent or checked between the two reads: the message is translated when read, so
    // the state must keep what to say and not the finished text.
    expect(state.fieldError('amount')).toBe(minEn);

    fillTopUp(state, '1');
    await state.requestWithdrawal();
    expect(state.success).toBe(sentEn);
    S.setLang('ar');
    expect(state.success).toBe(sentAr);
  });

  it('a failed load keeps the lists, says so apart from the form, and shows pending requests first', async () => {
    const { state } = await walletOf();
    fillTopUp(state, '1');
    await state.requestWithdrawal();
    expect(state.list).toBe('withdrawals');
    const before = [state.transactions.length, state.withdrawals.length];

    // One of the two lists fails, yet both must keep their contents, and the confirmation of the
    // form stays too.
    panel.setFaults('GET /transactions=1:503');
    try {
      await state.load();
    } finally {
      panel.setFaults(undefined);
    }
    expect(state.loadError).toMatch(/indisponible|Service/i);
    expect(state.success).toBeDefined();
    expect(state.error).toBeUndefined();
    expect([state.transactions.length, state.withdrawals.length]).toEqual(before);
    await state.load();
    // A later load that succeeds removes the message.
    expect(state.loadError).toBeUndefined();
  });

  it('opens on the requests when one is pending, until the member picks a list', async () => {
    const { api, session, state } = await walletOf();
    expect(state.list).toBe('transactions');
    // Sent past the screen's state, which learns of the request from the next load.
    await api.post(
      '/withdrawal_requests',
      { amount: 500, paymentMethod: 'MOBILE_TOPUP', mobilePhone: '98123456', mobileOperator: 'orange' },
      { 'Idempotency-Key': 'p'.repeat(32) },
    );
    await state.load();
    expect(state.list).toBe('withdrawals');
    state.showList('transactions');
    await state.load();
    // The request is still pending, so without the member's choice this load would have switched
    // back to the requests.
    expect(state.list).toBe('transactions');
    // The choice belongs to one state object: a new one on the same session starts without it and
    // goes by the pending request again.
    const fresh = new WalletScreenState(api, session);
    await fresh.load();
    expect(fresh.list).toBe('withdrawals');
  });

  it('pendingFirst puts the waiting requests first and keeps each group in order', () => {
    // Builds a request from an id and a status alone, the two values this check looks at.
    const w = (id: string, status: string) => Withdrawal.fromJson({ id, status });
    const order = pendingFirst([w('a', 'PAID'), w('b', 'PENDING'), w('c', 'REJECTED'), w('d', 'PENDING')]);
    expect(order.map((x) => x.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});
