import { iso, randomCode, type Ctx } from './context.ts';
import type { Db } from './db.ts';
import { ApiError, badRequest } from './errors.ts';
import { postEntry } from './ledger.ts';
import { dt, type Lang } from './messages.ts';
import { notify } from './notify.ts';
import type { Body } from './validate.ts';
import { DEFAULT_RULES, type PanelRules } from './http.ts';

const PAYMENT_METHODS = ['BANK_TRANSFER', 'MOBILE_TOPUP'] as const;
type PaymentMethod = (typeof PAYMENT_METHODS)[number];
const MIN_AMOUNT: Readonly<Record<PaymentMethod, number>> = { BANK_TRANSFER: 10_000, MOBILE_TOPUP: 500 };
const MAX_AMOUNT = 5_000_000;
const OPERATORS = ['telecom', 'ooredoo', 'orange'] as const;

interface WithdrawalRow {
  id: string;
  member_id: string;
  amount: number;
  payment_method: PaymentMethod;
  rib: string | null;
  mobile_phone: string | null;
  mobile_operator: string | null;
  status: 'PENDING' | 'PAID' | 'REJECTED';
  reference: string;
  reason: string | null;
  created_at: string;
  processed_at: string | null;
  idempotency_key: string | null;
  /** JSON list of the other members paid to the same RIB or phone when this was asked, or null. */
  shared_with: string | null;
}

export function withdrawalJson(w: WithdrawalRow) {
  return {
    id: w.id,
    amount: w.amount,
    paymentMethod: w.payment_method,
    status: w.status,
    reference: w.reference,
    reason: w.reason,
    rib: w.rib,
    mobilePhone: w.mobile_phone,
    mobileOperator: w.mobile_operator,
    createdAt: w.created_at,
    processedAt: w.processed_at,
  };
}

export function listWithdrawals(db: Db, memberId: string, limit: number, offset: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(memberId) as { n: number })
    .n;
  const rows = db
    .prepare('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as WithdrawalRow[];
  return { rows, total };
}

function mod97(digits: string): number {
  let rest = 0;
  for (const c of digits) rest = (rest * 10 + (c.charCodeAt(0) - 48)) % 97;
  return rest;
}

/** The key of a RIB's 18 first digits as banks compute it: 97 - (digits x 100 mod 97), 01 to 97. */
function ribKey(first18: string): string {
  return String(97 - mod97(`${first18}00`)).padStart(2, '0');
}

/**
 * A Tunisian RIB: 18 digits and their key; or its IBAN form, TN59 followed by the same 20
 * digits. Kept without spaces.
 */
export function parseRib(value: unknown): string {
  if (value === undefined || value === null) throw badRequest('fieldRequired', { field: 'rib' });
  if (typeof value !== 'string') throw badRequest('fieldText', { field: 'rib' });
  if (value.length > 64) throw badRequest('ribInvalid');
  const compact = value.replace(/\s+/g, '').toUpperCase();
  let digits: string;
  if (/^\d{20}$/.test(compact)) digits = compact;
  else if (/^TN\d{22}$/.test(compact)) {
    digits = compact.slice(4);
    // IBAN check: the country code and its check digits moved to the end, letters as numbers (T=29, N=23).
    if (mod97(`${digits}2923${compact.slice(2, 4)}`) !== 1) throw badRequest('ribKey');
  } else throw badRequest('ribInvalid');
  // "00" makes the number divisible by 97 as "97" does, but no bank issues it.
  if (digits.slice(18) !== ribKey(digits.slice(0, 18))) throw badRequest('ribKey');
  return compact;
}

/** Eight digits, written with or without spaces and the +216 prefix. */
function parseMobilePhone(value: unknown): string {
  if (value === undefined || value === null) throw badRequest('fieldRequired', { field: 'mobilePhone' });
  if (typeof value !== 'string') throw badRequest('fieldText', { field: 'mobilePhone' });
  const compact = value.replace(/[\s.-]/g, '').replace(/^(\+|00)216/, '');
  if (!/^\d{8}$/.test(compact)) throw badRequest('mobilePhoneInvalid');
  return compact;
}

interface WithdrawalRequest {
  readonly amount: number;
  readonly paymentMethod: PaymentMethod;
  readonly rib: string | null;
  readonly mobilePhone: string | null;
  readonly mobileOperator: string | null;
}

