/*
 * Serves the profiling questionnaire: lists questions with their options, lists a member's
 * answers, and stores a batch of answers with their rewards. Saving runs in two phases: the whole
 * batch is first matched against the question and option tables, then written in one transaction
 * that also posts to the ledger. Answers are kept as JSON text, one row per member and question,
 * and are parsed back only when shaped for output. The ledger reference, built from member and
 * question, ties a reward to its question however often the answer changes.
 */
import { iso, type Ctx } from './context.ts';
import type { Db } from './db.ts';
import { badRequest } from './errors.ts';
import { hasEntry, postEntry } from './ledger.ts';
import { isPlainObject, isIdLike } from './validate.ts';

interface ProfilingQuestionRow {
  id: string;
  position: number;
  title: string | null;
  name_fr: string | null;
  name_en: string | null;
  name_ar: string | null;
  type_modality: string;
  choice: number;
  amount: number;
}

interface ProfilingModalityRow {
  id: string;
  question_id: string;
  position: number;
  name_fr: string | null;
  name_en: string | null;
  name_ar: string | null;
}

interface ProfilingAnswerRow {
  id: string;
  member_id: string;
  question_id: string;
  payload: string;
  created_at: string;
  updated_at: string;
}

/**
 * The total counts every question, whatever the limit and offset, so a caller can work out the
 * pages.
 */
export function listProfilingQuestions(db: Db, limit: number, offset: number) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM profiling_questions').get() as { n: number }).n;
  const rows = db
    .prepare('SELECT * FROM profiling_questions ORDER BY position, id LIMIT ? OFFSET ?')
    .all(limit, offset) as ProfilingQuestionRow[];
  // Options are read once for all questions and grouped in memory, which avoids a query per
  // question; filtering keeps their position order.
  const modalities = db
    .prepare('SELECT * FROM profiling_modalities ORDER BY position, id')
    .all() as ProfilingModalityRow[];
  const items = rows.map((q) => ({
    id: q.id,
    title: q.title,
    nameFr: q.name_fr,
    nameEn: q.name_en,
    nameAr: q.name_ar,
    typeModality: q.type_modality,
    choice: q.choice === 1,
    amount: q.amount,
    position: q.position,
    modalities: modalities
      .filter((m) => m.question_id === q.id)
      .map((m) => ({ id: m.id, nameFr: m.name_fr, nameEn: m.name_en, nameAr: m.name_ar, position: m.position })),
  }));
  return { items, total };
}

export function profilingAnswerJson(a: ProfilingAnswerRow) {
  return {
    id: a.id,
    profilingQuestion: a.question_id,
    payload: JSON.parse(a.payload) as unknown,
    createdAt: a.created_at,
    updatedAt: a.updated_at,
  };
}

