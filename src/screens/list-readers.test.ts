import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestPanel, type TestPanel } from '../../server/src/testing';
import { collectionList, type ApiClient, type Query } from '../core/api-client';
import { getAllPages } from '../core/collection-pages';
import { AppNotification, Referral, Transaction, Withdrawal } from '../models/account';
import type { JsonObject } from '../models/json';
import { Broadcast, Participation, ProfilingQuestion } from '../models/survey';
import { profilingPayloadFor } from './profiling-testing';
import { readAnsweredIds } from './profiling/profiling-reads';
import { clientWith } from './screen-testing';
import { answerThrough } from './survey-testing';

// Every list the app reads, read the app's way, against a panel that uses either envelope and,
// for the lists the app reads whole, pages of 2: the same records each time.

let panel: TestPanel;
let demo: ApiClient;
beforeAll(async () => {
  panel = await startTestPanel();
  demo = await clientWith(panel.apiBaseUrl, await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password));
  // Enough of each list to span pages of 2.
  for (const id of ['brd-01', 'brd-02', 'brd-03']) await answerThrough(demo, id, 1, true);
  for (const id of ['brd-04', 'brd-05', 'brd-06']) await answerThrough(demo, id, 1, false);
  const questions = (await demo.get('/profiling_questions', { itemsPerPage: '100' })) as {
    member: ({ id: string } & Parameters<typeof profilingPayloadFor>[0])[];
  };
  const answers = questions.member
    .slice(0, 5)
    .map((q) => ({ profilingQuestionId: q.id, payload: profilingPayloadFor(q) }));
  await demo.post('/profiling_answers', { answers });
});
afterAll(() => panel.close());
afterEach(() => panel.setFaults(undefined));

const ids = (records: readonly { id: string }[]) => records.map((r) => r.id);
const read =
  <T extends { id: string }>(fromJson: (o: JsonObject) => T) =>
  (data: unknown) =>
    ids(collectionList(data, fromJson));

/** Path, query, how the app reads the answer into comparable values, and whether it reads it whole. */
const LISTS: readonly [string, Query, (data: unknown) => string[], boolean][] = [
  ['/broadcasts', { status: '20' }, read(Broadcast.fromJson), true],
  ['/participations', { status: '20', itemsPerPage: '200' }, read(Participation.fromJson), true],
  ['/participations', { itemsPerPage: '100' }, read(Participation.fromJson), true],
  ['/profiling_questions', { itemsPerPage: '100' }, read(ProfilingQuestion.fromJson), true],
  ['/profiling_answers', {}, (data) => [...readAnsweredIds(data)].sort(), true],
  ['/transactions', {}, read(Transaction.fromJson), false],
  ['/withdrawal_requests', {}, read(Withdrawal.fromJson), false],
  ['/referrals', {}, read(Referral.fromJson), false],
  ['/notifications', {}, read(AppNotification.fromJson), false],
];

describe.each([
  ['member', undefined],
  ['hydra:member', 'GET *=1:hydra'],
  ['member, pages of 2', 'GET *=1:cap-2'],
  ['hydra:member, pages of 2', 'GET *=1:cap-2, GET *=1:hydra'],
])('lists under %s', (_envelope, faults) => {
  it.each(LISTS)('%s %o', async (path, query, records, whole) => {
    const expected = records(await demo.get(path, query));
    expect(expected.length, 'records to compare').toBeGreaterThan(whole ? 2 : 1);
    const paged = faults?.includes('cap-2') ?? false;
    // A list shown as it comes is one request: on a capped panel, its first page.
    if (paged && !whole) return;
    panel.setFaults(faults);
    const data = whole ? await getAllPages(demo, path, query) : await demo.get(path, query);
    expect(records(data)).toEqual(expected);
  });
});
