/*
 * Exercises the profiling questions and answers over HTTP, against one panel started for the whole
 * file. Since that panel is shared, tests sign up members of their own, whose answers and balance
 * start at zero. What a post has done is then read back through other routes: the stored answers,
 * the member's balance and the transactions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMember, startTestPanel, type TestPanel } from '../src/testing.ts';
import { Client } from './client.ts';

let panel: TestPanel;
let anon: Client;

beforeAll(async () => {
  // The panel has to be up first, because the base address of the client comes from it.
  panel = await startTestPanel();
  anon = new Client(panel.apiBaseUrl);
});

afterAll(() => panel.close());

async function newMember() {
  const m = await registerMember(panel.apiBaseUrl);
  // anon.as gives a client that carries the member's token. anon itself has to stay without one,
  // as the last test expects a 401 from it.
  return { ...m, client: anon.as(m.token) };
}

/**
 * The payload is typed unknown so that the refusal table can send wrong shapes, such as a list for
 * a single choice, through the same helper.
 */
const answer = (profilingQuestionId: string, payload: unknown) => ({ answers: [{ profilingQuestionId, payload }] });

describe('GET /profiling_questions', () => {
  it('lists the questions in position order, with every kind of input', async () => {
    const m = await newMember();
    const list = (await m.client.get('/profiling_questions', { itemsPerPage: '100' })).body;
    const questions = list.member as {
      position: number;
      amount: number;
      typeModality: string;
      choice: boolean;
      modalities: unknown[];
    }[];
    expect(list.totalItems).toBeGreaterThanOrEqual(12);
    // The comparator makes the sort numeric; the default one compares as text and would put 10
    // before 2.
    expect(questions.map((q) => q.position)).toEqual([...questions.map((q) => q.position)].sort((a, b) => a - b));
    const kinds = new Set(
      questions.map((q) => {
        // Sorts a question into one kind by its options first, then its type. Without options the
        // type is the kind; a type other than text that has options becomes 'number with options',
        // and for text with options the choice flag decides between multiple and single.
        if (q.modalities.length === 0) return q.typeModality;
        if (q.typeModality !== 'text') return `${q.typeModality} with options`;
        return q.choice ? 'multiple' : 'single';
      }),
    );
    expect([...kinds].sort()).toEqual(['multiple', 'number', 'number with options', 'single', 'text']);
    // The list must hold both unpaid and paid questions, so an amount of 0 is a normal value and
    // not a missing one.
    expect(questions.some((q) => q.amount === 0) && questions.some((q) => q.amount > 0)).toBe(true);
  });
});

