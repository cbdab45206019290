import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { TUNISIAN_POSTAL_CODES } from '../seed/postal-codes.ts';

export type Db = Database.Database;

/**
 * One step of the schema's history. `up` runs inside the transaction that migrate opens, so it
 * must not issue BEGIN or COMMIT itself.
 */
interface Migration {
  readonly version: number;
  up(db: Db): void;
}

// Append only: a database records the last version it ran, so earlier steps never change.
const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // Constraints carry several rules. E-mails are unique whatever the case of their ASCII
    // letters. A member has at most one participation per broadcast, and a participation one
    // answer per question. The unique `reference` stops the same ledger entry from being written
    // twice, and the check on `balance_after` makes an insert that would overdraw a member fail.
    // Deleting a member cascades to the rows that belong to them, while a broadcast or question
    // that still has participations or answers can't be deleted.
    up(db) {
      db.exec(`
        CREATE TABLE members (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          first_name TEXT,
          last_name TEXT,
          phone TEXT,
          rib TEXT,
          mobile_operator TEXT,
          birth_date TEXT,
          language TEXT NOT NULL DEFAULT 'fr',
          gender TEXT,
          geographic_zone TEXT,
          postal_code TEXT,
          governorate TEXT,
          referral_code TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL
        );

        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX tokens_member ON tokens(member_id);

        CREATE TABLE password_resets (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL,
          member_id TEXT REFERENCES members(id) ON DELETE CASCADE,
          address TEXT,
          created_at TEXT NOT NULL
        );

        CREATE TABLE investigations (
          id TEXT PRIMARY KEY,
          name_fr TEXT, name_en TEXT, name_ar TEXT,
          status INTEGER NOT NULL DEFAULT 20,
          max_participant INTEGER
        );

        CREATE TABLE questions (
          id TEXT PRIMARY KEY,
          investigation_id TEXT NOT NULL REFERENCES investigations(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          title TEXT,
          name_fr TEXT, name_en TEXT, name_ar TEXT,
          type_modality INTEGER NOT NULL DEFAULT 1,
          amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
          choice INTEGER NOT NULL DEFAULT 0,
          media_urls TEXT NOT NULL DEFAULT '[]'
        );
        CREATE INDEX questions_investigation ON questions(investigation_id, position);

        CREATE TABLE modalities (
          id TEXT PRIMARY KEY,
          question_id TEXT NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          name_fr TEXT, name_en TEXT, name_ar TEXT
        );
        CREATE INDEX modalities_question ON modalities(question_id, position);

        CREATE TABLE broadcasts (
          id TEXT PRIMARY KEY,
          investigation_id TEXT NOT NULL REFERENCES investigations(id),
          status INTEGER NOT NULL,
          date_start TEXT NOT NULL,
          date_end TEXT NOT NULL
        );

        CREATE TABLE participations (
          id TEXT PRIMARY KEY,
          member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          broadcast_id TEXT NOT NULL REFERENCES broadcasts(id),
          status INTEGER NOT NULL DEFAULT 10,
          amount INTEGER NOT NULL DEFAULT 0,
          started_at TEXT NOT NULL,
          completed_at TEXT,
          UNIQUE (member_id, broadcast_id)
        );

        CREATE TABLE answers (
          id TEXT PRIMARY KEY,
          participation_id TEXT NOT NULL REFERENCES participations(id) ON DELETE CASCADE,
          question_id TEXT NOT NULL REFERENCES questions(id),
          payload TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (participation_id, question_id)
        );

        CREATE TABLE profiling_questions (
          id TEXT PRIMARY KEY,
          position INTEGER NOT NULL,
          title TEXT,
          name_fr TEXT, name_en TEXT, name_ar TEXT,
          type_modality TEXT NOT NULL DEFAULT 'text',
          choice INTEGER NOT NULL DEFAULT 0,
          amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0)
        );

        CREATE TABLE profiling_modalities (
          id TEXT PRIMARY KEY,
          question_id TEXT NOT NULL REFERENCES profiling_questions(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          name_fr TEXT, name_en TEXT, name_ar TEXT
        );

        CREATE TABLE profiling_answers (
          id TEXT PRIMARY KEY,
          member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          question_id TEXT NOT NULL REFERENCES profiling_questions(id),
          payload TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (member_id, question_id)
        );

        -- The ledger: every balance is a sum over it.
        CREATE TABLE transactions (
          id TEXT PRIMARY KEY,
          member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          type TEXT NOT NULL CHECK (type IN ('SURVEY_REWARD', 'REFERRAL_REWARD', 'WITHDRAWAL', 'ADJUSTMENT')),
          amount INTEGER NOT NULL,
          balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
          reference TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL
        );
        CREATE INDEX transactions_member ON transactions(member_id, created_at);

        CREATE TABLE withdrawals (
          id TEXT PRIMARY KEY,
          member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          amount INTEGER NOT NULL CHECK (amount > 0),
          payment_method TEXT NOT NULL CHECK (payment_method IN ('BANK_TRANSFER', 'MOBILE_TOPUP')),
          rib TEXT,
          mobile_phone TEXT,
          mobile_operator TEXT,
          status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'PAID', 'REJECTED')),
          reference TEXT NOT NULL UNIQUE,
          reason TEXT,
          created_at TEXT NOT NULL,
          processed_at TEXT
        );
        CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);

        CREATE TABLE referrals (
          id TEXT PRIMARY KEY,
          sponsor_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          referred_id TEXT NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
          code TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'REWARDED')),
          reward INTEGER,
          created_at TEXT NOT NULL,
          rewarded_at TEXT
        );
        CREATE INDEX referrals_sponsor ON referrals(sponsor_id, created_at);

        CREATE TABLE notifications (
          id TEXT PRIMARY KEY,
          member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT,
          data TEXT,
          read_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX notifications_member ON notifications(member_id, created_at);

        CREATE TABLE settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 2,
    // The key is country plus code, so a code appears once per country. A repeated code in the
    // seed would fail its insert and roll the whole step back.
    up(db) {
      db.exec(`
        CREATE TABLE postal_codes (
          country TEXT NOT NULL,
          code TEXT NOT NULL,
          locality TEXT NOT NULL,
          governorate TEXT NOT NULL,
          PRIMARY KEY (country, code)
        );
      `);
      const insert = db.prepare(
        "INSERT INTO postal_codes (country, code, locality, governorate) VALUES ('TN', ?, ?, ?)",
      );
      // The seed is read only while this step runs: editing the list later changes new databases,
      // not those already at version 2 or above, which need a further migration.
      for (const [code, locality, governorate] of TUNISIAN_POSTAL_CODES) insert.run(code, locality, governorate);
    },
  },
  {
    version: 3,
    // The key is unique per member, so two members may send the same one. Requests without a key
    // stay outside the partial index, as do rows from before this step, whose new column is null.
    // The index is separate because SQLite can't add a UNIQUE column to an existing table.
    up(db) {
      // The key a payout request came with: a repeated key is answered from the stored request.
      db.exec(`
        ALTER TABLE withdrawals ADD COLUMN idempotency_key TEXT;
        CREATE UNIQUE INDEX withdrawals_idempotency ON withdrawals(member_id, idempotency_key)
          WHERE idempotency_key IS NOT NULL;
      `);
    },
  },
  {
    version: 4,
    // SQLite uses a partial index only when the query's own condition implies the index's: a count
    // must say `read_at IS NULL`, while `rib = ?` is enough, as equality never matches null.
    up(db) {
      // The unread count reads the unread rows only; the payout-destination check finds a RIB or
      // phone without a scan.
      db.exec(`
        CREATE INDEX notifications_unread ON notifications(member_id) WHERE read_at IS NULL;
        CREATE INDEX withdrawals_rib ON withdrawals(rib) WHERE rib IS NOT NULL;
        CREATE INDEX withdrawals_phone ON withdrawals(mobile_phone) WHERE mobile_phone IS NOT NULL;
      `);
    },
  },
  {
    version: 5,
    // The primary key on devices is the conflict target of the upsert in rememberDevice, so a
    // device seen again updates its row instead of adding one. `shared_with` is null on rows from
    // before this step.
    up(db) {
      // The devices a member signed in from (a hash of each one's id): their sign-ins are not
      // slowed by strangers' failures. Sessions are trimmed to the newest per member, by age. A
      // payout to where other members were paid names them, for the operator to look at.
      db.exec(`
        CREATE TABLE devices (
          member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
          device_hash TEXT NOT NULL,
          created_at TEXT NOT NULL,
          last_seen_at TEXT NOT NULL,
          PRIMARY KEY (member_id, device_hash)
        );
        CREATE INDEX tokens_member_age ON tokens(member_id, created_at);
        ALTER TABLE withdrawals ADD COLUMN shared_with TEXT;
      `);
    },
  },
];

/**
 * The caller owns the connection returned and must close it. If a migration fails, the error goes
 * to the caller and no connection is returned.
 */
export function openDatabase(path: string): Db {
  // An in-memory database has no directory to create. For a file, `recursive` also makes an
  // existing directory no error.
  if (path !== ':memory:' && path !== '') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With write-ahead logging, readers carry on while another connection writes, as when the
  // operator's commands run beside the server.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
  // it is set here, before migrate opens one. The cascades and references in the schema depend on
  // it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before giving up with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * A new database runs versions 1 to 5; one at version 3 runs 4 and 5 only. A database with a
 * higher version than the list knows runs nothing and raises no error.
 */
function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  // MAX over an empty table still returns one row, holding null, so a new database counts as
  // version 0.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  const current = row.v ?? 0;
  for (const m of MIGRATIONS) {
    // Compares with the highest version only, so a new step needs a number above all the others:
    // one slipped in lower would be skipped on databases already past it.
    if (m.version <= current) continue;
    // The step and its record commit or roll back together; steps done earlier in the loop stay.
    // `immediate` takes the write lock at the start, so waiting for another writer happens before
    // any change is made.
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        m.version,
        new Date().toISOString(),
      );
    }).immediate();
  }
}
