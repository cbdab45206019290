/*
 * Takes a member through a survey, from listing what is on offer to the reward for completing it.
 * Catalog turns stored rows into the JSON sent out and into the Question objects that saveAnswer
 * checks payloads against and completeParticipation adds up. A participation starts at
 * IN_PROGRESS, gathers answers, then moves to COMPLETED, where its amount is fixed and credited.
 * Starting, answering and completing each run in an immediate transaction, so what they check
 * still holds when they write. A refusal is a thrown error, which also rolls back whatever that
 * transaction had written.
 */
import { iso, type Ctx } from './context.ts';
import type { Db } from './db.ts';
import { ApiError, badRequest, conflict, notFound } from './errors.ts';
import { postEntry } from './ledger.ts';
import { DEFAULT_RULES, type PanelRules } from './http.ts';
import { memberById, REFERRAL_REWARD, referredLabel, type MemberRow } from './members.ts';
import { dt, type MessageKey } from './messages.ts';
import { notify } from './notify.ts';

/**
 * Compared with a broadcast's status. COMPLETED has the same number but belongs to participations,
 * so the two constants are not interchangeable.
 */
const STATUS_OFFERED = 20;
const IN_PROGRESS = 10;
const COMPLETED = 20;

/**
 * Values of type_modality whose answer must be one of the question's own media addresses. They
 * matter only when the question has no options, which are checked first.
 */
const MEDIA_KINDS = [3, 4, 5] as const;
/** Media addresses may be stored with this prefix: they are then sent absolute, on the caller's host. */
const ORIGIN_MARKER = '{origin}';

interface QuestionRow {
  id: string;
  investigation_id: string;
  position: number;
  title: string | null;
  name_fr: string | null;
  name_en: string | null;
  name_ar: string | null;
  type_modality: number;
  /**
   * What this question adds to the reward once it has an answer.
   */
  amount: number;
  /**
   * 1 when several options or media may be picked, and the payload is then a list; any other value
   * asks for a single string.
   */
  choice: number;
  /**
   * A JSON array of strings, kept as text.
   */
  media_urls: string;
}

interface ModalityRow {
  id: string;
  question_id: string;
  position: number;
  name_fr: string | null;
  name_en: string | null;
  name_ar: string | null;
}

interface BroadcastRow {
  id: string;
  investigation_id: string;
  status: number;
  date_start: string;
  date_end: string;
}

interface ParticipationRow {
  id: string;
  member_id: string;
  broadcast_id: string;
  status: number;
  /**
   * Stays 0 from the start until completion writes the reward.
   */
  amount: number;
  started_at: string;
  completed_at: string | null;
}

interface Question {
  readonly id: string;
  readonly typeModality: number;
  readonly choice: boolean;
  readonly amount: number;
  /**
   * An empty list means the answer is checked as media or as free text instead.
   */
  readonly modalityIds: readonly string[];
  /**
   * Addresses with the origin marker already replaced; a media answer has to match one of these
   * exactly.
   */
  readonly mediaUrls: readonly string[];
  readonly json: Readonly<Record<string, unknown>>;
}

/**
 * With origin O, "{origin}/media/a.jpg" becomes O followed by "/media/a.jpg"; an address without
 * the marker at its very start is passed through as stored.
 */
function mediaUrlsFor(stored: string, origin: string): string[] {
  const list = JSON.parse(stored) as string[];
  return list.map((u) => (u.startsWith(ORIGIN_MARKER) ? origin + u.slice(ORIGIN_MARKER.length) : u));
}

/** Builds broadcasts, with their questionnaire, once per request. */
export class Catalog {
  /**
   * Keyed by investigation id and not refreshed: a row changed after its first read is not seen by
   * the same Catalog, which is why one should not outlive its request.
   */
  private readonly investigations = new Map<string, { json: Record<string, unknown>; questions: Question[] }>();

  constructor(
    private readonly db: Db,
    private readonly origin: string,
  ) {}

