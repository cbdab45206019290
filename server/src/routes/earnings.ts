import type { FastifyInstance } from 'fastify';
import { requireMember, type Deps } from '../http.ts';
import { initialOf, maskEmail } from '../members.ts';
import { collection, asObject, pageOf, type PageSizes, type Query } from '../validate.ts';
import {
  listWithdrawals,
  readIdempotencyKey,
  readWithdrawalRequest,
  requestWithdrawal,
  withdrawalJson,
} from '../wallet.ts';

/**
 * Names the columns the transactions route reads. The rows are cast to this type, not checked
 * against it, so a column renamed in the table would show up as undefined in the JSON rather than
 * as an error.
 */
interface TransactionRow {
  id: string;
  type: string;
  amount: number;
  balance_after: number;
  reference: string;
  created_at: string;
}

/**
 * A referral joined with the e-mail and names of the referred member; id, created_at and the other
 * columns before email belong to the referral itself.
 */
interface ReferralRow {
  id: string;
  code: string;
  status: string;
  reward: number | null;
  created_at: string;
  rewarded_at: string | null;
  email: string;
  first_name: string | null;
  last_name: string | null;
}

// The app asks for these lists without a page size and shows what comes: the member's whole
// history, up to a bound that keeps one answer small enough for a phone.
const HISTORY_PAGE: PageSizes = { size: 1000, max: 1000 };

export function earningsRoutes(api: FastifyInstance, deps: Deps): void {
  const { ctx } = deps;

  api.get<{ Querystring: Query }>('/transactions', async (request) => {
    const member = requireMember(request);
    const page = pageOf(request.query, HISTORY_PAGE);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE member_id = ?').get(member.id) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare('SELECT * FROM transactions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(member.id, page.limit, page.offset) as TransactionRow[];
    const items = rows.map((r) => ({
      id: r.id,
      type: r.type,
      amount: r.amount,
      balanceAfter: r.balance_after,
      reference: r.reference,
      createdAt: r.created_at,
    }));
    return collection(items, total, page);
  });

  api.get<{ Querystring: Query }>('/withdrawal_requests', async (request) => {
    const member = requireMember(request);
    const page = pageOf(request.query, HISTORY_PAGE);
    const { rows, total } = listWithdrawals(ctx.db, member.id, page.limit, page.offset);
    return collection(rows.map(withdrawalJson), total, page);
  });

  api.post('/withdrawal_requests', async (request, reply) => {
    const member = requireMember(request);
    const key = readIdempotencyKey(request.headers['idempotency-key']);
    const req = readWithdrawalRequest(asObject(request.body));
    const { row, created } = requestWithdrawal(ctx, member.id, req, key, deps.rules);
    // A repeated key gets the first answer again, marked so that it can be told apart.
    if (!created) reply.header('Idempotent-Replayed', 'true');
    return reply.code(201).send(withdrawalJson(row));
  });

  api.get<{ Querystring: Query }>('/referrals', async (request) => {
    const member = requireMember(request);
    const page = pageOf(request.query, HISTORY_PAGE);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM referrals WHERE sponsor_id = ?').get(member.id) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(
        `SELECT r.*, m.email, m.first_name, m.last_name FROM referrals r JOIN members m ON m.id = r.referred_id
         WHERE r.sponsor_id = ? ORDER BY r.created_at DESC, r.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, page.limit, page.offset) as ReferralRow[];
    const items = rows.map((r) => ({
      id: r.id,
      code: r.code,
      status: r.status,
      reward: r.reward,
      createdAt: r.created_at,
      rewardedAt: r.rewarded_at,
      // Enough to recognise the referred member, not to contact them; initials only, so that no
      // words a referee types reach the sponsor's screen.
      referred: { email: maskEmail(r.email), firstName: initialOf(r.first_name), lastName: initialOf(r.last_name) },
    }));
    return collection(items, total, page);
  });
}