export function listProfilingAnswers(db: Db, memberId: string, limit: number, offset: number) {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM profiling_answers WHERE member_id = ?').get(memberId) as { n: number }
  ).n;
  // Answers follow the questionnaire's order, not the time they were given; the join exists only
  // to sort by the question's position.
  const rows = db
    .prepare(
      `SELECT a.* FROM profiling_answers a JOIN profiling_questions q ON q.id = a.question_id
       WHERE a.member_id = ? ORDER BY q.position, q.id LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as ProfilingAnswerRow[];
  return { rows, total };
}

const MAX_PROFILING_BATCH = 100;

function checkPayload(q: ProfilingQuestionRow, optionIds: readonly string[], payload: unknown): void {
  if (payload === undefined || payload === null) throw badRequest('fieldRequired', { field: 'payload' });
  // The app offers options only for questions of kind "text"; any other kind is typed in.
  if (q.type_modality === 'text' && optionIds.length > 0) {
    // With options a and b, ["a","b"] passes, [] is answerEmpty, ["a","a"] is answerDuplicate and
    // a bare "a" is answerList.
    if (q.choice === 1) {
      if (!Array.isArray(payload) || !payload.every((v) => typeof v === 'string')) throw badRequest('answerList');
      if (payload.length === 0) throw badRequest('answerEmpty');
      if (new Set(payload).size !== payload.length) throw badRequest('answerDuplicate');
      if (!payload.every((v) => optionIds.includes(v as string))) throw badRequest('answerUnknownOption');
      return;
    }
    if (typeof payload !== 'string') throw badRequest('answerText');
    if (!optionIds.includes(payload)) throw badRequest('answerUnknownOption');
    return;
  }
  // Also reached by a "text" question that has no options, which is then answered freely.
  if (typeof payload !== 'string') throw badRequest('answerText');
  if (payload.trim() === '') throw badRequest('answerEmpty');
  if (payload.length > 500) throw badRequest('answerTooLong', { max: 500 });
  // Surrounding spaces are accepted and stored as typed: " 42 " passes, while "-1", "4.5" and
  // "1234567" fail.
  if (q.type_modality === 'number' && !/^\s*\d{1,6}\s*$/.test(payload)) throw badRequest('answerNumber');
}

/**
 * Stores the answers (replacing earlier ones) and credits each question's amount on its first
 * answer only. Every answer is checked before anything is written.
 */
export function saveProfilingAnswers(ctx: Ctx, memberId: string, answers: unknown): ProfilingAnswerRow[] {
  if (!Array.isArray(answers) || answers.length === 0 || answers.length > MAX_PROFILING_BATCH) {
    throw badRequest('answersList', { max: MAX_PROFILING_BATCH });
  }
  const db = ctx.db;
  // A throw here rejects the whole batch, since the transaction has not begun.
  const items = answers.map((item) => {
    if (!isPlainObject(item) || !Object.hasOwn(item, 'profilingQuestionId')) throw badRequest('answerItem');
    const questionId = item.profilingQuestionId;
    if (typeof questionId !== 'string') throw badRequest('fieldText', { field: 'profilingQuestionId' });
    const q = isIdLike(questionId)
      ? (db.prepare('SELECT * FROM profiling_questions WHERE id = ?').get(questionId) as
          ProfilingQuestionRow | undefined)
      : undefined;
    if (!q) throw badRequest('profilingQuestionUnknown');
    const optionIds = (
      db.prepare('SELECT id FROM profiling_modalities WHERE question_id = ?').all(q.id) as { id: string }[]
    ).map((m) => m.id);
    checkPayload(q, optionIds, item.payload);
    return { q, payload: item.payload };
  });
  // Immediate mode takes SQLite's write lock up front, so no other connection can write between
  // the ledger check and the posting; a throw rolls back the whole batch.
  return db
    .transaction(() => {
      const now = ctx.now();
      const saved: ProfilingAnswerRow[] = [];
      for (const { q, payload } of items) {
        // On a repeat answer the row keeps its first id and created_at, and the new id goes
        // unused. If a batch names a question twice, the later payload stays.
        db.prepare(
          `INSERT INTO profiling_answers (id, member_id, question_id, payload, created_at, updated_at)
           VALUES (@id, @member, @question, @payload, @now, @now)
           ON CONFLICT (member_id, question_id) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at`,
        ).run({
          id: ctx.newId('pan'),
          member: memberId,
          question: q.id,
          payload: JSON.stringify(payload),
          now: iso(now),
        });
        // Holds no answer id or time, so answering again yields the same reference and hasEntry
        // can find the earlier reward.
        const reference = `profiling:${memberId}:${q.id}`;
        if (q.amount > 0 && !hasEntry(db, reference))
          postEntry(ctx, memberId, 'SURVEY_REWARD', q.amount, reference, now);
        // Read back because after a conflict the stored id and created_at differ from the values
        // just passed in.
        saved.push(
          db
            .prepare('SELECT * FROM profiling_answers WHERE member_id = ? AND question_id = ?')
            .get(memberId, q.id) as ProfilingAnswerRow,
        );
      }
      return saved;
    })
    .immediate();
}
