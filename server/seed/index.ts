// The demo panel: the catalogue of surveys and a few members with a history, all with fixed ids
// and dates, written through the same operations that the API uses.

import type { Ctx } from '../src/context.ts';
import type { Db } from '../src/db.ts';
import { createMember, type NewMember } from '../src/members.ts';
import { notify } from '../src/notify.ts';
import { saveProfilingAnswers } from '../src/profiling.ts';
import { hashPassword, type ScryptCost } from '../src/security.ts';
import { Catalog, completeParticipation, saveAnswer, startParticipation } from '../src/surveys.ts';
import { createWithdrawal, settleWithdrawal } from '../src/wallet.ts';
import { dt } from '../src/messages.ts';
import { seedNotifications } from './notifications.ts';
import { modalityId, PROFILING, profilingModalityId, profilingQuestionId, questionId, SURVEYS } from './catalog.ts';
import { prepareBusyMember } from './wallet-history.ts';

export const DEMO_EMAIL = 'demo@quorvia.tn';
export const FRESH_EMAIL = 'fresh@quorvia.tn';
export const DEMO_ID = 'mbr-demo';
export const FRESH_ID = 'mbr-fresh';
/** A RIB with a correct key, for the demo member and for tests. */
export const DEMO_RIB = '08081012345678901251';

/**
 * Parents are inserted before children: investigation, broadcast, questions, then modalities. The
 * ids derive from s.n, as in inv-05 and brd-05, which lets take() and closeCampaigns() address the
 * rows later without a lookup.
 */