  /**
   * Reads the investigation, its questions and their options in three queries, then joins them in
   * memory. The entry returned is the cached object itself, shared by later callers, so it must
   * not be modified.
   */
  investigation(id: string): { json: Record<string, unknown>; questions: Question[] } {
    const cached = this.investigations.get(id);
    if (cached) return cached;
    // The id has to come from an existing row, such as a broadcast's investigation_id: the cast
    // hides the undefined that get() gives for an unknown one.
    const inv = this.db.prepare('SELECT * FROM investigations WHERE id = ?').get(id) as {
      id: string;
      name_fr: string | null;
      name_en: string | null;
      name_ar: string | null;
      status: number;
      max_participant: number | null;
    };
    const rows = this.db
      .prepare('SELECT * FROM questions WHERE investigation_id = ? ORDER BY position, id')
      .all(id) as QuestionRow[];
    // One query fetches the options of the whole questionnaire rather than one per question. The
    // filter below keeps their order, so each question still has its options by position.
    const modalities = this.db
      .prepare(
        `SELECT m.* FROM modalities m JOIN questions q ON q.id = m.question_id
         WHERE q.investigation_id = ? ORDER BY m.position, m.id`,
      )
      .all(id) as ModalityRow[];
    const questions = rows.map((q): Question => {
      const own = modalities.filter((m) => m.question_id === q.id);
      const mediaUrls = mediaUrlsFor(q.media_urls, this.origin);
      return {
        id: q.id,
        typeModality: q.type_modality,
        choice: q.choice === 1,
        amount: q.amount,
        modalityIds: own.map((m) => m.id),
        mediaUrls,
        json: {
          id: q.id,
          title: q.title,
          nameFr: q.name_fr,
          nameEn: q.name_en,
          nameAr: q.name_ar,
          typeModality: q.type_modality,
          amount: q.amount,
          choice: q.choice === 1,
          position: q.position,
          mediaUrls,
          modalities: own.map((m) => ({
            id: m.id,
            nameFr: m.name_fr,
            nameEn: m.name_en,
            nameAr: m.name_ar,
            position: m.position,
          })),
        },
      };
    });
    // The json half is what clients receive; the questions half serves the answer checks and the
    // reward.
    const entry = {
      json: {
        id: inv.id,
        nameFr: inv.name_fr,
        nameEn: inv.name_en,
        nameAr: inv.name_ar,
        status: inv.status,
        maxParticipant: inv.max_participant,
        questions: questions.map((q) => q.json),
      },
      questions,
    };
    this.investigations.set(id, entry);
    return entry;
  }

  broadcastJson(b: BroadcastRow) {
    return {
      id: b.id,
      status: b.status,
      dateStart: b.date_start,
      dateEnd: b.date_end,
      investigation: this.investigation(b.investigation_id).json,
    };
  }

  /**
   * The broadcast is read by id with no test of its status, so a past participation still shows
   * its survey after the broadcast has closed.
   */
  participationJson(p: ParticipationRow) {
    const b = this.db.prepare('SELECT * FROM broadcasts WHERE id = ?').get(p.broadcast_id) as BroadcastRow;
    return {
      id: p.id,
      status: p.status,
      amount: p.amount,
      startedAt: p.started_at,
      completedAt: p.completed_at,
      broadcast: this.broadcastJson(b),
    };
  }
}

/** Why a broadcast takes no new participation or answer now, or undefined when it does. */
function closedReason(b: BroadcastRow, now: Date): MessageKey | undefined {
  // Tested before the dates, so a broadcast that is not on offer reads as closed whatever its
  // period.
  if (b.status !== STATUS_OFFERED) return 'broadcastClosed';
  const t = now.getTime();
  if (t < Date.parse(b.date_start)) return 'broadcastNotStarted';
  // The start is included and the end is not: with an end at 12:00:00.000, an answer at
  // 11:59:59.999 is taken and one at 12:00:00.000 is refused.
  if (t >= Date.parse(b.date_end)) return 'broadcastEnded';
  return undefined;
}

