import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestPanel, type TestPanel } from '../../../server/src/testing';
import type { ApiClient } from '../../core/api-client';
import { Session } from '../../core/session';
import { S } from '../../l10n/s';
import { loadTexts, memberClient, RecordingNavigator } from '../screen-testing';
import { answerThrough, payloadFor, recordRequests } from './survey-testing';
import { COMPLETED, IN_PROGRESS, isolated, SurveyScreenState, type LeaveChoice } from './survey-screen.state';

let panel: TestPanel;
beforeAll(async () => {
  await loadTexts();
  S.setLang('fr');
  panel = await startTestPanel();
});
afterAll(() => panel.close());
afterEach(() => panel.setFaults(undefined));

const fr = (key: string, params?: Record<string, string>) => S.of('fr').t(key, params);

async function surveyOf(broadcastId: string, opts: { api?: ApiClient; leave?: LeaveChoice } = {}) {
  const api = opts.api ?? (await memberClient(panel.apiBaseUrl));
  const nav = new RecordingNavigator();
  const session = new Session(api);
  const asked: string[] = [];
  const state = new SurveyScreenState(broadcastId, {
    api,
    session,
    nav,
    askLeave: async () => {
      asked.push('asked');
      return opts.leave ?? 'stay';
    },
  });
  await state.load();
  const stored = async () => {
    const id = state.participation?.id;
    if (!id) return [];
    const data = (await api.get('/answers', { participationId: id, itemsPerPage: '200' })) as {
      member: { question: string; payload: unknown }[];
    };
    return data.member;
  };
  return { api, nav, session, state, asked, stored };
}

/** Waits until the answers sent without waiting have arrived. */
async function settled(check: () => Promise<boolean> | boolean) {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('never settled');
}

const head = (state: SurveyScreenState) => state.remaining[0]!;

/** Gives the question on screen a valid answer. */
function answerHead(state: SurveyScreenState) {
  state.onChanged(payloadFor(head(state)));
}