function insertCatalog(db: Db): void {
  const inv = db.prepare('INSERT INTO investigations (id, name_fr, name_en, name_ar, status) VALUES (?, ?, ?, ?, ?)');
  const brd = db.prepare(
    'INSERT INTO broadcasts (id, investigation_id, status, date_start, date_end) VALUES (?, ?, ?, ?, ?)',
  );
  const q = db.prepare(
    `INSERT INTO questions (id, investigation_id, position, title, name_fr, name_en, name_ar, type_modality, amount, choice, media_urls)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const m = db.prepare(
    'INSERT INTO modalities (id, question_id, position, name_fr, name_en, name_ar) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const s of SURVEYS) {
    inv.run(`inv-${s.n}`, ...s.words, 20);
    brd.run(`brd-${s.n}`, `inv-${s.n}`, s.status, s.dateStart, s.dateEnd);
    s.questions.forEach((question, i) => {
      // The id uses the 0-based index while position is stored from 1: the first question of a
      // survey gets questionId(s.n, 0) and position 1. take() rebuilds this id from the index of
      // the reply, so reordering the questions of a survey changes which reply goes to which
      // question.
      const id = questionId(s.n, i);
      q.run(
        id,
        `inv-${s.n}`,
        i + 1,
        question.words[0],
        ...question.words,
        question.type ?? 1,
        question.amount,
        question.choice ? 1 : 0,
        JSON.stringify(question.media ?? []),
      );
      question.options?.forEach((o, j) => m.run(modalityId(s.n, i, j), id, j + 1, ...o));
    });
  }
  const pq = db.prepare(
    `INSERT INTO profiling_questions (id, position, title, name_fr, name_en, name_ar, type_modality, choice, amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pm = db.prepare(
    'INSERT INTO profiling_modalities (id, question_id, position, name_fr, name_en, name_ar) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of PROFILING) {
    // Here position comes from the entry itself, not from its place in the array; the options are
    // still numbered from 1 in array order.
    pq.run(profilingQuestionId(p.n), p.position, p.words[0], ...p.words, p.type, p.choice ? 1 : 0, p.amount);
    p.options?.forEach((o, j) => pm.run(profilingModalityId(p.n, j), profilingQuestionId(p.n), j + 1, ...o));
  }
}

/** A clock set by the script, and ids numbered in order. */
class ScriptCtx implements Ctx {
  private time = new Date(0);
  /**
   * One counter serves all prefixes and is not reset, so a step added in the middle of the script
   * shifts the number of each id handed out after it.
   */
  private counter = 0;

  constructor(readonly db: Db) {}

  /**
   * Time stands still between two calls, so whatever is written in between shares one instant.
   * Dates may also go backwards, as they do for the busy member.
   */
  at(when: string): this {
    this.time = new Date(when);
    return this;
  }

  now(): Date {
    // Returns a copy: a Date is mutable, and a caller changing the result would otherwise move the
    // script's clock.
    return new Date(this.time);
  }

  newId(prefix: string): string {
    this.counter += 1;
    // The first id asked for with 'tx' as its prefix could be tx-seed001. Padding does not cut
    // longer numbers, so the 1000th id ends in seed1000.
    return `${prefix}-seed${String(this.counter).padStart(3, '0')}`;
  }
}

const blankProfile: Omit<NewMember, 'email' | 'passwordHash'> = {
  language: 'fr',
  firstName: null,
  lastName: null,
  phone: null,
  birthDate: null,
  gender: null,
  geographicZone: null,
  postalCode: null,
  governorate: null,
  sponsorCode: null,
};

type Reply = string | readonly string[];

/** Answers a survey with option letters ("a"), media addresses or texts, question by question. */
function take(
  ctx: ScriptCtx,
  memberId: string,
  n: string,
  replies: readonly (Reply | null)[],
  complete: boolean,
): void {
  const survey = SURVEYS.find((s) => s.n === n);
  if (!survey) throw new Error(`no survey ${n}`);
  const catalog = new Catalog(ctx.db, '');
  const { participation } = startParticipation(ctx, memberId, `brd-${n}`);
  replies.forEach((reply, i) => {
    // null leaves a question unanswered but still takes up its index, so the replies after it stay
    // matched to their questions.
    if (reply === null) return;
    const question = survey.questions[i];
    // 97 is the character code of 'a', so 'b' gives 98 - 97 = 1, the second option. Only the first
    // character counts, so replies must be lowercase letters within the question's options.
    const option = (letter: string) => modalityId(n, i, letter.charCodeAt(0) - 97);
    // Options decide how a reply is read: with them, a string is one letter and a list is several;
    // without them, the reply is passed on as it stands, as text or a media address.
    const payload = question?.options ? (typeof reply === 'string' ? option(reply) : reply.map(option)) : reply;
    saveAnswer(ctx, catalog, memberId, participation.id, questionId(n, i), payload);
  });
  if (complete) completeParticipation(ctx, catalog, memberId, participation.id);
}

// Surveys on offer are answered while their campaign runs; closed ones are not offered any more.
function closeCampaigns(db: Db): void {
  // Restores the status from SURVEYS for each campaign, running or closed, because seedDemo sets
  // them all to 20 first. It has to come after the last take().
  for (const s of SURVEYS) db.prepare('UPDATE broadcasts SET status = ? WHERE id = ?').run(s.status, `brd-${s.n}`);
}

/**
 * Runs in two phases. The slow, asynchronous password hashing comes first, because the transaction
 * callback is synchronous and cannot await; then the whole history is written in that one
 * transaction, so an error on the way leaves no half-filled panel. The steps build on each other:
 * the catalogue before the surveys taken, the demo member before the members who give its referral
 * code, and a withdrawal before its settlement.
 */
export async function seedDemo(baseCtx: Ctx, opts: { password: string; hashCost: ScryptCost }): Promise<void> {
  const db = baseCtx.db;
  if (db.prepare("SELECT 1 FROM settings WHERE key = 'seeded'").get()) return;
  // Even without the seeded marker, a database that already has a member is left untouched.
  if (db.prepare('SELECT 1 FROM members LIMIT 1').get()) return;
  // Each member gets its own salt.
  const [demoHash, freshHash, samiHash, inesHash] = await Promise.all(
    [0, 1, 2, 3].map(() => hashPassword(opts.password, opts.hashCost)),
  );
  const manyHash = await hashPassword(opts.password, opts.hashCost);
  const ctx = new ScriptCtx(db);
  const busyMember = await prepareBusyMember(opts);

  db.transaction(() => {
    insertCatalog(db);
    // While the history is written every campaign is open.
    db.prepare('UPDATE broadcasts SET status = 20').run();

    ctx.at('2026-02-01T09:12:00.000Z');
    createMember(
      ctx,
      {
        ...blankProfile,
        email: DEMO_EMAIL,
        passwordHash: demoHash as string,
        firstName: 'Amira',
        lastName: 'Ben Salah',
        phone: '22345678',
        birthDate: '1994-05-17',
        gender: 'female',
        geographicZone: 'TN',
        postalCode: '2080',
        governorate: 'Ariana',
      },
      { id: DEMO_ID, referralCode: 'QVDEMO26' },
    );
    db.prepare('UPDATE notifications SET read_at = ? WHERE member_id = ?').run('2026-02-01T09:15:00.000Z', DEMO_ID);

    ctx.at('2026-02-01T09:20:00.000Z');
    saveProfilingAnswers(ctx, DEMO_ID, [
      { profilingQuestionId: profilingQuestionId('01'), payload: profilingModalityId('01', 3) },
      { profilingQuestionId: profilingQuestionId('02'), payload: profilingModalityId('02', 0) },
      { profilingQuestionId: profilingQuestionId('04'), payload: 'Ariana' },
      { profilingQuestionId: profilingQuestionId('07'), payload: profilingModalityId('07', 1) },
    ]);

    ctx.at('2026-02-15T19:40:00.000Z');
    take(
      ctx,
      DEMO_ID,
      '08',
      [
        'a',
        ['a', 'b', 'c'],
        'Je fais une grande liste au début du mois et je complète au marché chaque semaine.',
        'Brik à l’œuf',
      ],
      true,
    );
    // Past this call, notifications from the first survey count as read on the next morning. The
    // date is passed in explicitly; the script's clock plays no part.
    readAll(db, DEMO_ID, '2026-02-16T08:00:00.000Z');

    ctx.at('2026-06-20T12:05:00.000Z');
    take(
      ctx,
      DEMO_ID,
      '09',
      ['b', ['a', 'c'], 'Correcte, mais le goût de chlore est parfois fort en été.', '/media/pic-2.png'],
      true,
    );
    readAll(db, DEMO_ID, '2026-06-20T18:00:00.000Z');

    ctx.at('2026-07-01T10:00:00.000Z');
    // Amounts are in thousandths of a dinar: 3000 is 3.000 DT. The returned id is what
    // settleWithdrawal needs two days later on the script's clock.
    const paid = createWithdrawal(
      ctx,
      DEMO_ID,
      { amount: 3000, paymentMethod: 'MOBILE_TOPUP', rib: null, mobilePhone: '53123456', mobileOperator: 'orange' },
      'WD-SEED0001',
    );
    ctx.at('2026-07-03T14:30:00.000Z');
    settleWithdrawal(ctx, paid.id, 'pay');
    readAll(db, DEMO_ID, '2026-07-03T20:00:00.000Z');

    ctx.at('2026-09-20T17:45:00.000Z');
    createMember(
      ctx,
      {
        ...blankProfile,
        email: 'sami.benali@example.tn',
        passwordHash: samiHash as string,
        firstName: 'Sami',
        lastName: 'Ben Ali',
        geographicZone: 'TN',
        postalCode: '4000',
        governorate: 'Sousse',
        sponsorCode: 'QVDEMO26',
      },
      { id: 'mbr-sami', referralCode: 'QVSAMI42' },
    );

    ctx.at('2026-10-05T20:10:00.000Z');
    take(
      ctx,
      DEMO_ID,
      '06',
      ['a', ['b', 'd'], '35', 'Le métro est tombé en panne et nous avons marché jusqu’à la station suivante.'],
      true,
    );

    ctx.at('2026-10-12T11:25:00.000Z');
    take(ctx, 'mbr-sami', '07', ['b', ['a', 'b'], 'b', 'Plus de données pour le même prix.'], true);
    // This is the demo member's list, although Sami answered: he signed up with the demo member's
    // code. It is also the last readAll(), so later notifications keep the read state they are
    // inserted with.
    readAll(db, DEMO_ID, '2026-10-12T19:00:00.000Z');

    ctx.at('2026-11-02T09:00:00.000Z');
    const rejected = createWithdrawal(
      ctx,
      DEMO_ID,
      { amount: 10_000, paymentMethod: 'BANK_TRANSFER', rib: DEMO_RIB, mobilePhone: null, mobileOperator: null },
      'WD-SEED0002',
    );
    ctx.at('2026-11-04T15:00:00.000Z');
    settleWithdrawal(ctx, rejected.id, 'reject', 'le nom du titulaire ne correspond pas au compte.');

    ctx.at('2026-11-28T16:20:00.000Z');
    createMember(
      ctx,
      {
        ...blankProfile,
        email: 'ines.gharbi@example.tn',
        passwordHash: inesHash as string,
        firstName: 'Ines',
        lastName: 'Gharbi',
        language: 'ar',
        sponsorCode: 'QVDEMO26',
      },
      { id: 'mbr-ines', referralCode: 'QVINES35' },
    );

    ctx.at('2026-12-01T08:30:00.000Z');
    // Not settled anywhere in the script, so it stays as createWithdrawal left it. The
    // notification ntf-demo-top4 quotes its reference, operator and amount (1.500 DT), so change
    // them together.
    createWithdrawal(
      ctx,
      DEMO_ID,
      { amount: 1500, paymentMethod: 'MOBILE_TOPUP', rib: null, mobilePhone: '22345678', mobileOperator: 'ooredoo' },
      'WD-SEED0003',
    );

    ctx.at('2026-12-10T09:00:00.000Z');
    const yoghurt = SURVEYS.find((s) => s.n === '05');
    // The advertised reward is the sum over all questions: amounts of 300, 300 and 400 would give
    // 1000.
    const reward = yoghurt ? yoghurt.questions.reduce((sum, q) => sum + q.amount, 0) : 0;
    notify(ctx, DEMO_ID, 'newSurvey', {
      survey: { fr: yoghurt?.words[0] ?? '', en: yoghurt?.words[1] ?? '', ar: yoghurt?.words[2] ?? '' },
      amount: dt(reward),
    });

    // One survey left half done: two answers saved, the participation still in progress.
    ctx.at('2026-12-12T21:05:00.000Z');
    take(ctx, DEMO_ID, '03', ['/media/clip-2.webm', 'b'], false);

    ctx.at('2026-12-15T07:00:00.000Z');
    notify(ctx, DEMO_ID, 'maintenance', { date: { fr: '28/12/2026', en: '28/12/2026', ar: '28/12/2026' } });

    // A member with no history at all, for the first-run journeys.
    ctx.at('2026-12-18T10:00:00.000Z');
    createMember(
      ctx,
      { ...blankProfile, email: FRESH_EMAIL, passwordHash: freshHash as string },
      { id: FRESH_ID, referralCode: 'QVFRESH7' },
    );
    // Removes whatever creating the member put in the list, so that it starts empty.
    db.prepare('DELETE FROM notifications WHERE member_id = ?').run(FRESH_ID);
    // Relies on the clock set just above, since it sets none itself. busyMember winds the clock
    // back to January 2025, so swapping the two would change the date at which the member with
    // many notifications is created.
    seedNotifications(ctx, manyHash);

    busyMember(ctx);
    closeCampaigns(db);
    // Written last and in the same transaction, so the marker exists only if the whole seed went
    // through. Its value is the real time, not the script's.
    db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
}

/**
 * Touches unread rows only, so notifications read at an earlier step keep their earlier date.
 */
function readAll(db: Db, memberId: string, when: string): void {
  db.prepare('UPDATE notifications SET read_at = ? WHERE member_id = ? AND read_at IS NULL').run(when, memberId);
}