export function readWithdrawalRequest(body: Body): WithdrawalRequest {
  const amount = body.amount;
  if (amount === undefined || amount === null) throw badRequest('fieldRequired', { field: 'amount' });
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) throw badRequest('amountInteger');
  const method = body.paymentMethod;
  if (method === undefined || method === null) throw badRequest('fieldRequired', { field: 'paymentMethod' });
  if (typeof method !== 'string' || !(PAYMENT_METHODS as readonly string[]).includes(method)) {
    throw badRequest('paymentMethodInvalid');
  }
  const paymentMethod = method as PaymentMethod;
  if (amount < MIN_AMOUNT[paymentMethod]) throw badRequest('amountMin', { amount: dt(MIN_AMOUNT[paymentMethod]) });
  if (amount > MAX_AMOUNT) throw badRequest('amountMax', { amount: dt(MAX_AMOUNT) });
  if (paymentMethod === 'BANK_TRANSFER') {
    return { amount, paymentMethod, rib: parseRib(body.rib), mobilePhone: null, mobileOperator: null };
  }
  const mobilePhone = parseMobilePhone(body.mobilePhone);
  const operator = body.mobileOperator;
  if (operator === undefined || operator === null) throw badRequest('fieldRequired', { field: 'mobileOperator' });
  if (typeof operator !== 'string' || !(OPERATORS as readonly string[]).includes(operator))
    throw badRequest('operatorInvalid');
  return { amount, paymentMethod, rib: null, mobilePhone, mobileOperator: operator };
}

const REFERENCE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,128}$/;

/** The Idempotency-Key header: absent, or one key of 16 to 128 URL-safe characters. */
export function readIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) throw badRequest('idempotencyKeyInvalid');
  return header;
}

function sameRequest(w: WithdrawalRow, req: WithdrawalRequest): boolean {
  return (
    w.amount === req.amount &&
    w.payment_method === req.paymentMethod &&
    w.rib === req.rib &&
    w.mobile_phone === req.mobilePhone &&
    w.mobile_operator === req.mobileOperator
  );
}

interface CreatedWithdrawal {
  readonly row: WithdrawalRow;
  /** False when the key named a request made before: nothing new was written. */
  readonly created: boolean;
}

/**
 * Reserves the amount: the debit and the request are written in one transaction, which fails
 * when the ledger would go below zero, so concurrent requests can never overdraw. A key the
 * member already used gives back that request (when the body matches) instead of a second one;
 * only accepted requests hold their key, so a refused one can be tried again with it.
 * A destination other members were paid to is no reason to refuse (the answer would tell who was
 * paid where, and a stranger could take a member's own phone first): the request is flagged for
 * the operator, who sees the other members beside it.
 */
export function requestWithdrawal(
  ctx: Ctx,
  memberId: string,
  req: WithdrawalRequest,
  idempotencyKey?: string,
  rules: Pick<PanelRules, 'payoutDestinationCheck'> = DEFAULT_RULES,
): CreatedWithdrawal {
  const db = ctx.db;
  return db
    .transaction(() => {
      if (idempotencyKey !== undefined) {
        const earlier = db
          .prepare('SELECT * FROM withdrawals WHERE member_id = ? AND idempotency_key = ?')
          .get(memberId, idempotencyKey) as WithdrawalRow | undefined;
        if (earlier) {
          if (!sameRequest(earlier, req)) throw new ApiError(422, 'idempotencyKeyReused');
          return { row: earlier, created: false };
        }
      }
      const row = createWithdrawal(ctx, memberId, req, undefined, idempotencyKey);
      const others = rules.payoutDestinationCheck ? othersPaidTo(db, memberId, req) : [];
      if (others.length === 0) return { row, created: true };
      db.prepare('UPDATE withdrawals SET shared_with = ? WHERE id = ?').run(JSON.stringify(others), row.id);
      return { row: { ...row, shared_with: JSON.stringify(others) }, created: true };
    })
    .immediate();
}

/**
 * The other members whose payout (waiting or paid) went to this RIB or phone: accounts made to
 * harvest rewards all cash out to one place. A refused payout does not count.
 */
