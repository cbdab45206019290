/*
 * Checks how survey records are read from plain JSON: which keys are required, which fall back to
 * a default and which wrong types make the read fail. Small builders give the least object that
 * can be read, and the cases add or override the keys they are about. The failure tables place a
 * fault at different depths but read from the outer record, so they also show that an error inside
 * a nested record reaches the caller as RecordReadError.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError, type JsonObject } from './json';
import { Broadcast, Participation, ProfilingQuestion, Question } from './survey';

/**
 * The extra keys are spread last, so they win over the defaults: question({ id: 'q2' }) has the id
 * q2.
 */
const question = (extra: JsonObject = {}): JsonObject => ({ id: 'q1', ...extra });
const investigation = (extra: JsonObject = {}): JsonObject => ({ id: 'inv1', ...extra });
/**
 * The default investigation applies only when the argument is undefined; broadcast({}) therefore
 * holds an investigation without an id, which one failure case relies on.
 */
const broadcast = (inv: JsonObject = investigation(), extra: JsonObject = {}): JsonObject => ({
  id: 'b1',
  investigation: inv,
  ...extra,
});

describe('Broadcast', () => {
  it('reads a full campaign, keeping the server order', () => {
    const b = Broadcast.fromJson(
      broadcast(
        investigation({
          nameFr: 'Habitudes',
          questions: [
            question({
              id: 'q2',
              typeModality: 3,
              amount: 500,
              choice: true,
              mediaUrls: ['/media/b.png', 'https://cdn.example/a.png'],
              modalities: [
                { id: 'm2', position: 2 },
                { id: 'm1', nameAr: 'نعم' },
              ],
            }),
            question({ id: 'q1', amount: 1000 }),
          ],
        }),
        { dateStart: '2025-03-01', cost: 12, unknownKey: { x: 1 } },
      ),
    );
    expect(b.investigation.nameFr).toBe('Habitudes');
    // The list is given as q2, q1 so that sorting by id would break this.
    expect(b.investigation.questions.map((q) => q.id)).toEqual(['q2', 'q1']);
    const q = b.investigation.questions[0];
    expect(q?.mediaUrls).toEqual(['/media/b.png', 'https://cdn.example/a.png']);
    // Position is plain data here: m2 stays ahead of m1, which has none, and the missing values
    // read as undefined.
    expect(q?.modalities.map((m) => [m.id, m.position, m.nameAr])).toEqual([
      ['m2', 2, undefined],
      ['m1', undefined, 'نعم'],
    ]);
    expect([q?.typeModality, q?.choice]).toEqual([3, true]);
    // Absent keys differ by field: dateEnd becomes an empty text, status stays undefined.
    expect([b.dateStart, b.dateEnd, b.cost, b.status]).toEqual(['2025-03-01', '', 12, undefined]);
    // 500 + 1000 from the two questions; the broadcast's cost of 12 plays no part.
    expect(b.totalReward).toBe(1500);
  });

  // In the fractional row, 2.9 gives 2 and 1000.9 gives 1000, so 1002; adding first and truncating
  // 3.8 + 1000 style totals (1003.8) would give 1003.
  it.each<[string, JsonObject, number]>([
    ['no "questions" key', investigation(), 0],
    ['null questions', investigation({ questions: null }), 0],
    ['questions without amount', investigation({ questions: [question(), question()] }), 0],
    [
      'fractional amounts truncated one by one',
      investigation({ questions: [question({ amount: 2.9 }), question({ amount: 1000.9 })] }),
      1002,
    ],
  ])('totalReward with %s', (_, inv, expected) => {
    expect(Broadcast.fromJson(broadcast(inv)).totalReward).toBe(expected);
  });

  // A missing or mistyped value at any of these depths rejects the whole broadcast; a text such as
  // '500' or 'true' is not converted.
  it.each<[string, JsonObject]>([
    ['without id', { investigation: investigation() }],
    ['without investigation', { id: 'b1' }],
    ['with a list as investigation', { id: 'b1', investigation: [] }],
    ['with an investigation lacking id', broadcast({})],
    ['with questions as an object', broadcast(investigation({ questions: {} }))],
    ['with a text among the questions', broadcast(investigation({ questions: ['q1'] }))],
    ['with a question lacking id', broadcast(investigation({ questions: [question(), {}] }))],
    [
      'with a number among mediaUrls',
      broadcast(investigation({ questions: [question({ mediaUrls: ['/a.png', 3] })] })),
    ],
    ['with the amount as a text', broadcast(investigation({ questions: [question({ amount: '500' })] }))],
    ['with choice as a text', broadcast(investigation({ questions: [question({ choice: 'true' })] }))],
    [
      'with an option lacking id',
      broadcast(investigation({ questions: [question({ modalities: [{ nameFr: 'Oui' }] })] })),
    ],
    ['with dateEnd as a number', broadcast(investigation(), { dateEnd: 20250301 })],
  ])('a broadcast %s is unreadable', (_, o) => {
    // The read is wrapped in a function so that expect can catch what it throws.
    expect(() => Broadcast.fromJson(o)).toThrow(RecordReadError);
  });
});

