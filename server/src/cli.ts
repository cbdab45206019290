// Operator commands on the panel database:
//   npm run panel -- pending   (or list)
//   npm run panel -- pay <withdrawalId>
//   npm run panel -- reject <withdrawalId> [reason]

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { randomId, type Ctx } from './context.ts';
import { openDatabase } from './db.ts';
import { dt } from './messages.ts';
import { settleWithdrawal, SettleError } from './wallet.ts';

const USAGE = `Usage:
  npm run panel -- pending                       pending withdrawal requests ("list" too); a
                                                 request flagged SHARED went where other
                                                 members were paid, who are named after it
  npm run panel -- pay <withdrawalId>            mark a request paid and tell the member
  npm run panel -- reject <withdrawalId> [why]   refuse it, credit the amount back, tell the member
The database is PANEL_DB (default .data/panel.db).`;

/**
 * Returns the process exit code instead of exiting: 0 when the command was carried out, 1 when the
 * database file is absent or the settlement is refused, 2 when the arguments are wrong. Any other
 * error is thrown to the caller.
 */
export function runCli(args: readonly string[], dbPath: string, out: (line: string) => void = console.log): number {
  const [command, id, ...rest] = args;
  if (command !== 'pending' && command !== 'list' && command !== 'pay' && command !== 'reject') {
    out(USAGE);
    return 2;
  }
  // Must come before openDatabase, which would create the directory and a fresh, migrated database
  // at a mistyped path, and then report that nothing is pending.
  if (!existsSync(dbPath)) {
    out(`No panel database at ${dbPath}: start the panel once (npm start) or set PANEL_DB.`);
    return 1;
  }
  const db = openDatabase(dbPath);
  try {
    if (command === 'pending' || command === 'list') {
      const rows = db
        .prepare(
          `SELECT w.id, w.amount, w.payment_method, w.rib, w.mobile_phone, w.mobile_operator, w.created_at, m.email,
             w.shared_with
           FROM withdrawals w JOIN members m ON m.id = w.member_id WHERE w.status = 'PENDING' ORDER BY w.created_at`,
        )
        .all() as {
        id: string;
        amount: number;
        payment_method: string;
        rib: string | null;
        mobile_phone: string | null;
        mobile_operator: string | null;
        created_at: string;
        email: string;
        shared_with: string | null;
      }[];
      if (rows.length === 0) out('No pending withdrawal requests.');
      const emailOf = db.prepare('SELECT email FROM members WHERE id = ?').pluck();
      for (const r of rows) {
        const to = r.payment_method === 'BANK_TRANSFER' ? `RIB ${r.rib}` : `${r.mobile_operator} ${r.mobile_phone}`;
        // The column holds a JSON array of member ids, or null when nothing was flagged. An id
        // that no longer has a member row is printed as it is, so the flag never disappears.
        const others = r.shared_with ? (JSON.parse(r.shared_with) as string[]) : [];
        const shared = others.length
          ? `  SHARED with ${others.map((id) => (emailOf.get(id) as string | undefined) ?? id).join(', ')}`
          : '';
        out(`${r.id}  ${dt(r.amount)}  ${r.payment_method}  ${to}  ${r.email}  ${r.created_at}${shared}`);
      }
      return 0;
    }
    // Only pay and reject get this far, and both need an id; the listing ignores any further
    // arguments.
    if (!id) {
      out(USAGE);
      return 2;
    }
    const ctx: Ctx = { db, now: () => new Date(), newId: randomId };
    // Words after the id need no quotes: "reject w-1 wrong number" gives "wrong number". With no
    // words the reason is undefined, not an empty string.
    const reason = rest.join(' ').trim() || undefined;
    const w = settleWithdrawal(ctx, id, command, reason);
    out(
      `Withdrawal ${w.id} (${dt(w.amount)}) is now ${w.status}${command === 'reject' ? '; the amount was credited back' : ''}.`,
    );
    return 0;
  } catch (error) {
    // A refusal to settle is an expected outcome, so the operator sees its message alone, without
    // a stack trace.
    if (error instanceof SettleError) {
      out(error.message);
      return 1;
    }
    throw error;
  } finally {
    // Runs on every way out once the database is open, the early returns and the rethrow included.
    db.close();
  }
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (invokedDirectly) {
  // Setting exitCode, rather than calling process.exit, lets output still being written finish.
  process.exitCode = runCli(process.argv.slice(2), resolve(process.env.PANEL_DB ?? '.data/panel.db'));
}