function othersPaidTo(db: Db, memberId: string, req: WithdrawalRequest): string[] {
  const other = "member_id <> ? AND status <> 'REJECTED' ORDER BY member_id LIMIT 20";
  const rows =
    req.rib !== null
      ? // The same account written as 20 digits or as its IBAN.
        db
          .prepare(`SELECT DISTINCT member_id FROM withdrawals WHERE rib IN (?, ?) AND ${other}`)
          .all(ribDigits(req.rib), `TN59${ribDigits(req.rib)}`, memberId)
      : db
          .prepare(`SELECT DISTINCT member_id FROM withdrawals WHERE mobile_phone = ? AND ${other}`)
          .all(req.mobilePhone, memberId);
  return (rows as { member_id: string }[]).map((r) => r.member_id);
}

function ribDigits(rib: string): string {
  return rib.startsWith('TN') ? rib.slice(4) : rib;
}

export function createWithdrawal(
  ctx: Ctx,
  memberId: string,
  req: WithdrawalRequest,
  reference?: string,
  idempotencyKey?: string,
): WithdrawalRow {
  const db = ctx.db;
  return db
    .transaction(() => {
      const id = ctx.newId('wd');
      const now = ctx.now();
      const ref = reference ?? `WD-${randomCode(8, REFERENCE_ALPHABET)}`;
      postEntry(ctx, memberId, 'WITHDRAWAL', -req.amount, `withdrawal:${id}`, now);
      db.prepare(
        `INSERT INTO withdrawals (id, member_id, amount, payment_method, rib, mobile_phone, mobile_operator, status, reference, created_at, idempotency_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)`,
      ).run(
        id,
        memberId,
        req.amount,
        req.paymentMethod,
        req.rib,
        req.mobilePhone,
        req.mobileOperator,
        ref,
        iso(now),
        idempotencyKey ?? null,
      );
      // Remember where the member wants to be paid, for the next request.
      if (req.paymentMethod === 'BANK_TRANSFER')
        db.prepare('UPDATE members SET rib = ? WHERE id = ?').run(req.rib, memberId);
      else
        db.prepare('UPDATE members SET phone = ?, mobile_operator = ? WHERE id = ?').run(
          req.mobilePhone,
          req.mobileOperator,
          memberId,
        );
      return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow;
    })
    .immediate();
}

const METHOD_NAMES: Readonly<Record<PaymentMethod, Readonly<Record<Lang, string>>>> = {
  BANK_TRANSFER: { fr: 'virement bancaire', en: 'bank transfer', ar: 'تحويل بنكي' },
  MOBILE_TOPUP: { fr: 'recharge mobile', en: 'mobile top-up', ar: 'شحن الهاتف' },
};

export class SettleError extends Error {}

/** Pays or rejects a pending request; a rejection credits the amount back. */
export function settleWithdrawal(ctx: Ctx, id: string, outcome: 'pay' | 'reject', reason?: string): WithdrawalRow {
  const db = ctx.db;
  return db
    .transaction(() => {
      const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
      if (!w) throw new SettleError(`No withdrawal request with id ${id}.`);
      if (w.status !== 'PENDING') throw new SettleError(`Withdrawal ${id} is already ${w.status}.`);
      const now = ctx.now();
      if (outcome === 'pay') {
        db.prepare("UPDATE withdrawals SET status = 'PAID', processed_at = ? WHERE id = ?").run(iso(now), id);
        notify(
          ctx,
          w.member_id,
          'withdrawalPaid',
          { amount: dt(w.amount), method: METHOD_NAMES[w.payment_method], reference: w.reference },
          { at: now },
        );
      } else {
        const why = reason?.trim() || null;
        db.prepare("UPDATE withdrawals SET status = 'REJECTED', reason = ?, processed_at = ? WHERE id = ?").run(
          why,
          iso(now),
          id,
        );
        postEntry(ctx, w.member_id, 'ADJUSTMENT', w.amount, `refund:${id}`, now);
        const defaultReason = {
          fr: 'demande non conforme.',
          en: 'the request could not be processed.',
          ar: 'الطلب غير مطابق.',
        };
        notify(
          ctx,
          w.member_id,
          'withdrawalRejected',
          { amount: dt(w.amount), reason: why ?? defaultReason },
          { at: now },
        );
      }
      return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow;
    })
    .immediate();
}