describe('Question and ProfilingQuestion defaults', () => {
  it('a bare question is a free-text question worth nothing', () => {
    const q = Question.fromJson(question());
    expect([q.typeModality, q.amount, q.choice, q.mediaUrls, q.modalities, q.title]).toEqual([
      1,
      0,
      false,
      [],
      [],
      undefined,
    ]);
  });

  // The kind defaults to a text here, where a bare Question gets the integer 1.
  it('a bare profiling question has kind "text" and position 0', () => {
    const p = ProfilingQuestion.fromJson({ id: 'p1' });
    expect([p.typeModality, p.position, p.amount, p.choice, p.modalities]).toEqual(['text', 0, 0, false, []]);
  });

  it('reads profiling options in server order', () => {
    const p = ProfilingQuestion.fromJson({
      id: 'p1',
      typeModality: 'radio',
      position: 3.7,
      modalities: [
        { id: 'b', nameFr: 'Non' },
        { id: 'a', nameFr: 'Oui' },
      ],
    });
    // 3.7 is truncated to 3, not rounded to 4.
    expect([p.typeModality, p.position]).toEqual(['radio', 3]);
    expect(p.modalities.map((m) => m.nameFr)).toEqual(['Non', 'Oui']);
  });

  // The integer kind is the form Question accepts, so this row keeps the two questionnaires from
  // being mixed up.
  it.each<[string, JsonObject]>([
    ['an integer kind', { id: 'p1', typeModality: 2 }],
    ['a position as text', { id: 'p1', position: '1' }],
    ['a text among the options', { id: 'p1', modalities: ['Oui'] }],
  ])('a profiling question with %s is unreadable', (_, o) => {
    expect(() => ProfilingQuestion.fromJson(o)).toThrow(RecordReadError);
  });
});

describe('Participation', () => {
  it('reads the broadcast taken in full', () => {
    const p = Participation.fromJson({
      id: 'p1',
      status: 20,
      amount: 1500,
      completedAt: '2025-03-02T10:00:00+01:00',
      broadcast: broadcast(investigation({ questions: [question({ amount: 1500 })] })),
    });
    // The completion time stays the text that was sent, offset included; it is not turned into a
    // date.
    expect([p.status, p.amount, p.startedAt, p.completedAt]).toEqual([
      20,
      1500,
      undefined,
      '2025-03-02T10:00:00+01:00',
    ]);
    // This total is summed from the nested questions, not copied from the participation's own
    // amount.
    expect(p.broadcast.totalReward).toBe(1500);
  });

  it('defaults status and amount to 0', () => {
    const p = Participation.fromJson({ id: 'p1', broadcast: broadcast() });
    expect([p.status, p.amount]).toEqual([0, 0]);
  });

  // A null broadcast fails, whereas null questions count as an empty list: the broadcast is
  // required.
  it.each<[string, JsonObject]>([
    ['without broadcast', { id: 'p1' }],
    ['with a null broadcast', { id: 'p1', broadcast: null }],
    ['with the broadcast as its id', { id: 'p1', broadcast: 'b1' }],
    ['whose broadcast lacks investigation', { id: 'p1', broadcast: { id: 'b1' } }],
    ['with status as text', { id: 'p1', status: '20', broadcast: broadcast() }],
  ])('a participation %s is unreadable', (_, o) => {
    expect(() => Participation.fromJson(o)).toThrow(RecordReadError);
  });
});
