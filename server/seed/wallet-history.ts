// A member with a long wallet history (1,000 ledger entries, about a hundred payout requests),
// for the speed of the wallet tab, with fixed ids and dates like the rest of the seed. Payouts go
// through the payout operations; the rewards are written directly with their running balance,
// because summing the ledger for each of 900 entries would slow every panel start.

import { iso, type Ctx } from '../src/context.ts';
import { availableBalance, type TransactionType } from '../src/ledger.ts';
import { createMember } from '../src/members.ts';
import { hashPassword, type ScryptCost } from '../src/security.ts';
import { createWithdrawal, settleWithdrawal } from '../src/wallet.ts';

export const BUSY_EMAIL = 'busy@quorvia.tn';
export const BUSY_ID = 'mbr-busy';
export const BUSY_TRANSACTIONS = 1000;

type SeedCtx = Ctx & { at(when: string): unknown };

const START = Date.parse('2025-01-06T08:00:00.000Z');
const STEP_MS = 15 * 60 * 60 * 1000;
const SURVEY_AMOUNTS = [300, 450, 600, 800, 1200, 1500, 2500];

/** Hashes the password now (it is slow); the returned step writes the member inside the seed. */
export async function prepareBusyMember(opts: { password: string; hashCost: ScryptCost }) {
  const passwordHash = await hashPassword(opts.password, opts.hashCost);
  return (ctx: SeedCtx): void => {
    const db = ctx.db;
    ctx.at(new Date(START).toISOString());
    createMember(
      ctx,
      {
        email: BUSY_EMAIL,
        passwordHash,
        language: 'fr',
        firstName: 'Karim',
        lastName: 'Trabelsi',
        phone: '98765432',
        birthDate: '1988-03-09',
        gender: 'male',
        geographicZone: 'TN',
        postalCode: '3000',
        governorate: 'Sfax',
        sponsorCode: null,
      },
      { id: BUSY_ID, referralCode: 'QVBUSY99' },
    );
    const counter = db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE member_id = ?');
    const count = () => (counter.get(BUSY_ID) as { n: number }).n;
    const insert = db.prepare(
      'INSERT INTO transactions (id, member_id, type, amount, balance_after, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    let balance = 0;
    const credit = (type: TransactionType, amount: number, step: number) => {
      balance += amount;
      insert.run(ctx.newId('tx'), BUSY_ID, type, amount, balance, `seed:busy:${step}`, iso(ctx.now()));
    };
    let payouts = 0;
    for (let step = 0; count() < BUSY_TRANSACTIONS; step++) {
      ctx.at(new Date(START + step * STEP_MS).toISOString());
      const kind = step % 10;
      if (kind === 8 && balance >= 10_000 && count() <= BUSY_TRANSACTIONS - 2) {
        payouts += 1;
        const bank = payouts % 2 === 0;
        const w = createWithdrawal(
          ctx,
          BUSY_ID,
          bank
            ? {
                amount: 10_000,
                paymentMethod: 'BANK_TRANSFER',
                rib: '08081012345678901348',
                mobilePhone: null,
                mobileOperator: null,
              }
            : {
                amount: 5000,
                paymentMethod: 'MOBILE_TOPUP',
                rib: null,
                mobilePhone: '98765432',
                mobileOperator: 'ooredoo',
              },
          `WD-BUSY${String(payouts).padStart(4, '0')}`,
        );
        balance -= w.amount;
        // Most are paid, one in seven is refused (and credited back); the last ones still wait.
        if (count() < BUSY_TRANSACTIONS - 60) {
          if (payouts % 7 === 0) {
            settleWithdrawal(ctx, w.id, 'reject');
            balance += w.amount;
          } else settleWithdrawal(ctx, w.id, 'pay');
        }
      } else if (kind === 7) {
        credit('REFERRAL_REWARD', 2000, step);
      } else if (kind === 9 && step % 30 === 9) {
        credit('ADJUSTMENT', 100, step);
      } else {
        const amount = SURVEY_AMOUNTS[step % SURVEY_AMOUNTS.length] ?? 500;
        credit('SURVEY_REWARD', amount, step);
      }
    }
    if (balance !== availableBalance(db, BUSY_ID)) throw new Error('busy member: the running balance went wrong');
  };
}
