import type { FastifyInstance } from 'fastify';
import { requireMember, type Deps } from '../http.ts';
import { collection, asObject, pageOf, type Query } from '../validate.ts';
import { createWithdrawal, listWithdrawals, readWithdrawalRequest, withdrawalJson } from '../wallet.ts';

interface TransactionRow {
  id: string;
  type: string;
  amount: number;
  balance_after: number;
  reference: string;
  created_at: string;
}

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

export function earningsRoutes(api: FastifyInstance, deps: Deps): void {
  const { ctx } = deps;

  api.get<{ Querystring: Query }>('/transactions', async (request) => {
    const member = requireMember(request);
    const page = pageOf(request.query);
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
    const page = pageOf(request.query);
    const { rows, total } = listWithdrawals(ctx.db, member.id, page.limit, page.offset);
    return collection(rows.map(withdrawalJson), total, page);
  });

  api.post('/withdrawal_requests', async (request, reply) => {
    const member = requireMember(request);
    const req = readWithdrawalRequest(asObject(request.body));
    return reply.code(201).send(withdrawalJson(createWithdrawal(ctx, member.id, req)));
  });

  api.get<{ Querystring: Query }>('/referrals', async (request) => {
    const member = requireMember(request);
    const page = pageOf(request.query);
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
      referred: { email: r.email, firstName: r.first_name, lastName: r.last_name },
    }));
    return collection(items, total, page);
  });
}