/** A member sees the broadcasts on offer and those it has taken part in. */
export function visibleBroadcast(db: Db, memberId: string, id: string): BroadcastRow {
  const b = db.prepare('SELECT * FROM broadcasts WHERE id = ?').get(id) as BroadcastRow | undefined;
  if (!b) throw notFound('broadcastNotFound');
  if (b.status !== STATUS_OFFERED) {
    const taken = db.prepare('SELECT 1 FROM participations WHERE member_id = ? AND broadcast_id = ?').get(memberId, id);
    // The same error as for an unknown id, so the reply does not reveal that a hidden broadcast
    // exists.
    if (!taken) throw notFound('broadcastNotFound');
  }
  return b;
}

export function listBroadcasts(db: Db, memberId: string, status: number | undefined, limit: number, offset: number) {
  const where = `(b.status = @offered OR EXISTS (SELECT 1 FROM participations p WHERE p.broadcast_id = b.id AND p.member_id = @member))
    AND (@status IS NULL OR b.status = @status)`;
  const params = { member: memberId, status: status ?? null, offered: STATUS_OFFERED };
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM broadcasts b WHERE ${where}`).get(params) as { n: number }).n;
  // The id settles equal start dates, which keeps the order stable from one page to the next.
  const rows = db
    .prepare(
      `SELECT b.* FROM broadcasts b WHERE ${where} ORDER BY b.date_start DESC, b.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset }) as BroadcastRow[];
  return { rows, total };
}

export function ownParticipation(db: Db, memberId: string, id: string): ParticipationRow {
  // The member id is part of the lookup, so another member's participation gives the same error as
  // one that does not exist.
  const p = db.prepare('SELECT * FROM participations WHERE id = ? AND member_id = ?').get(id, memberId) as
    ParticipationRow | undefined;
  if (!p) throw notFound('participationNotFound');
  return p;
}

export function listParticipations(
  db: Db,
  memberId: string,
  status: number | undefined,
  limit: number,
  offset: number,
) {
  const where = 'member_id = @member AND (@status IS NULL OR status = @status)';
  const params = { member: memberId, status: status ?? null };
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM participations WHERE ${where}`).get(params) as { n: number }).n;
  // Finished participations sort by completion and unfinished ones by start, in a single line of
  // time; rowid settles equal times.
  const rows = db
    .prepare(
      `SELECT * FROM participations WHERE ${where}
       ORDER BY COALESCE(completed_at, started_at) DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset }) as ParticipationRow[];
  return { rows, total };
}

/** Starting twice gives the same participation: a member takes a broadcast once. */
export function startParticipation(
  ctx: Ctx,
  memberId: string,
  broadcastId: string,
): { participation: ParticipationRow; created: boolean } {
  const db = ctx.db;
  // The immediate transaction takes SQLite's write lock before the first read, so two simultaneous
  // starts cannot both find no participation, nor both take the last place of the quota.
  return db
    .transaction(() => {
      const existing = db
        .prepare('SELECT * FROM participations WHERE member_id = ? AND broadcast_id = ?')
        .get(memberId, broadcastId) as ParticipationRow | undefined;
      // Comes before the closing and quota checks: a member who has already started gets the
      // participation back even when the broadcast has since ended or filled up.
      if (existing) return { participation: existing, created: false };
      const b = db.prepare('SELECT * FROM broadcasts WHERE id = ?').get(broadcastId) as BroadcastRow | undefined;
      if (!b) throw notFound('broadcastNotFound');
      const closed = closedReason(b, ctx.now());
      if (closed) throw conflict(closed);
      // The quota counts every participation started, so each member let in can finish and be paid.
      const quota = db
        .prepare(
          `SELECT i.max_participant AS max,
             (SELECT COUNT(*) FROM participations p JOIN broadcasts pb ON pb.id = p.broadcast_id
              WHERE pb.investigation_id = i.id) AS taken
           FROM investigations i WHERE i.id = ?`,
        )
        .get(b.investigation_id) as { max: number | null; taken: number };
      // A null maximum means no quota. With a maximum of 100, the member who finds 99 taken gets
      // in and the next is refused. The count spans every broadcast of the investigation, not just
      // this one.
      if (quota.max !== null && quota.taken >= quota.max) throw conflict('broadcastFull');
      const id = ctx.newId('par');
      db.prepare(
        'INSERT INTO participations (id, member_id, broadcast_id, status, amount, started_at) VALUES (?, ?, ?, ?, 0, ?)',
      ).run(id, memberId, broadcastId, IN_PROGRESS, iso(ctx.now()));
      return { participation: ownParticipation(db, memberId, id), created: true };
    })
    .immediate();
}