describe('SurveyScreenState', () => {
  it('loads a survey not started, starts it and queues every question', async () => {
    const { state, api } = await surveyOf('brd-01');
    expect(state.loading).toBe(false);
    expect(state.participation).toBeUndefined();
    expect(state.total).toBe(5);
    const sent = recordRequests(api);
    await state.start();
    expect(sent).toEqual(['POST /participations/start', 'GET /answers']);
    expect(state.participation?.status).toBe(IN_PROGRESS);
    expect(state.message).toBe(fr('survey.startSuccess'));
    expect(state.busy).toBe(false);
    expect(state.queue).toEqual(state.questions.map((q) => q.id));
    expect(state.answeredCount).toBe(0);
  });

  it.each([
    ['nothing given', undefined],
    ['an empty text', ''],
    ['a text of spaces', '   \n '],
    ['nothing ticked', []],
    ['a chosen tile taken back', null],
  ])('Next with %s sends nothing and moves the question to the end', async (_, value) => {
    const { state, api, stored } = await surveyOf('brd-01');
    await state.start();
    const sent = recordRequests(api);
    const [first, second] = state.queue;
    if (value !== undefined) state.onChanged(value);
    state.markAndAdvance();
    expect(state.queue[0]).toBe(second);
    expect(state.queue.at(-1)).toBe(first);
    expect(state.answeredCount).toBe(0);
    expect(sent).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('brings the first of two unanswered questions back after two Nexts', async () => {
    const { state } = await surveyOf('brd-04');
    await state.start();
    answerHead(state);
    state.markAndAdvance();
    const [a, b] = state.queue;
    state.markAndAdvance();
    state.markAndAdvance();
    expect(state.queue).toEqual([a, b]);
    expect(state.answeredCount).toBe(1);
    await settled(() => state.unsavedIds.length === 0);
  });

  it('Next moves on at once, saves the answer behind it and refreshes the balance', async () => {
    const { state, stored, session } = await surveyOf('brd-01');
    await state.start();
    panel.setFaults('POST /answers=1:hold-300ms');
    const first = head(state);
    state.onChanged('  Tous les jours ne veut rien dire ici  ');
    state.onChanged(first.modalities[1]!.id);
    state.markAndAdvance();
    // Already on the next question, while the server still holds the answer.
    expect(head(state).id).not.toBe(first.id);
    expect(state.answeredCount).toBe(1);
    expect(state.unsavedIds).toEqual([first.id]);
    await settled(async () => (await stored()).length === 1);
    expect(await stored()).toEqual([expect.objectContaining({ question: first.id, payload: first.modalities[1]!.id })]);
    await settled(() => state.unsavedIds.length === 0);
    await settled(() => session.me !== undefined);
    expect(state.message).toBe(fr('survey.startSuccess'));
  });

  it('Skip drops the draft before moving the question to the end', async () => {
    const { state } = await surveyOf('brd-01');
    await state.start();
    const first = head(state);
    state.onChanged(first.modalities[0]!.id);
    state.skip();
    expect(state.answers.get(first.id)).toBeNull();
    expect(state.queue.at(-1)).toBe(first.id);
    expect(state.answeredCount).toBe(0);
  });

  it.each([
    ['a short survey', 'brd-01', 2, 3],
    // Past the server's default page of 30 saved answers.
    ['a survey of 40 questions', 'brd-10', 35, 5],
  ])('resumes %s with only the unanswered questions, counted from the server', async (_, id, done, left) => {
    const api = await memberClient(panel.apiBaseUrl);
    const { questions } = await answerThrough(api, id, done);
    const { state } = await surveyOf(id, { api });
    expect(state.participation?.status).toBe(IN_PROGRESS);
    expect(state.remaining).toHaveLength(left);
    expect(state.queue).toEqual(questions.slice(done).map((q) => q.id));
    expect(state.answeredCount).toBe(done);
    expect(state.total).toBe(done + left);
    // The number shown is the place in the whole survey.
    expect(state.indexOf(head(state))).toBe(done);
  });

  it('shows a completed participation without a queue', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    await answerThrough(api, 'brd-02', 1, true);
    const { state } = await surveyOf('brd-02', { api });
    expect(state.participation?.status).toBe(COMPLETED);
    expect(state.queue).toEqual([]);
  });

  it('keeps an answer whose save failed, says so, and sends it again at submit', async () => {
    const { state, stored, session } = await surveyOf('brd-04');
    await state.start();
    panel.setFaults('POST /answers=1');
    const first = head(state);
    answerHead(state);
    state.markAndAdvance();
    await settled(() => state.message === fr('survey.savedLocally'));
    expect(state.answeredCount).toBe(1);
    expect(state.unsavedIds).toEqual([first.id]);
    panel.setFaults(undefined);

    await state.submitAnswers();
    expect(state.error).toBeUndefined();
    expect(state.participation?.status).toBe(COMPLETED);
    expect((await stored()).map((a) => a.question)).toEqual([first.id]);
    expect(state.message).toBe(fr('survey.completeSuccess', { amount: isolated('0.600 DT') }));
    await settled(() => session.me !== undefined);
    expect(session.me!.balance).toBe(600);
  });

  it('stops a submit at the first failed answer, before completing; a second submit completes', async () => {
    const { state, api } = await surveyOf('brd-01');
    await state.start();
    answerHead(state);
    state.markAndAdvance();
    answerHead(state);
    state.markAndAdvance();
    await settled(() => state.unsavedIds.length === 0);

    panel.setFaults('POST /answers=1');
    const sent = recordRequests(api);
    await state.submitAnswers();
    expect(state.error).toBeTruthy();
    expect(state.busy).toBe(false);
    expect(state.participation?.status).toBe(IN_PROGRESS);
    expect(sent).toEqual(['POST /answers']);

    panel.setFaults(undefined);
    sent.length = 0;
    await state.submitAnswers();
    // Every answer given in this visit goes again, then the completion.
    expect(sent).toEqual([
      'POST /answers',
      'POST /answers',
      `POST /participations/${state.participation!.id}/complete`,
    ]);
    expect(state.participation?.status).toBe(COMPLETED);
    // The amount the server credited for the two answered questions, not the survey's 1.800 DT.
    expect(state.broadcast!.totalReward).toBe(1800);
    expect(state.message).toBe(fr('survey.completeSuccess', { amount: isolated('0.700 DT') }));
  });

  it('does not send again the answers read from the server', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    await answerThrough(api, 'brd-01', 4);
    const { state } = await surveyOf('brd-01', { api });
    const sent = recordRequests(api);
    await state.submitAnswers();
    expect(sent).toEqual([`POST /participations/${state.participation!.id}/complete`]);
    expect(state.participation?.amount).toBe(1500);
  });

  it.each([
    ['the survey', 'GET /broadcasts/{id}=1'],
    ['the participations', 'GET /participations=1:drop'],
  ])('shows the error page when %s cannot be read, and retries', async (_, rule) => {
    panel.setFaults(rule);
    const { state } = await surveyOf('brd-01');
    expect(state.error).toBeTruthy();
    expect(state.broadcast).toBeUndefined();
    expect(state.loading).toBe(false);
    panel.setFaults(undefined);
    await state.load();
    expect(state.error).toBeUndefined();
    expect(state.broadcast?.id).toBe('brd-01');
  });

  it('shows the error card when the start fails, and the start button comes back', async () => {
    const { state } = await surveyOf('brd-01');
    panel.setFaults('POST /participations/start=1');
    await state.start();
    expect(state.error).toBeTruthy();
    expect(state.busy).toBe(false);
    expect(state.participation).toBeUndefined();
  });
});

