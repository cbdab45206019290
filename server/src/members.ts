import { iso, randomCode, type Ctx } from './context.ts';
import type { Db } from './db.ts';
import { badRequest, conflict } from './errors.ts';
import { balancesOf } from './ledger.ts';
import { dt, type Lang } from './messages.ts';
import { notify } from './notify.ts';

/**
 * In millimes, as dt expects: the sponsor's notice shows "2.000 DT". Nothing is credited in
 * createMember, which only quotes the amount and stores the referral as PENDING.
 */
export const REFERRAL_REWARD = 2000;

/**
 * Field names must equal the column names, because SELECT * results are cast to this type without
 * a check: a renamed column would still compile and read as undefined.
 */
export interface MemberRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  rib: string | null;
  mobile_operator: string | null;
  birth_date: string | null;
  language: Lang;
  gender: string | null;
  geographic_zone: string | null;
  postal_code: string | null;
  governorate: string | null;
  referral_code: string;
  created_at: string;
}

/** The governorate of a Tunisian postal code from our own table; undefined when we do not know it. */
export function tunisianGovernorate(
  db: Db,
  zone: string | null | undefined,
  code: string | null | undefined,
): string | undefined {
  if (zone !== 'TN' || !code) return undefined;
  const row = db.prepare("SELECT governorate FROM postal_codes WHERE country = 'TN' AND code = ?").get(code) as
    { governorate: string } | undefined;
  return row?.governorate;
}

export function memberById(db: Db, id: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

export function memberByEmail(db: Db, email: string): MemberRow | undefined {
  // The address is compared as given, with no trimming or lower-casing here, so callers must pass
  // it in the form it was stored in.
  return db.prepare('SELECT * FROM members WHERE email = ?').get(email) as MemberRow | undefined;
}

function displayName(m: Pick<MemberRow, 'first_name' | 'last_name' | 'email'>): string {
  const name = [m.first_name, m.last_name].filter((s) => s).join(' ');
  return name || m.email.split('@')[0] || m.email;
}

const MASK = '•••';

/** The first character of a text when it is a letter or a digit, else a bullet. */
function firstSign(text: string): string {
  const [c = ''] = [...text];
  return /[\p{L}\p{N}]/u.test(c) ? c : '•';
}

/**
 * An e-mail a sponsor can recognise but not write to or read a message in:
 * "leila.mansour@test.quorvia.tn" gives "l•••@t•••.tn".
 */
export function maskEmail(email: string): string {
  // The last "@" splits the address, so an earlier one stays in the local part. With no "@" the
  // domain is empty and shows as bullets only.
  const at = email.lastIndexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const domain = at < 0 ? '' : email.slice(at + 1);
  const labels = domain.split('.');
  const top = labels.length > 1 ? (labels[labels.length - 1] ?? '') : '';
  // Only an ending of 2 to 6 Latin letters is shown: "tn" stays, while "xn--p1ai" becomes bullets.
  const shownTop = /^[a-z]{2,6}$/i.test(top) ? top : MASK;
  return `${firstSign(local)}${MASK}@${firstSign(domain)}${MASK}${top ? `.${shownTop}` : ''}`;
}

/** "Leïla" gives "L.": the first letter of a name, upper-cased; null when it has none. */
export function initialOf(name: string | null): string | null {
  const c = [...(name ?? '')].find((ch) => /\p{L}/u.test(ch));
  return c === undefined ? null : `${c.toUpperCase()}.`;
}

/**
 * How a referred member is named to the sponsor in the panel's own messages: initials and the
 * masked e-mail, never the names as typed (a stranger chooses them).
 */
export function referredLabel(m: Pick<MemberRow, 'first_name' | 'last_name' | 'email'>): string {
  const initials = [initialOf(m.first_name), initialOf(m.last_name)].filter((c) => c !== null).join(' ');
  const masked = maskEmail(m.email);
  return initials ? `${initials} (${masked})` : masked;
}

// Scripts whose letters may stand together in one part of an address; Chinese, Japanese and
// Korean writing mixes its own scripts, so they count as one.
const SCRIPTS: readonly (readonly [string, RegExp])[] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Tifinagh', /\p{Script=Tifinagh}/u],
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u],
];

function scriptOf(letter: string): string {
  return SCRIPTS.find(([, re]) => re.test(letter))?.[0] ?? 'other';
}

/**
 * Whether a part of the address (the local part, or one label of the domain) holds letters of
 * more than one script, as "dеmo" with a Cyrillic "е" does: a look-alike of another address.
 * Digits and signs belong to every script.
 */