describe('POST /profiling_answers', () => {
  it('credits a question on its first answer only, and keeps the latest answer', async () => {
    const m = await newMember();
    expect((await m.client.get('/profiling_answers')).body.totalItems).toBe(0);
    const first = await m.client.post('/profiling_answers', answer('pq-01', 'pq-01-b'));
    expect(first.status).toBe(201);
    expect(first.body.member[0]).toMatchObject({ profilingQuestion: 'pq-01', payload: 'pq-01-b' });
    expect((await m.client.get('/auth/me')).body.balance).toBe(200);

    // A second answer to the same question replaces the payload but pays nothing: balance and
    // totalEarned both stay at 200.
    await m.client.post('/profiling_answers', answer('pq-01', 'pq-01-e'));
    expect((await m.client.get('/auth/me')).body).toMatchObject({ balance: 200, totalEarned: 200 });
    const list = (await m.client.get('/profiling_answers')).body;
    expect(list.member).toMatchObject([{ profilingQuestion: 'pq-01', payload: 'pq-01-e' }]);
    const rewards = (await m.client.get('/transactions')).body.member;
    // toMatchObject also compares the length of an array, so a second reward would fail here even
    // if its amount were right.
    expect(rewards).toMatchObject([{ type: 'SURVEY_REWARD', amount: 200 }]);
  });

  it.each([
    ['a multiple choice, in ticking order', 'pq-03', ['pq-03-e', 'pq-03-a']],
    ['a free text, as typed', 'pq-04', '  Sfax '],
    ['a number', 'pq-05', '4'],
    ['a number typed in where options are listed', 'pq-12', '2'],
  ])('stores %s', async (_label, id, payload) => {
    const m = await newMember();
    expect((await m.client.post('/profiling_answers', answer(id, payload))).status).toBe(201);
    // The comparison is exact: the choices come back as e then a, not sorted, and the spaces
    // around 'Sfax' are kept.
    expect((await m.client.get('/profiling_answers')).body.member[0].payload).toEqual(payload);
  });

  it('stores a batch all or nothing', async () => {
    const m = await newMember();
    // The first answer is valid alone; the second sends an option of pq-07 for pq-01. Storing them
    // one by one would leave the first answer behind, and perhaps its reward, which is why both
    // the count and the balance are checked.
    const refused = await m.client.post('/profiling_answers', {
      answers: [
        { profilingQuestionId: 'pq-07', payload: 'pq-07-a' },
        { profilingQuestionId: 'pq-01', payload: 'pq-07-a' },
      ],
    });
    expect(refused.status).toBe(400);
    expect((await m.client.get('/profiling_answers')).body.totalItems).toBe(0);
    expect((await m.client.get('/auth/me')).body.balance).toBe(0);
  });

  // Rows run from the outer shape of the body, through the elements and their question ids, to the
  // payload rules of each kind of question. The two length rows sit one past the limit: 101
  // answers against 100, and 501 characters against 500.
  it.each([
    ['no answers key', {}, /^Envoyez de 1 à \d+ réponses/],
    ['answers that is an object', { answers: { profilingQuestionId: 'pq-01' } }, /^Envoyez de 1 à \d+ réponses/],
    ['an empty list', { answers: [] }, /^Envoyez de 1 à \d+ réponses/],
    [
      '101 answers',
      { answers: Array.from({ length: 101 }, () => ({ profilingQuestionId: 'pq-04', payload: 'x' })) },
      /1 à 100/,
    ],
    ['an element that is a text', { answers: ['pq-01'] }, /^Chaque réponse doit indiquer sa question/],
    ['no question id', { answers: [{ payload: 'pq-01-a' }] }, /^Chaque réponse doit indiquer sa question/],
    ['a question id that is a number', answer(1 as unknown as string, 'x'), /^La question doit être un texte/],
    ['an unknown question', answer('pq-99', 'x'), /introuvable/],
    ['no payload', { answers: [{ profilingQuestionId: 'pq-01' }] }, /^Votre réponse est obligatoire/],
    ['an option of another question', answer('pq-01', 'pq-02-a'), /propositions de la question/],
    ['a list for a single choice', answer('pq-01', ['pq-01-a']), /doit être un texte/],
    ['a text for a multiple choice', answer('pq-03', 'pq-03-a'), /liste de choix/],
    ['an empty multiple choice', answer('pq-03', []), /vide/],
    ['a repeated choice', answer('pq-06', ['pq-06-a', 'pq-06-a']), /deux fois/],
    ['a blank text', answer('pq-04', '  '), /vide/],
    ['a text of 501 characters', answer('pq-08', 'x'.repeat(501)), /500 caractères/],
    ['a number in words', answer('pq-05', 'quatre'), /nombre entier/],
    ['a number as JSON number', answer('pq-05', 4), /doit être un texte/],
    ['an option of a question typed in as a number', answer('pq-12', 'pq-12-a'), /nombre entier/],
  ])('refuses %s with 400', async (_label, body, detail) => {
    const m = await newMember();
    const refused = await m.client.post('/profiling_answers', body);
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toMatch(detail);
    // The member is new, so a count of 0 shows that the refused body stored nothing.
    expect((await m.client.get('/profiling_answers')).body.totalItems).toBe(0);
  });

  it("keeps each member's answers to that member", async () => {
    const a = await newMember();
    const b = await newMember();
    await a.client.post('/profiling_answers', answer('pq-04', 'Bizerte'));
    // The other member sees an empty list rather than a refusal, since the route lists the
    // caller's own answers.
    expect((await b.client.get('/profiling_answers')).body.totalItems).toBe(0);
    expect((await anon.get('/profiling_answers')).status).toBe(401);
  });
});