describe('SurveyScreenState with slow saves', () => {
  /** Counts the answer saves on their way, and notes which question each one started for. */
  function watchSaves(api: ApiClient) {
    const seen = { now: 0, most: 0, started: [] as string[] };
    const post = api.post.bind(api);
    api.post = async (path, body) => {
      if (path !== '/answers') return post(path, body);
      seen.now += 1;
      seen.most = Math.max(seen.most, seen.now);
      seen.started.push(String((body as { questionId: string }).questionId));
      try {
        return await post(path, body);
      } finally {
        seen.now -= 1;
      }
    };
    return seen;
  }

  it('keeps two saves in flight at most, sends the others in the order of Next, and stores them all', async () => {
    const { state, api, stored } = await surveyOf('brd-11');
    await state.start();
    panel.setFaults('POST /answers=1:hold-300ms');
    const saves = watchSaves(api);
    const order: string[] = [];
    for (let i = 0; i < 6; i++) {
      order.push(head(state).id);
      answerHead(state);
      state.markAndAdvance();
    }
    // Next waited for none of them.
    expect(state.answeredCount).toBe(6);
    expect(state.remaining[0]?.id).toBe(state.questions[6]?.id);
    expect(saves.now).toBe(2);
    await settled(async () => (await stored()).length === 6);
    expect(saves.most).toBe(2);
    expect(saves.started).toEqual(order);
    expect(state.message).not.toBe(fr('survey.savedLocally'));
    expect(state.unsavedIds).toEqual([]);
  });

  it('sends the submit behind the saves still waiting, and completes once every answer is in', async () => {
    const { state, stored } = await surveyOf('brd-01');
    await state.start();
    panel.setFaults('POST /answers=1:hold-200ms');
    while (state.queue.length > 1) {
      answerHead(state);
      state.markAndAdvance();
    }
    answerHead(state);
    await state.submitAnswers();
    expect(state.error).toBeUndefined();
    expect(state.participation?.status).toBe(COMPLETED);
    expect(await stored()).toHaveLength(5);
  });
});

describe('SurveyScreenState.back', () => {
  /** A started survey with one answer the server did not take. */
  async function withUnsaved(leave: LeaveChoice) {
    const view = await surveyOf('brd-01', { leave });
    await view.state.start();
    panel.setFaults('POST /answers=1');
    answerHead(view.state);
    view.state.markAndAdvance();
    await settled(() => view.state.message === fr('survey.savedLocally'));
    return view;
  }

  it('leaves without asking when every answer is stored', async () => {
    const { state, nav, asked } = await surveyOf('brd-01');
    await state.start();
    answerHead(state);
    state.markAndAdvance();
    await settled(() => state.unsavedIds.length === 0);
    await state.back();
    expect(asked).toEqual([]);
    expect(nav.pops).toBe(1);
  });

  it.each([
    ['stay', true, 0, 0],
    ['leave', true, 1, 0],
    ['send', false, 1, 1],
    // The server still refuses: the view stays open with the error.
    ['send', true, 0, 0],
  ] as const)('asks first; "%s" with the server failing: %s', async (choice, failing, pops, storedCount) => {
    const { state, nav, asked, stored } = await withUnsaved(choice);
    if (!failing) panel.setFaults(undefined);
    await state.back();
    expect(asked).toEqual(['asked']);
    expect(nav.pops).toBe(pops);
    panel.setFaults(undefined);
    expect(await stored()).toHaveLength(storedCount);
    expect(state.error !== undefined).toBe(choice === 'send' && failing);
    expect(state.busy).toBe(false);
  });
});