/**
 * Longest free text by type_modality: 255 for type 2, and LONG_TEXT_LIMIT for types without an
 * entry.
 */
const TEXT_LIMITS: Readonly<Record<number, number>> = { 2: 255 };
const LONG_TEXT_LIMIT = 2000;

function checkChoices(
  payload: unknown,
  allowed: readonly string[],
  multiple: boolean,
  unknownKey: 'answerUnknownOption' | 'answerUnknownMedia',
): void {
  // A list must be non-empty and hold distinct strings that are all allowed. The tests run from
  // shape to content, so the error names the first thing wrong.
  if (multiple) {
    if (!Array.isArray(payload)) throw badRequest('answerList');
    if (payload.length === 0) throw badRequest('answerEmpty');
    if (!payload.every((v) => typeof v === 'string')) throw badRequest('answerList');
    // A set drops repeats: ["a","b","a"] gives size 2 against length 3 and is refused.
    if (new Set(payload).size !== payload.length) throw badRequest('answerDuplicate');
    if (!payload.every((v) => allowed.includes(v as string))) throw badRequest(unknownKey);
    return;
  }
  if (typeof payload !== 'string') throw badRequest('answerText');
  if (payload === '') throw badRequest('answerEmpty');
  if (!allowed.includes(payload)) throw badRequest(unknownKey);
}

/** The answer must fit the question: its own options, its own media, or a text. */
function checkSurveyPayload(q: Question, payload: unknown): void {
  if (payload === undefined || payload === null) throw badRequest('fieldRequired', { field: 'payload' });
  // Options take precedence over the type: a question of type 3 that has options is answered with
  // option ids, not media addresses.
  if (q.modalityIds.length > 0) return checkChoices(payload, q.modalityIds, q.choice, 'answerUnknownOption');
  if ((MEDIA_KINDS as readonly number[]).includes(q.typeModality)) {
    return checkChoices(payload, q.mediaUrls, q.choice, 'answerUnknownMedia');
  }
  if (typeof payload !== 'string') throw badRequest('answerText');
  // Trimming serves this test alone; the length below is measured on the text as sent, spaces
  // included.
  if (payload.trim() === '') throw badRequest('answerEmpty');
  const max = TEXT_LIMITS[q.typeModality] ?? LONG_TEXT_LIMIT;
  if (payload.length > max) throw badRequest('answerTooLong', { max });
}

interface AnswerRow {
  id: string;
  participation_id: string;
  question_id: string;
  payload: string;
  created_at: string;
  updated_at: string;
}

export function answerJson(a: AnswerRow) {
  return {
    id: a.id,
    participationId: a.participation_id,
    question: a.question_id,
    payload: JSON.parse(a.payload) as unknown,
    createdAt: a.created_at,
    updatedAt: a.updated_at,
  };
}

/**
 * Ordered by the question's place in the survey, not by when it was answered. No member id is
 * taken here, so ownership of the participation has to be settled by the caller.
 */
