import { iso, type Ctx } from './context.ts';
import type { Db } from './db.ts';
import { ApiError } from './errors.ts';

export type TransactionType = 'SURVEY_REWARD' | 'REFERRAL_REWARD' | 'WITHDRAWAL' | 'ADJUSTMENT';

interface Balances {
  readonly balance: number;
  readonly pendingBalance: number;
  readonly totalEarned: number;
}

export function availableBalance(db: Db, memberId: string): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM transactions WHERE member_id = ?')
    .get(memberId) as {
    s: number;
  };
  return row.s;
}

/**
 * available: the sum of the ledger (payouts are debited when asked for, refunds credited back);
 * pending: what payout requests still waiting to be paid hold;
 * earned: every reward ever credited.
 */
export function balancesOf(db: Db, memberId: string): Balances {
  const pending = db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS s FROM withdrawals WHERE member_id = ? AND status = 'PENDING'")
    .get(memberId) as { s: number };
  const earned = db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS s FROM transactions WHERE member_id = ? AND type IN ('SURVEY_REWARD', 'REFERRAL_REWARD')",
    )
    .get(memberId) as { s: number };
  return { balance: availableBalance(db, memberId), pendingBalance: pending.s, totalEarned: earned.s };
}

/**
 * Writes one ledger entry. Call inside a transaction: the balance read and the insert must not
 * be separated. The unique reference makes a second credit for the same event impossible.
 */
export function postEntry(
  ctx: Ctx,
  memberId: string,
  type: TransactionType,
  amount: number,
  reference: string,
  at: Date = ctx.now(),
): { id: string; balanceAfter: number } {
  if (!Number.isSafeInteger(amount)) throw new Error(`ledger amount must be an integer: ${amount}`);
  const balanceAfter = availableBalance(ctx.db, memberId) + amount;
  if (balanceAfter < 0) throw new ApiError(409, 'insufficientBalance');
  const id = ctx.newId('tx');
  ctx.db
    .prepare(
      'INSERT INTO transactions (id, member_id, type, amount, balance_after, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, memberId, type, amount, balanceAfter, reference, iso(at));
  return { id, balanceAfter };
}

export function hasEntry(db: Db, reference: string): boolean {
  return db.prepare('SELECT 1 FROM transactions WHERE reference = ?').get(reference) !== undefined;
}
