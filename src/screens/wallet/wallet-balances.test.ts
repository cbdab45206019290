/*
 * Runs the wallet's state and the session against a test panel started once for these tests.
 * walletOf registers a member, earns a balance by completing surveys through the API and loads the
 * wallet; the tests then act through the state's setters and requests, with panel faults standing
 * for failed reads. Amounts are in millimes, so 1800 is 1.800 DT. The refund cases differ: they
 * call refundedRequest on models built in place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerMember, startTestPanel } from '../../../server/src/testing';
import { Session } from '../../core/session';
import { S } from '../../l10n/s';
import { Transaction, Withdrawal } from '../../models/account';
import { clientWith, loadTexts } from '../screen-testing';
import { answerThrough } from '../survey-testing';
import { refundedRequest } from './wallet-meta';
import { WalletScreenState, type PaymentMethod } from './wallet-screen.state';

let panel: Awaited<ReturnType<typeof startTestPanel>>;
beforeAll(async () => {
  await loadTexts();
  panel = await startTestPanel();
});
// The arrow reads panel when the hook runs; at registration it is still unassigned.
afterAll(() => panel.close());
// The expected messages are French, and a test that fails midway would otherwise leave its fault
// on for the next one.
beforeEach(() => {
  S.setLang('fr');
  panel.setFaults(undefined);
});

/** A member who completed `surveys` (brd-01 pays 1.800 DT), with its wallet open. */
async function walletOf(surveys: string[] = ['brd-01'], readFirst = true) {
  // A new member per call keeps balances and payout requests from leaking between tests that share
  // the panel.
  const member = await registerMember(panel.apiBaseUrl);
  const api = await clientWith(panel.apiBaseUrl, member.token);
  // Infinity makes the helper's slice take every question, and true completes the survey.
  for (const broadcastId of surveys) await answerThrough(api, broadcastId, Infinity, true);
  const session = new Session(api);
  // Read after the surveys, so the balance includes their reward. When skipped, session.me stays
  // undefined, because state.load() reads just the two lists.
  if (readFirst) await session.load();
  const state = new WalletScreenState(api, session);
  await state.load();
  return { session, state };
}

describe('the wallet below the smallest payout', () => {
  it.each<[string, PaymentMethod, number | undefined]>([
    ['a transfer needs 10 DT: 8.200 DT more', 'BANK_TRANSFER', 8200],
    ['a top-up needs 0.500 DT: the balance covers it', 'MOBILE_TOPUP', undefined],
  ])('%s', async (_label, method, shortfall) => {
    // A transfer's minimum is 10,000 millimes, and 10,000 - 1,800 = 8,200. A top-up's is 500,
    // which 1,800 already covers.
    const { session, state } = await walletOf();
    expect(session.me!.balance).toBe(1800);
    state.setPaymentMethod(method);
    expect(state.shortfall).toBe(shortfall);
  });

  it('a member with nothing yet has the whole minimum to earn', async () => {
    const { state } = await walletOf([]);
    expect(state.shortfall).toBe(10_000);
    state.setPaymentMethod('MOBILE_TOPUP');
    expect(state.shortfall).toBe(500);
  });
});