export function listAnswers(db: Db, participationId: string, limit: number, offset: number) {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM answers WHERE participation_id = ?').get(participationId) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT a.* FROM answers a JOIN questions q ON q.id = a.question_id
       WHERE a.participation_id = ? ORDER BY q.position, q.id LIMIT ? OFFSET ?`,
    )
    .all(participationId, limit, offset) as AnswerRow[];
  return { rows, total };
}

/** One answer per participation and question: sending it again replaces it. */
export function saveAnswer(
  ctx: Ctx,
  catalog: Catalog,
  memberId: string,
  participationId: string,
  questionId: string,
  payload: unknown,
): { answer: AnswerRow; created: boolean } {
  const db = ctx.db;
  return db
    .transaction(() => {
      // Throws unless the participation is the member's own, before anything about the survey is
      // looked at.
      const p = ownParticipation(db, memberId, participationId);
      const b = db.prepare('SELECT * FROM broadcasts WHERE id = ?').get(p.broadcast_id) as BroadcastRow;
      // Searching within this survey's questions stops an answer from being attached to a question
      // of another one.
      const question = catalog.investigation(b.investigation_id).questions.find((q) => q.id === questionId);
      if (!question) throw badRequest('questionNotInSurvey');
      const existing = db
        .prepare('SELECT id, payload FROM answers WHERE participation_id = ? AND question_id = ?')
        .get(participationId, questionId) as { id: string; payload: string } | undefined;
      // A survey closed while the member was inside keeps what was answered before: no new or
      // changed answer is taken, but the same answer sent again (the app resends on submit) is.
      const closed = p.status === IN_PROGRESS ? closedReason(b, ctx.now()) : undefined;
      if (p.status !== IN_PROGRESS || closed) {
        // The app sends its answers again when the answer to a completion was lost: the same
        // answer changes nothing and is taken; any other is refused.
        if (!existing || existing.payload !== JSON.stringify(payload)) {
          // The stored and sent payloads are compared as JSON text, so order counts: ["b","a"] is
          // refused when ["a","b"] was saved. The message depends on whether the broadcast closed
          // under an unfinished participation or the participation itself is over.
          throw conflict(closed ? 'surveyClosedForAnswers' : 'participationClosed');
        }
        return {
          answer: db.prepare('SELECT * FROM answers WHERE id = ?').get(existing.id) as AnswerRow,
          created: false,
        };
      }
      // Placed after the closed case, so an identical resend is accepted without being checked
      // against the question again.
      checkSurveyPayload(question, payload);
      const now = iso(ctx.now());
      // Replacing an answer keeps its id and created_at; only the payload and updated_at change.
      if (existing) {
        db.prepare('UPDATE answers SET payload = ?, updated_at = ? WHERE id = ?').run(
          JSON.stringify(payload),
          now,
          existing.id,
        );
      } else {
        db.prepare(
          'INSERT INTO answers (id, participation_id, question_id, payload, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(ctx.newId('ans'), participationId, questionId, JSON.stringify(payload), now, now);
      }
      // Read back by participation and question, which finds the row whether it was just inserted
      // or updated.
      const answer = db
        .prepare('SELECT * FROM answers WHERE participation_id = ? AND question_id = ?')
        .get(participationId, questionId) as AnswerRow;
      return { answer, created: !existing };
    })
    .immediate();
}

/**
 * Completes once: the reward is the sum of the answered questions' amounts, credited with the
 * participation's own reference, so a second completion finds it done and credits nothing.
 */
export function completeParticipation(
  ctx: Ctx,
  catalog: Catalog,
  memberId: string,
  participationId: string,
  rules: Pick<PanelRules, 'referralRewardsPerMonth'> = DEFAULT_RULES,
): ParticipationRow {
  const db = ctx.db;
  return db
    .transaction(() => {
      const p = ownParticipation(db, memberId, participationId);
      // A repeated completion returns the finished row before the credit and the notifications are
      // reached.
      if (p.status === COMPLETED) return p;
      if (p.status !== IN_PROGRESS) throw conflict('participationClosed');
      const b = db.prepare('SELECT * FROM broadcasts WHERE id = ?').get(p.broadcast_id) as BroadcastRow;
      // Closed or ended since the start: completed with the answers saved before (no new answer
      // is taken once closed). Not open yet: nothing may have been done in it.
      if (closedReason(b, ctx.now()) === 'broadcastNotStarted') throw conflict('broadcastNotStarted');
      const inv = catalog.investigation(b.investigation_id);
      const answered = new Set(
        (
          db.prepare('SELECT question_id FROM answers WHERE participation_id = ?').all(p.id) as {
            question_id: string;
          }[]
        ).map((r) => r.question_id),
      );
      // Starts from the survey's questions rather than from the answers, so an answer whose
      // question is not in the survey earns nothing.
      const questions = inv.questions.filter((q) => answered.has(q.id));
      // Without a counted answer the completion is refused and the participation stays in
      // progress.
      if (questions.length === 0) throw new ApiError(400, 'participationEmpty');
      // For questions worth 50, 30 and 20 with the first and third answered, the reward is 70.
      const amount = questions.reduce((sum, q) => sum + q.amount, 0);
      const now = ctx.now();
      db.prepare('UPDATE participations SET status = ?, amount = ?, completed_at = ? WHERE id = ? AND status = ?').run(
        COMPLETED,
        amount,
        iso(now),
        p.id,
        IN_PROGRESS,
      );
      // Posted inside the transaction: if this or a later step throws, the change to COMPLETED is
      // undone too, and the member can complete again.
      postEntry(ctx, memberId, 'SURVEY_REWARD', amount, `survey:${p.id}`, now);
      const names = inv.json as { nameFr: string | null; nameEn: string | null; nameAr: string | null };
      // French and English stand in for each other, and Arabic falls back to French. With only a
      // French name, all three carry it.
      const survey = {
        fr: names.nameFr ?? names.nameEn ?? '',
        en: names.nameEn ?? names.nameFr ?? '',
        ar: names.nameAr ?? names.nameFr ?? '',
      };
      notify(ctx, memberId, 'surveyFinished', { survey, amount: dt(amount) }, { at: now });
      // The answered questions are a subset of the survey's, so equal counts mean none was
      // skipped. With 3 of 4 answered the member is still paid, but the sponsor is not.
      if (questions.length === inv.questions.length) rewardSponsor(ctx, memberId, now, rules.referralRewardsPerMonth);
      return ownParticipation(db, memberId, p.id);
    })
    .immediate();
}

/**
 * A referred member's first survey completed with every question answered pays the sponsor,
 * once, within the sponsor's monthly cap: past it the referral stays pending, and a later fully
 * answered survey in a month with room pays it.
 */
function rewardSponsor(ctx: Ctx, memberId: string, now: Date, perMonth: number): void {
  const db = ctx.db;
  const referral = db.prepare("SELECT * FROM referrals WHERE referred_id = ? AND status = 'PENDING'").get(memberId) as
    { id: string; sponsor_id: string } | undefined;
  // Covers both a member nobody referred and one whose referral has already been rewarded, since
  // only a PENDING row is looked up.
  if (!referral) return;
  // The month is the UTC one: on 31 March at 23:30 UTC the count starts from 1 March 00:00. The
  // bound is compared as text with rewarded_at, so both have to come from iso().
  const monthStart = iso(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)));
  const paid = db
    .prepare("SELECT COUNT(*) AS n FROM referrals WHERE sponsor_id = ? AND status = 'REWARDED' AND rewarded_at >= ?")
    .get(referral.sponsor_id, monthStart) as { n: number };
  // With a cap of 5, a sponsor with 4 rewards this month is paid and one with 5 is not. Returning
  // before the update is what leaves the referral pending.
  if (paid.n >= perMonth) return;
  db.prepare("UPDATE referrals SET status = 'REWARDED', reward = ?, rewarded_at = ? WHERE id = ?").run(
    REFERRAL_REWARD,
    iso(now),
    referral.id,
  );
  // Credited to the sponsor, not to the member who finished the survey, under a reference built
  // from the referral's id.
  postEntry(ctx, referral.sponsor_id, 'REFERRAL_REWARD', REFERRAL_REWARD, `referral:${referral.id}`, now);
  const referred = memberById(db, memberId) as MemberRow;
  notify(
    ctx,
    referral.sponsor_id,
    'referralRewarded',
    { name: referredLabel(referred), amount: dt(REFERRAL_REWARD) },
    { at: now },
  );
}
