/*
 * Checks DashboardScreenState against a running test panel over HTTP, with nothing rendered. A
 * test signs a member in, loads a dashboard, then changes things on the server (surveys taken,
 * profiling answers posted, faults set) and loads again to compare. Later tests count nine surveys
 * although earlier ones complete some, so they rely on memberClient giving a member without
 * previous answers. Faults belong to the shared panel, so a test that sets one clears it before
 * the next step. Answers the panel cannot give are made on the client side by `rewriting`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPanel, type TestPanel } from '../../../server/src/testing';
import type { ApiClient } from '../../core/api-client';
import { ProfilingQuestion } from '../../models/survey';
import { collectionList } from '../../core/api-client';
import { memberClient, RecordingNavigator } from '../screen-testing';
import { answerThrough, recordRequests } from '../survey-testing';
import { DashboardScreenState } from './dashboard-screen.state';
import { profilingPayloadFor } from '../profiling-testing';

let panel: TestPanel;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());

/**
 * Keeps the order of the list, so comparing with toEqual checks the order as well as the content.
 */
const ids = (state: DashboardScreenState) => state.broadcasts.map((b) => b.id);

/**
 * Awaits the first load, so a test starts from a settled state. The navigator comes back too, for
 * tests that look at the pages pushed or close one.
 */
async function dashboardOf(api: ApiClient) {
  const nav = new RecordingNavigator();
  const state = new DashboardScreenState(api, nav);
  await state.load();
  return { state, nav };
}

/** Takes a survey with one answer, then completes it unless asked not to. */
const take = (api: ApiClient, broadcastId: string, complete = true) => answerThrough(api, broadcastId, 1, complete);

/**
 * Answers the first `count` questions; slice stops at the end, so a count of 100 answers them all
 * when there are fewer. The whole list of questions is returned, not just the answered part.
 * Calling it with 3 and later with 100 posts the first three again, which the tests below rely on.
 */
async function answerProfiling(api: ApiClient, count: number) {
  const questions = collectionList(
    await api.get('/profiling_questions', { itemsPerPage: '100' }),
    ProfilingQuestion.fromJson,
  );
  const answers = questions
    .slice(0, count)
    .map((q) => ({ profilingQuestionId: q.id, payload: profilingPayloadFor(q) }));
  await api.post('/profiling_answers', { answers });
  return questions;
}