describe('a message under its field', () => {
  it('goes once the member changes what it was about', async () => {
    const { state } = await walletOf();
    // 30 DT passes the transfer's minimum and then fails against the balance, 30,000 over 1,800,
    // before anything is sent.
    state.setAmount('30');
    await state.requestWithdrawal();
    expect(state.fieldError('amount')).toBe(`Solde insuffisant. Maximum : \u20681.800 DT\u2069`);
    expect(state.error).toBeUndefined();
    // The message was about "BANK_TRANSFER 30"; the field now reads "BANK_TRANSFER 3", so it no
    // longer matches.
    state.setAmount('3');
    expect(state.fieldError('amount')).toBeUndefined();

    // Under a transfer's minimum; a top-up has another minimum, so the message no longer holds.
    await state.requestWithdrawal();
    expect(state.fieldError('amount')).toMatch(/^Saisissez un montant d'au moins/);
    state.setPaymentMethod('MOBILE_TOPUP');
    expect(state.fieldError('amount')).toBeUndefined();
  });

  it("stands under the field the panel refused, in the panel's words", async () => {
    const { state } = await walletOf();
    state.setAmount('1');
    state.setPaymentMethod('MOBILE_TOPUP');
    // Not empty, so the form's own check lets it through and the panel is the one to refuse it.
    // The operator must be set too, or the form would stop there first.
    state.setPhone('12');
    state.setOperator('orange');
    await state.requestWithdrawal();
    expect(state.fieldError('mobilePhone')).toBe('Numéro de téléphone invalide : 8 chiffres.');
    expect([state.error, state.fieldError('amount')]).toEqual([undefined, undefined]);
    state.setPhone('98123456');
    expect(state.fieldError('mobilePhone')).toBeUndefined();
  });
});

describe('the wallet when the member record cannot be read', () => {
  it('keeps the balances it read, said to be old, until a read succeeds', async () => {
    const { session, state } = await walletOf();
    panel.setFaults('GET /auth/me=1');
    // Resolves although the member read fails: the failure is kept on the session, beside the old
    // balance.
    await state.refresh();
    expect(session.me?.balance).toBe(1800);
    expect(session.failure).toMatch(/indisponible/);
    panel.setFaults(undefined);
    await state.retryMember();
    expect(session.failure).toBeUndefined();
    expect(state.retrying).toBe(false);
  });

  it('with no balance read in this run, tells why, and the retry brings them', async () => {
    panel.setFaults('GET /auth/me=1');
    // The fault is already on and the session is left unread, so the first read is the one below,
    // and it fails.
    const { session, state } = await walletOf(['brd-01'], false);
    await session.load();
    expect(session.me).toBeUndefined();
    expect(session.failure).toMatch(/indisponible/);
    // Without a balance there is nothing to check an amount against: nothing goes out.
    expect(state.shortfall).toBeUndefined();
    panel.setFaults(undefined);
    await state.retryMember();
    expect(session.me?.balance).toBe(1800);
    expect(session.failure).toBeUndefined();
  });

  it("forgets the failure with the member: the next member's wallet does not start old", async () => {
    const { session } = await walletOf([]);
    panel.setFaults('GET /auth/me=1');
    await session.refresh();
    expect(session.failure).toBeDefined();
    session.clear();
    expect(session.failure).toBeUndefined();
  });
});

describe('the credit of a refused payout', () => {
  const request = (id: string, status: string) =>
    Withdrawal.fromJson({
      id,
      amount: 10_000,
      paymentMethod: 'BANK_TRANSFER',
      status,
      reason: 'RIB au nom d’un tiers',
    });
  const entry = (type: string, reference?: string) =>
    Transaction.fromJson({ id: 'tx', type, amount: 10_000, reference, createdAt: '2026-12-01T10:00:00Z' });
  // One refused and one waiting; wd-9 is left out on purpose.
  const requests = [request('wd-1', 'REJECTED'), request('wd-2', 'PENDING')];

  it.each<[string, Transaction, string | undefined]>([
    ['the refund of a refused request', entry('ADJUSTMENT', 'refund:wd-1'), 'wd-1'],
    ['a "refund" of a request still waiting', entry('ADJUSTMENT', 'refund:wd-2'), undefined],
    ['a refund of a request not listed', entry('ADJUSTMENT', 'refund:wd-9'), undefined],
    ['another adjustment', entry('ADJUSTMENT', 'bonus:noel'), undefined],
    ['an adjustment without a reference', entry('ADJUSTMENT'), undefined],
    ['a reward that names a request', entry('SURVEY_REWARD', 'refund:wd-1'), undefined],
  ])('%s', (_label, tx, id) => {
    // The optional chaining turns "no match" into undefined, which the last column expects.
    expect(refundedRequest(tx, requests)?.id).toBe(id);
  });
});

describe('what is sent from pasted text', () => {
  it('a phone loses the marks that came with it', async () => {
    const { state } = await walletOf();
    state.setAmount('1');
    state.setPaymentMethod('MOBILE_TOPUP');
    // Left-to-right marks and zero-width spaces, which trim() does not remove. Once they are
    // stripped, 98123456 has the 8 digits the panel asks for.
    state.setPhone('\u200E98\u200B123\u200B456\u200E');
    state.setOperator('orange');
    await state.requestWithdrawal();
    expect(state.error).toBeUndefined();
    expect(state.fieldError('mobilePhone')).toBeUndefined();
    // The member is new, so the first entry can only be this request: "1" became 1000 millimes.
    expect(state.withdrawals[0]).toMatchObject({ amount: 1000, status: 'PENDING' });
  });
});