export function mixesScripts(email: string): boolean {
  const at = email.lastIndexOf('@');
  const parts = [email.slice(0, at), ...email.slice(at + 1).split('.')];
  return parts.some((part) => new Set([...part].filter((c) => /\p{L}/u.test(c)).map(scriptOf)).size > 1);
}

/** The mailbox an address delivers to: "demo+2@quorvia.tn" and "demo@quorvia.tn" share one. */
function mailbox(email: string): string {
  const at = email.lastIndexOf('@');
  return `${email.slice(0, at).split('+')[0] ?? ''}@${email.slice(at + 1)}`.toLowerCase();
}

/** The signed-in member as GET /auth/me answers it. */
export function meJson(db: Db, m: MemberRow) {
  // Participations count only with status 20, but referrals count in any status, PENDING included.
  const counts = db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM participations WHERE member_id = @id AND status = 20) AS participations,
         (SELECT COUNT(*) FROM referrals WHERE sponsor_id = @id) AS referrals`,
    )
    .get({ id: m.id }) as { participations: number; referrals: number };
  return {
    id: m.id,
    email: m.email,
    firstName: m.first_name,
    lastName: m.last_name,
    phone: m.phone,
    rib: m.rib,
    mobileOperator: m.mobile_operator,
    birthDate: m.birth_date,
    language: m.language,
    gender: m.gender,
    geographicZone: m.geographic_zone,
    postalCode: m.postal_code,
    governorate: m.governorate,
    ...balancesOf(db, m.id),
    referralCode: m.referral_code,
    participationCount: counts.participations,
    referralCount: counts.referrals,
    createdAt: m.created_at,
  };
}

export interface NewMember {
  readonly email: string;
  readonly passwordHash: string;
  readonly language: Lang;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly phone: string | null;
  readonly birthDate: string | null;
  readonly gender: string | null;
  readonly geographicZone: string | null;
  readonly postalCode: string | null;
  readonly governorate?: string | null;
  readonly sponsorCode: string | null;
}

/**
 * Holds capitals and digits only, since createMember upper-cases a sponsor code before looking it
 * up. I, O, 0 and 1 are left out because they are easily confused.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function freshReferralCode(db: Db): string {
  for (;;) {
    const code = `QV${randomCode(6, CODE_ALPHABET)}`;
    if (!db.prepare('SELECT 1 FROM members WHERE referral_code = ?').get(code)) return code;
  }
}

/** Creates the account, its referral link and the welcome notifications, all or nothing. */
export function createMember(
  ctx: Ctx,
  input: NewMember,
  fixed: { id?: string; referralCode?: string } = {},
): MemberRow {
  const db = ctx.db;
  return db
    .transaction(() => {
      if (memberByEmail(db, input.email)) throw conflict('emailTaken');
      let sponsor: MemberRow | undefined;
      if (input.sponsorCode !== null) {
        sponsor = db.prepare('SELECT * FROM members WHERE referral_code = ?').get(input.sponsorCode.toUpperCase()) as
          MemberRow | undefined;
        if (!sponsor) throw badRequest('referralCodeUnknown');
      }
      const id = fixed.id ?? ctx.newId('mbr');
      const code = fixed.referralCode ?? freshReferralCode(db);
      const now = iso(ctx.now());
      db.prepare(
        `INSERT INTO members (id, email, password_hash, first_name, last_name, phone, birth_date, language, gender,
           geographic_zone, postal_code, governorate, referral_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        input.email,
        input.passwordHash,
        input.firstName,
        input.lastName,
        input.phone,
        input.birthDate,
        input.language,
        input.gender,
        input.geographicZone,
        input.postalCode,
        input.governorate ?? null,
        code,
        now,
      );
      const member = memberById(db, id) as MemberRow;
      notify(ctx, id, 'welcome', { name: displayName(member), code });
      // A second address of the sponsor's own mailbox is no new member to reward.
      if (sponsor && mailbox(sponsor.email) !== mailbox(input.email)) {
        db.prepare(
          'INSERT INTO referrals (id, sponsor_id, referred_id, code, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(ctx.newId('ref'), sponsor.id, id, sponsor.referral_code, 'PENDING', now);
        notify(ctx, sponsor.id, 'referralJoined', { name: referredLabel(member), amount: dt(REFERRAL_REWARD) });
      }
      return member;
    })
    .immediate();
}