describe('DashboardScreenState.load', () => {
  it('lists the offered surveys in the server order, without the completed ones but with those in progress', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    const sent = recordRequests(api);
    const { state } = await dashboardOf(api);
    // An exact list: one more request in this first load, or another order, fails here.
    expect(sent).toEqual([
      'GET /broadcasts',
      'GET /participations',
      'GET /profiling_questions',
      'GET /profiling_answers',
    ]);
    expect(state.loading).toBe(false);
    expect(state.error).toBeUndefined();
    const all = ids(state);
    expect(all).toHaveLength(9);

    // One survey is completed and one left in progress. After the reload the nine become eight:
    // brd-01 is gone and brd-02 keeps its place.
    await take(api, 'brd-01');
    await take(api, 'brd-02', false);
    await state.load();
    expect(ids(state)).toEqual(all.filter((id) => id !== 'brd-01'));
  });

  it('reloads when the survey it opened is closed', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    const { state, nav } = await dashboardOf(api);
    const survey = state.broadcasts.find((b) => b.id === 'brd-04')!;
    // Not awaited here: the survey page is still open, and the promise is awaited after popTop
    // closes it. The page must be pushed during the call itself, since the next line looks for it
    // at once.
    const opened = state.openSurvey(survey);
    expect(nav.pushed).toEqual([{ page: 'survey', broadcastId: 'brd-04' }]);
    await take(api, 'brd-04');
    nav.popTop();
    await opened;
    // The test calls no load of its own after the first one, so the survey can leave the list just
    // through the reload that openSurvey makes.
    expect(ids(state)).not.toContain('brd-04');
  });

  it('shows the profiling card not completed with the whole reward, then green and inert once every question is answered', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    const { state, nav } = await dashboardOf(api);
    // Kept as the baseline: the later cards are compared with it, so count and reward must not
    // move as answers come in.
    const fresh = state.buildProfilingCard()!;
    const reward = state.profilingQuestions.reduce((sum, q) => sum + q.amount, 0);
    expect(fresh).toEqual({ count: state.profilingQuestions.length, completed: false, reward });
    expect(reward).toBeGreaterThan(0);

    // Part answered: still open, and the reward still counts the answered questions.
    await answerProfiling(api, 3);
    await state.load();
    expect(state.answeredProfiling.size).toBe(3);
    expect(state.buildProfilingCard()).toEqual(fresh);
    const opened = state.openProfiling();
    expect(nav.pushed).toEqual([{ page: 'profiling' }]);

    // Posted while the profiling page is still open, as a member would do; closing the page must
    // then bring the new answers into the card.
    await answerProfiling(api, 100);
    nav.popTop();
    await opened;
    expect(state.buildProfilingCard()).toEqual({ ...fresh, completed: true });
    // With the card completed this resolves without a page. The one entry in `pushed` is the
    // earlier visit.
    await state.openProfiling();
    expect(nav.pushed).toHaveLength(1);
  });

  it('shows no error when the profiling reads fail, and keeps what they gave before', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    await answerProfiling(api, 2);
    const { state } = await dashboardOf(api);
    const card = state.buildProfilingCard();
    // One fault for each profiling read: an error answer for the questions, a cut connection for
    // the answers. The two survey reads stay healthy, so the nine surveys must still appear.
    for (const rule of ['GET /profiling_questions=1', 'GET /profiling_answers=1:drop']) {
      panel.setFaults(rule);
      await state.load();
      panel.setFaults(undefined);
      // The second argument names the rule in the failure message, as the loop runs the same
      // checks twice. The fault is already cleared by then, so a failed check does not leave it to
      // the next test.
      expect(state.error, rule).toBeUndefined();
      expect(state.broadcasts, rule).toHaveLength(9);
      expect(state.answeredProfiling.size, rule).toBe(2);
      expect(state.buildProfilingCard(), rule).toEqual(card);
    }

    // A member that never got a profiling question has no card at all.
    panel.setFaults('GET /profiling_questions=1');
    // The fault is set before this member's first load, so there is no earlier list of questions
    // to fall back on.
    const other = await dashboardOf(await memberClient(panel.apiBaseUrl));
    panel.setFaults(undefined);
    expect(other.state.buildProfilingCard()).toBeUndefined();
  });

  it('reads the answered questions under either envelope, and ignores a list naming one by anything but a text', async () => {
    // The first change renames the list and its total to the prefixed keys, and the answers must
    // still count. The second adds one entry with a number to an otherwise good list: the whole
    // list is then dropped, giving 0 answered and not the count of the good entries.
    for (const [change, answered] of [
      [(body: Record<string, unknown>) => ({ 'hydra:member': body.member, 'hydra:totalItems': body.totalItems }), true],
      [
        (body: Record<string, unknown>) => ({
          ...body,
          member: [...(body.member as unknown[]), { profilingQuestion: 7 }],
        }),
        false,
      ],
    ] as const) {
      // The rewriting touches GET answers alone, so the POST that answerProfiling sends to this
      // same path goes through unchanged.
      const api = await memberClient(panel.apiBaseUrl, { fetch: rewriting('/profiling_answers', change) });
      const questions = await answerProfiling(api, 100);
      const { state } = await dashboardOf(api);
      expect(state.error).toBeUndefined();
      expect(state.answeredProfiling.size).toBe(answered ? questions.length : 0);
      expect(state.buildProfilingCard()?.completed).toBe(answered);
    }
  });

  it('sends its four reads at once and decides once all are in', async () => {
    let inFlight = 0;
    let most = 0;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the first request can
    // call it.
    const together = new Promise<void>((resolve) => (release = resolve));
    const api = await memberClient(panel.apiBaseUrl, {
      fetch: async (input, init) => {
        // The member read is not one of the four, so it passes without being counted or held.
        if (new URL(String(input)).pathname.endsWith('/auth/me')) return fetch(input, init);
        // Counted before the wait. Four reads sent together bring the peak to 4 and open the gate;
        // reads sent one after another would each wait out the timer and leave the peak at 1.
        most = Math.max(most, ++inFlight);
        if (most === 4) release();
        // Each answer waits until all four are out (or a while, should they go one by one).
        await Promise.race([together, new Promise((r) => setTimeout(r, 1500))]);
        inFlight--;
        return fetch(input, init);
      },
    });
    const { state } = await dashboardOf(api);
    expect(most).toBe(4);
    expect(state.error).toBeUndefined();
    expect(state.broadcasts).toHaveLength(9);
    expect(state.buildProfilingCard()?.count).toBeGreaterThan(2);
  });

  it.each(['GET *=1:cap-2', 'GET *=1:cap-2, GET *=1:hydra', 'GET *=1:cap-30, GET *=1:hydra'])(
    'reads every list whole on a panel serving %s: no completed survey, the real profiling card',
    async (rules) => {
      const api = await memberClient(panel.apiBaseUrl);
      // Loaded before the rules are set: its survey ids and its number of questions are what the
      // capped loads must match.
      const whole = await dashboardOf(api);
      const questions = whole.state.profilingQuestions.length;
      // Completed surveys and profiling answers beyond the first capped page.
      const completed = ['brd-01', 'brd-02', 'brd-03'];
      // Three of each against a page of two: a client that stopped after one page would still list
      // a completed survey and count 2 answers instead of 3.
      for (const id of completed) await take(api, id);
      await answerProfiling(api, 3);
      // Set after the preparation, because answerProfiling reads the questions with a GET that
      // these rules would match too.
      panel.setFaults(rules);
      // The checks run while the rules are still on, so the finally block is what keeps a failed
      // one from passing them on to later tests.
      try {
        const { state } = await dashboardOf(api);
        expect(state.error).toBeUndefined();
        expect(ids(state)).toEqual(ids(whole.state).filter((id) => !completed.includes(id)));
        expect(state.buildProfilingCard()).toMatchObject({ count: questions, completed: false });
        expect(state.answeredProfiling.size).toBe(3);
      } finally {
        panel.setFaults(undefined);
      }
    },
  );

  it.each(['html', 'cut'])(
    'shows the error view, not an empty list, when the survey list comes back %s',
    async (mode) => {
      const api = await memberClient(panel.apiBaseUrl);
      // Either list alone is enough to fail the load: without the participations the completed
      // surveys could not be told from the open ones.
      for (const path of ['/broadcasts', '/participations']) {
        panel.setFaults(`GET ${path}=1:${mode}`);
        // A new state for each path, so the error seen cannot be left over from the previous
        // round.
        const { state } = await dashboardOf(api);
        panel.setFaults(undefined);
        expect(state.error, path).toBe('Une erreur est survenue.');
        expect(state.loading).toBe(false);
      }
    },
  );

  it('shows the error view for a failing or unreadable survey list, and keeps the surveys of the last load', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    const { state } = await dashboardOf(api);
    panel.setFaults('GET /participations=1');
    await state.load();
    panel.setFaults(undefined);
    expect(state.error).toBeTruthy();
    // A server that fails gets a text other than the general one, which is the text for an answer
    // that cannot be read.
    expect(state.error).not.toBe('Une erreur est survenue.');
    expect(state.broadcasts).toHaveLength(9);
    expect(state.loading).toBe(false);

    // A participation whose broadcast is not an object cannot be read.
    const broken = await memberClient(panel.apiBaseUrl, {
      fetch: rewriting('/participations', (body) => ({
        ...body,
        member: [{ id: 'par-x', status: 20, broadcast: 'brd-01' }],
      })),
    });
    // This is the first load of a new state, so there are no earlier surveys to keep and the list
    // stays empty. The questions stay empty as well, although their own answer was not altered.
    const second = await dashboardOf(broken);
    expect(second.state.error).toBe('Une erreur est survenue.');
    expect(second.state.broadcasts).toEqual([]);
    expect(second.state.profilingQuestions).toEqual([]);
  });

  it('shows the empty state when every offered survey is completed', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    const { state } = await dashboardOf(api);
    // The ids are taken once, before the first survey is completed, and the state is not reloaded
    // inside the loop.
    for (const id of ids(state)) await take(api, id);
    await state.load();
    expect(state.broadcasts).toEqual([]);
    expect(state.error).toBeUndefined();
    // The unfinished questionnaire is still offered: it is what brings new surveys.
    expect(state.entries().map((e) => e.kind)).toEqual(['profiling']);
    await answerProfiling(api, 100);
    await state.load();
    // With no survey left, a finished questionnaire gives no entry at all; beside open surveys it
    // is listed last, as the next test shows.
    expect(state.entries()).toEqual([]);
  });

  it('puts the unfinished questionnaire first and the finished one last', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    const { state } = await dashboardOf(api);
    // Puts surveys (by id) and the questionnaire (by kind) into one list, so a single comparison
    // covers where the card stands among them.
    const kinds = () => state.entries().map((e) => (e.kind === 'survey' ? e.broadcast.id : e.kind));
    expect(kinds()).toEqual(['profiling', ...ids(state)]);
    await answerProfiling(api, 3);
    await state.load();
    expect(kinds()[0]).toBe('profiling');
    await answerProfiling(api, 100);
    await state.load();
    expect(kinds()).toEqual([...ids(state), 'profiling']);
  });
});

/** A transport that changes the JSON answer of one path (the server cannot send such answers). */
function rewriting(path: string, change: (body: Record<string, unknown>) => unknown): typeof fetch {
  return async (input, init) => {
    const res = await fetch(input, init);
    const url = new URL(String(input));
    // Other paths, other methods and failed answers pass untouched. A call without `init` or
    // without a method counts as GET, as it does for fetch.
    if (!url.pathname.endsWith(path) || (init?.method ?? 'GET') !== 'GET' || !res.ok) return res;
    // A body can be read once, so the changed answer has to be a new Response; it keeps the status
    // but none of the original headers.
    const body = (await res.json()) as Record<string, unknown>;
    return new Response(JSON.stringify(change(body)), {
      status: res.status,
      headers: { 'content-type': 'application/json' },
    });
  };
}
