import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../../server/src/db';
import { createPanelServer, DEFAULT_DEMO_PASSWORD, type PanelServer } from '../../../server/src/panel-server';
import { registerMember, startTestPanel, type TestPanel } from '../../../server/src/testing';
import type { ApiClient } from '../../core/api-client';
import { answerSends } from '../../core/send-queue';
import { Session } from '../../core/session';
import type { TextKey } from '../../l10n/keys';
import { S } from '../../l10n/s';
import { RecordingMessageBar } from '../../platform/message-bar';
import { clientWith, loadTexts, memberClient, RecordingNavigator } from '../screen-testing';
import { answerThrough, payloadFor, recordRequests } from '../survey-testing';
import { Participation } from '../../models/survey';
import type { ShellTabId } from '../../core/shell-tabs';
import { COMPLETED, earnedOf, IN_PROGRESS, isolated } from './survey-answers.state';
import { SurveyScreenState, type LeaveChoice } from './survey-screen.state';

/**
 * Shared by the tests that do not need a database of their own. They stay apart through their
 * members: a test that expects brd-01 not to be started relies on memberClient giving it a member
 * without participations.
 */
let panel: TestPanel;
beforeAll(async () => {
  await loadTexts();
  // The state takes its messages from the current language while the expectations read French
  // through `fr` or quote French text, so the language has to be set before a state produces any
  // message.
  S.setLang('fr');
  panel = await startTestPanel();
});
afterAll(() => panel.close());
// The panel outlives each test and so would its fault rules. Clearing them here also covers a test
// that stopped at a failed expectation before reaching its own clearing line.
afterEach(() => panel.setFaults(undefined));

/**
 * Reads the expected text from the same French table the state uses, so a change of wording there
 * does not break the comparisons; a wrong key or parameter still does.
 */
const fr = (key: TextKey, params?: Record<string, string>) => S.of('fr').t(key, params);

/**
 * Builds a state and returns it already loaded, so a fault set before this call hits the loading
 * and one set after it hits only what follows. Pass `api` to visit as a member who already has
 * answers. `leave` is the reply to the leave question, or a function that receives the abort
 * signal when the test needs to control the timing; without it the reply is 'stay'.
 */
async function surveyOf(
  broadcastId: string,
  opts: { api?: ApiClient; leave?: LeaveChoice | ((cancel: AbortSignal) => Promise<LeaveChoice>) } = {},
) {
  const api = opts.api ?? (await memberClient(panel.apiBaseUrl));
  const nav = new RecordingNavigator();
  const session = new Session(api);
  const asked: string[] = [];
  const bar = new RecordingMessageBar();
  const tabs: ShellTabId[] = [];
  const state = new SurveyScreenState(broadcastId, {
    tabs: { show: (tab) => tabs.push(tab) },
    api,
    session,
    nav,
    askLeave: async (cancel) => {
      // Noted before the reply is worked out, so the question counts as asked even while its
      // promise is still pending.
      asked.push('asked');
      return typeof opts.leave === 'function' ? opts.leave(cancel) : (opts.leave ?? 'stay');
    },
    messageBar: bar,
  });
  await state.load();
  // Asks the server itself, so it proves storage rather than what the state believes. The page
  // size of 200 is needed because the default page holds 30 answers, too few for the 40-question
  // survey. Before a start there is no participation to ask about, and the list is empty.
  const stored = async () => {
    const id = state.participation?.id;
    if (!id) return [];
    const data = (await api.get('/answers', { participationId: id, itemsPerPage: '200' })) as {
      member: { question: string; payload: unknown }[];
    };
    return data.member;
  };
  return { api, nav, session, state, asked, stored, bar, tabs };
}

/** Waits until the answers sent without waiting have arrived. */
async function settled(check: () => Promise<boolean> | boolean) {
  // At most 100 checks with 20 ms between them, so roughly 2 s plus the time the checks take. Held
  // saves have to fit in that: six saves held 300 ms each, two at a time, need about 900 ms.
  // Running out throws, so a condition that never comes true fails here instead of at some later
  // comparison.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('never settled');
}

/**
 * The question on screen is the first one remaining. The assertion holds only while something
 * remains; with every question answered this gives undefined and the caller fails on its `id`.
 */
const head = (state: SurveyScreenState) => state.remaining[0]!;

/** Records the question of each answer sent and each completion, in order. */
function recordBodies(api: ApiClient): string[] {
  const sent: string[] = [];
  // The original method is bound before it is replaced, because the wrapper still has to send
  // through it. The state uses this same client object, so its later sends pass through the
  // wrapper; those made before this call are not listed.
  const post = api.post.bind(api);
  api.post = (path, body) => {
    // Written down before the request goes out, so an attempt that fails is listed like one that
    // succeeds. That is what lets a test count second tries.
    if (path === '/answers') sent.push(String((body as { questionId: string }).questionId));
    else if (path.endsWith('/complete')) sent.push('complete');
    return post(path, body);
  };
  return sent;
}

/** Gives the question on screen a valid answer. */
function answerHead(state: SurveyScreenState) {
  state.onChanged(payloadFor(head(state)));
}

/** Answers each question and goes on until `left` remain, then answers the first of those. */
function answerUntil(state: SurveyScreenState, left = 1) {
  // Works because an answered question leaves the queue at Next. With five questions and `left` at
  // 1, four are answered and sent in the background, and the fifth ends up answered on screen but
  // not yet sent, which is the position from which a member submits.
  while (state.queue.length > left) {
    answerHead(state);
    state.markAndAdvance();
  }
  answerHead(state);
}

describe('SurveyScreenState', () => {
  it('loads a survey not started, starts it and queues every question', async () => {
    const { state, api } = await surveyOf('brd-01');
    expect(state.loading).toBe(false);
    expect(state.participation).toBeUndefined();
    expect(state.total).toBe(5);
    // Attached after the loading, so the list holds only the requests of the start. The saved
    // answers are read even for a survey begun a moment ago.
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
    // Both ids are taken before the move, since the queue is in another order afterwards.
    const [first, second] = state.queue;
    // The undefined row leaves the question untouched, which is a different case from touching it
    // and emptying it; both have to count as unanswered.
    if (value !== undefined) state.onChanged(value);
    state.markAndAdvance();
    expect(state.queue[0]).toBe(second);
    expect(state.queue.at(-1)).toBe(first);
    expect(state.answeredCount).toBe(0);
    // Said once, under the next question: Next and Skip do not look the same.
    expect(state.laterNote).toBe(fr('survey.comesBack'));
    // Compared before `stored()` is called, because that helper reads the answers through the same
    // client and its request would join the list.
    expect(sent).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('brings the first of two unanswered questions back after two Nexts', async () => {
    const { state } = await surveyOf('brd-04');
    await state.start();
    answerHead(state);
    state.markAndAdvance();
    // After the first answer two questions are left, [a, b]. One Next without an answer gives [b,
    // a], the second gives [a, b] again, so the member is back at the first one with nothing lost.
    const [a, b] = state.queue;
    state.markAndAdvance();
    expect(state.laterNote).toBe(fr('survey.comesBack'));
    state.markAndAdvance();
    // Once a visit: the second time it is not said again.
    expect(state.laterNote).toBeUndefined();
    expect(state.queue).toEqual([a, b]);
    expect(state.answeredCount).toBe(1);
    // Lets the background save of the first answer finish before the test ends, so it does not run
    // on into the next test on the shared panel.
    await settled(() => state.unsavedIds.length === 0);
  });

  it('Next moves on at once, saves the answer behind it and refreshes the balance', async () => {
    const { state, stored, session } = await surveyOf('brd-01');
    await state.start();
    // Set after the start, so that only the answer is slowed. The 300 ms leave time to look at the
    // state while the save is still on its way.
    panel.setFaults('POST /answers=1:hold-300ms');
    const first = head(state);
    // Two values for the same question, the last of which counts: the stored payload must be the
    // chosen modality's id, with no trace of the text.
    state.onChanged('  Tous les jours ne veut rien dire ici  ');
    state.onChanged(first.modalities[1]!.id);
    state.markAndAdvance();
    // Already on the next question, while the server still holds the answer.
    expect(head(state).id).not.toBe(first.id);
    expect(state.answeredCount).toBe(1);
    // An answer counts as unsaved from Next until the server confirms it, so a save that is merely
    // on its way is listed here too. Back depends on this to know that there is something to wait
    // for.
    expect(state.unsavedIds).toEqual([first.id]);
    await settled(async () => (await stored()).length === 1);
    expect(await stored()).toEqual([expect.objectContaining({ question: first.id, payload: first.modalities[1]!.id })]);
    await settled(() => state.unsavedIds.length === 0);
    // Nothing in this test refreshes the session, so a filled `session.me` can only come from the
    // state doing it after the save.
    await settled(() => session.me !== undefined);
    // The greeting went with the Next, and a stored answer says nothing.
    expect(state.message).toBeUndefined();
  });

  it('Skip drops the draft before moving the question to the end', async () => {
    const { state } = await surveyOf('brd-01');
    await state.start();
    const first = head(state);
    state.onChanged(first.modalities[0]!.id);
    state.skip();
    // Skipping leaves an explicit null in the answers instead of removing the entry, so the
    // question reads as unanswered when it comes round again.
    expect(state.answers.get(first.id)).toBeNull();
    expect(state.queue.at(-1)).toBe(first.id);
    expect(state.answeredCount).toBe(0);
  });

  it.each([
    ['a short survey', 'brd-01', 2, 3],
    // Past the server's default page of 30 saved answers.
    ['a survey of 40 questions', 'brd-10', 35, 5],
  ])('resumes %s with only the unanswered questions, counted from the server', async (_, id, done, left) => {
    // One client for both the answering and the visit, because the participation belongs to the
    // member behind it. A second member would find the survey not started.
    const api = await memberClient(panel.apiBaseUrl);
    const { questions } = await answerThrough(api, id, done);
    const { state } = await surveyOf(id, { api });
    expect(state.participation?.status).toBe(IN_PROGRESS);
    expect(state.remaining).toHaveLength(left);
    // What is left is the tail of the survey in its own order: with 35 of 40 answered, the queue
    // is questions 36 to 40.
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
    // The rule makes every answer save fail until it is cleared; a fraction instead of 1, as used
    // further down, makes only a share of them fail.
    panel.setFaults('POST /answers=1');
    const first = head(state);
    answerHead(state);
    state.markAndAdvance();
    await settled(() => state.message === fr('survey.savedLocally'));
    // The failed answer still counts as given, since the member has nothing more to do for it.
    // Only `unsavedIds` tells that the server lacks it.
    expect(state.answeredCount).toBe(1);
    expect(state.unsavedIds).toEqual([first.id]);
    panel.setFaults(undefined);

    await state.submitAnswers();
    expect(state.error).toBeUndefined();
    expect(state.participation?.status).toBe(COMPLETED);
    expect((await stored()).map((a) => a.question)).toEqual([first.id]);
    // Amounts are held in thousandths of a dinar: 600 is shown as 0.600 DT. The state puts the
    // amount through `isolated` before placing it in the text, so the expected text has to do the
    // same.
    expect(state.message).toBe(fr('survey.completeSuccess', { amount: isolated('0.600 DT') }));
    await settled(() => session.me !== undefined);
    expect(session.me!.balance).toBe(600);
  });

  it('a submit sends only what the server does not hold, in survey order, then completes', async () => {
    const { state, api, stored } = await surveyOf('brd-01');
    await state.start();
    const [q1, q2, q3, q4, q5] = state.questions;
    answerHead(state);
    state.markAndAdvance();
    // The first answer must be stored before the faults begin. It is the one the submit then has
    // to leave out.
    await settled(() => state.unsavedIds.length === 0);
    panel.setFaults('POST /answers=1');
    for (let i = 0; i < 3; i++) {
      answerHead(state);
      state.markAndAdvance();
    }
    await settled(() => state.message === fr('survey.savedLocally'));
    await settled(() => state.unsavedIds.length === 3);
    // The last one is on screen, answered but not yet sent.
    answerHead(state);
    panel.setFaults(undefined);
    const bodies = recordBodies(api);
    await state.submitAnswers();
    // q1 is absent because the server confirmed it. q2 to q4 failed at Next and q5 was never sent,
    // so the submit sends those four, and the completion comes last because it settles the payment
    // for the answers the server holds by then.
    expect(bodies).toEqual([q2!.id, q3!.id, q4!.id, q5!.id, 'complete']);
    expect(state.participation?.status).toBe(COMPLETED);
    // Only the stored side is sorted. Ids such as q-01-03 sort into survey order, so the expected
    // list can stay as the survey gives it.
    expect((await stored()).map((a) => a.question).sort()).toEqual([q1, q2, q3, q4, q5].map((q) => q!.id));
  });

  it('a submit goes on past a lost answer, gives each lost one a second go, and completes only when all are in', async () => {
    const { state, api } = await surveyOf('brd-01');
    await state.start();
    panel.setFaults('POST /answers=1');
    const [q1, q2] = state.questions;
    answerHead(state);
    state.markAndAdvance();
    answerHead(state);
    state.markAndAdvance();
    await settled(() => state.message === fr('survey.savedLocally'));
    // Attached once the saves of Next have failed, so the list shows the attempts of the submits
    // alone.
    const bodies = recordBodies(api);
    await state.submitAnswers();
    // Two passes over the unsaved answers: q1 and q2 are tried, then each is tried once more. The
    // second answer is attempted although the first was lost, and with both still missing no
    // completion is sent.
    expect(bodies).toEqual([q1!.id, q2!.id, q1!.id, q2!.id]);
    expect(state.error).toBeTruthy();
    expect(state.busy).toBe(false);
    expect(state.participation?.status).toBe(IN_PROGRESS);
    expect(state.unsavedIds).toEqual([q1!.id, q2!.id]);

    panel.setFaults(undefined);
    // Emptied in place, because the wrapper keeps pushing into this very array; a new array would
    // stay empty.
    bodies.length = 0;
    await state.submitAnswers();
    expect(bodies).toEqual([q1!.id, q2!.id, 'complete']);
    expect(state.participation?.status).toBe(COMPLETED);
    // The amount the server credited for the two answered questions, not the survey's 1.800 DT.
    expect(state.broadcast!.totalReward).toBe(1800);
    // Only answered questions are paid: two of the five give 700, shown as 0.700 DT, while the
    // whole survey is worth 1800.
    expect(state.message).toBe(fr('survey.completeSuccess', { amount: isolated('0.700 DT') }));
  });

  it('a submit waits for an answer already on its way instead of sending it twice', async () => {
    const { state, api, stored } = await surveyOf('brd-04');
    await state.start();
    panel.setFaults('POST /answers=1:hold-300ms');
    const [q1] = state.questions;
    const bodies = recordBodies(api);
    answerHead(state);
    state.markAndAdvance();
    await state.submitAnswers();
    // q1 appears once. The submit finds its save under way, waits for that outcome, and has
    // nothing left to send but the completion.
    expect(bodies).toEqual([q1!.id, 'complete']);
    expect(state.participation?.status).toBe(COMPLETED);
    expect(await stored()).toHaveLength(1);
  });

  it('the 40-question survey completes within 4 submits with 30 % of the answer saves failing', async () => {
    const { state, api, stored } = await surveyOf('brd-10');
    await state.start();
    // If the failures are independent, an answer misses both tries of one submit with a chance of
    // 0.3 × 0.3 = 0.09, and misses all four submits with about 0.00007. The limit of four
    // therefore leaves room even with 40 answers.
    panel.setFaults('POST /answers=0.3');
    answerUntil(state);
    const bodies = recordBodies(api);
    let submits = 0;
    while (state.participation?.status !== COMPLETED && submits < 4) {
      submits += 1;
      await state.submitAnswers();
    }
    expect(state.participation?.status).toBe(COMPLETED);
    panel.setFaults(undefined);
    expect(await stored()).toHaveLength(40);
    // A submit that still lacks an answer stops before completing, so however many submits were
    // needed, the completion goes out once.
    expect(bodies.filter((b) => b === 'complete')).toHaveLength(1);
    expect(state.participation?.amount).toBe(state.broadcast!.totalReward);
  });

  it('does not send again the answers read from the server', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    await answerThrough(api, 'brd-01', 4);
    const { state } = await surveyOf('brd-01', { api });
    const sent = recordRequests(api);
    await state.submitAnswers();
    expect(sent).toEqual([`POST /participations/${state.participation!.id}/complete`]);
    // Four of the five questions were answered and the amount is 1500, against 1800 for the full
    // survey. The state sends no answer here, as all four came from the server.
    expect(state.participation?.amount).toBe(1500);
  });

  it.each([
    ['the survey', 'GET /broadcasts/{id}=1'],
    ['the participations', 'GET /participations=1:drop'],
  ])('shows the error page when %s cannot be read, and retries', async (_, rule) => {
    // Has to precede `surveyOf`, which does the loading that is meant to fail.
    panel.setFaults(rule);
    const { state } = await surveyOf('brd-01');
    expect(state.error).toBeTruthy();
    // Loading is all or nothing: even when only the participations fail, the survey itself is not
    // shown, as the page could not tell whether it had been started.
    expect(state.broadcast).toBeUndefined();
    expect(state.loading).toBe(false);
    panel.setFaults(undefined);
    await state.load();
    expect(state.error).toBeUndefined();
    expect(state.broadcast?.id).toBe('brd-01');
  });

  it.each([
    ['without a status', { status: undefined }],
    ['with a status it does not know', { status: 0 }],
  ])('takes a start answer %s for a failed start', async (_case, change) => {
    // The server really starts the survey; only its reply is altered on the way back. The row with
    // an undefined status loses the key altogether, since JSON.stringify leaves out undefined
    // values.
    const api = await memberClient(panel.apiBaseUrl, {
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        // Everything else, and a start that failed by itself, passes through untouched, so the
        // altered status is the only thing that can make this start fail.
        if (!String(input).endsWith('/participations/start') || !res.ok) return res;
        const body = { ...((await res.json()) as Record<string, unknown>), ...change };
        // A body can be read only once and `res.json()` has used it up, so a new response is
        // needed to carry the changed one.
        return new Response(JSON.stringify(body), {
          status: res.status,
          headers: { 'content-type': 'application/json' },
        });
      },
    });
    const { state } = await surveyOf('brd-01', { api });
    await state.start();
    expect(state.error).toBe('Une erreur est survenue.');
    expect(state.busy).toBe(false);
    expect(state.participation).toBeUndefined();
  });

  it.each(['html', 'cut'])('takes a start answered %s for a failed start', async (mode) => {
    const { state } = await surveyOf('brd-01');
    panel.setFaults(`POST /participations/start=1:${mode}`);
    await state.start();
    expect(state.error).toBe('Une erreur est survenue.');
    expect(state.participation).toBeUndefined();
  });

  it('finds and resumes a started survey whose participation lies beyond the first page', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    const started = ['brd-01', 'brd-02', 'brd-03', 'brd-04', 'brd-05'];
    for (const id of started) await answerThrough(api, id, 1, false);
    // With at most two participations to a page, five of them take three pages, so some are found
    // only if the state reads on after the first page. Set after the answering, which needs no
    // such limit.
    panel.setFaults('GET /participations=1:cap-2, GET /participations=1:hydra');
    for (const id of started) {
      const { state } = await surveyOf(id, { api });
      // The id given as second argument names the survey in the failure message; without it a
      // failure in the loop would not tell which of the five it was.
      expect(state.error, id).toBeUndefined();
      expect(state.participation?.status, id).toBe(IN_PROGRESS);
      expect(state.answeredCount, id).toBe(1);
    }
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
    // `now` rises and falls with the saves, `most` keeps the highest value it reached, and
    // `started` keeps the order in which they left.
    const seen = { now: 0, most: 0, started: [] as string[] };
    const post = api.post.bind(api);
    api.post = async (path, body) => {
      if (path !== '/answers') return post(path, body);
      seen.now += 1;
      seen.most = Math.max(seen.most, seen.now);
      seen.started.push(String((body as { questionId: string }).questionId));
      try {
        // The `await` matters: returning the bare promise would run the `finally` at once, `now`
        // would drop before the reply, and `most` would never show two saves together.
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
    // Read straight after the six Nexts: two saves have left and the other four are waiting for a
    // place.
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
    answerUntil(state);
    // Four answers have gone through Next, some of them still waiting, and the fifth is only on
    // screen. Completing too early would leave the survey with fewer than five stored answers.
    await state.submitAnswers();
    expect(state.error).toBeUndefined();
    expect(state.participation?.status).toBe(COMPLETED);
    expect(await stored()).toHaveLength(5);
  });
});

describe('SurveyScreenState.back', () => {
  /** A started survey with one answer the server did not take. */
  async function withUnsaved(leave: LeaveChoice) {
    // The fault is still in force when this returns. The caller decides whether the server has
    // recovered by the time Back is pressed, by clearing the rule or leaving it.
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
    // After 'send' a full success closes the page. With the server still failing the page stays,
    // the answer remains unsaved, and the error is shown, so the member can choose again.
    await state.back();
    expect(asked).toEqual(['asked']);
    expect(nav.pops).toBe(pops);
    panel.setFaults(undefined);
    expect(await stored()).toHaveLength(storedCount);
    expect(state.error !== undefined).toBe(choice === 'send' && failing);
    expect(state.busy).toBe(false);
  });
});

describe('SurveyScreenState: answers the server refuses', () => {
  // Half of an emoji, cut by another app: no character at all, so it is sent as it is.
  const broken = 'Très bien \uD83D, copié du chat';
  it.each([
    ['a short text over 255 characters', 'q-01-03', 'é'.repeat(256), 'ne doit pas dépasser 255 caractères'],
    ['a long text over 2,000 characters', 'q-01-04', 'x'.repeat(2001), 'ne doit pas dépasser 2000 caractères'],
    ['a text with half a character', 'q-01-03', broken, 'caractère invisible ou incomplet'],
  ])('%s, refused at Next, comes back on screen with the server words and the text', async (_, id, text, words) => {
    const { state, stored } = await surveyOf('brd-01');
    await state.start();
    // Skip moves the question on screen to the end, so the loop reaches any question of the queue
    // within one round and leaves the others unanswered behind it.
    while (head(state).id !== id) state.skip();
    state.onChanged(text);
    state.markAndAdvance();
    expect(head(state).id).not.toBe(id);
    // Next had already moved on; the question returns to the front only when the refusal arrives,
    // so this is waited for and not read at once.
    await settled(() => head(state).id === id);
    expect(state.refusals.get(id)).toContain(words);
    expect(state.answers.get(id)).toBe(text);
    expect(state.answeredCount).toBe(0);
    // Not "kept on this screen": the refused answer is back on it instead.
    expect(state.message).toBeUndefined();
    // A refused answer is not kept for sending again, as the same text would be refused again. It
    // waits for the member to change it, and the count above has gone back to 0.
    expect(state.unsavedIds).toEqual([]);

    // Mended and sent: stored, and the words go.
    state.onChanged('Une réponse corrigée');
    state.markAndAdvance();
    await settled(() => !state.refusals.has(id));
    expect(await stored()).toEqual([expect.objectContaining({ question: id, payload: 'Une réponse corrigée' })]);
  });

  it('a pasted text with direction marks and overrides is stored without them, not refused', async () => {
    const { state, stored } = await surveyOf('brd-01');
    await state.start();
    while (head(state).id !== 'q-01-03') state.skip();
    // Four invisible characters are mixed in: U+200F at the start, U+202E before "au", and U+202C
    // and U+200B before the comma. The text expected below is the same sentence without those
    // four.
    state.onChanged('\u200FTrès bien \u202Eau revoir\u202C\u200B, copié du chat');
    state.markAndAdvance();
    // An empty `unsavedIds` would also be true of a refused answer. The count of 1 tells that this
    // one was taken.
    await settled(() => state.unsavedIds.length === 0 && state.answeredCount === 1);
    expect(state.refusals.size).toBe(0);
    expect(await stored()).toEqual([
      expect.objectContaining({ question: 'q-01-03', payload: 'Très bien au revoir, copié du chat' }),
    ]);
  });

  it('refused at submit: the survey is not completed, the question comes back, the others are stored', async () => {
    const { state, stored } = await surveyOf('brd-01');
    await state.start();
    const [q1, q2, q3] = state.questions;
    answerHead(state);
    state.markAndAdvance();
    answerHead(state);
    state.markAndAdvance();
    // Sent only at submit: the save of Next fails on the way.
    panel.setFaults('POST /answers=1:drop');
    state.onChanged(broken);
    state.markAndAdvance();
    await settled(() => state.message === fr('survey.savedLocally'));
    panel.setFaults(undefined);
    answerHead(state);
    state.markAndAdvance();
    answerHead(state);
    // By now the server accepts connections again, so the third answer gets its first real
    // judgement here. It is refused, and the submit must then stop short of completing, although
    // the rest went through.
    await state.submitAnswers();
    expect(state.participation?.status).toBe(IN_PROGRESS);
    expect(head(state).id).toBe(q3!.id);
    expect(state.refusals.get(q3!.id)).toContain('caractère invisible ou incomplet');
    expect(state.answers.get(q3!.id)).toBe(broken);
    // Checks for the first two without excluding others, because the fourth and fifth answers may
    // be stored as well.
    expect((await stored()).map((a) => a.question)).toEqual(expect.arrayContaining([q1!.id, q2!.id]));

    state.onChanged('Sans caractère caché');
    state.markAndAdvance();
    await settled(() => state.unsavedIds.length === 0);
    await state.submitAnswers();
    expect(state.participation?.status).toBe(COMPLETED);
  });
});

describe('SurveyScreenState: one run at a time', () => {
  it('a second start while one runs does nothing', async () => {
    const { state, api } = await surveyOf('brd-01');
    const sent = recordRequests(api);
    // Both calls are made before either has had a reply, so the state has to mark itself busy
    // before its first wait. A mark set only after the reply would let two starts through.
    await Promise.all([state.start(), state.start()]);
    expect(sent).toEqual(['POST /participations/start', 'GET /answers']);
  });

  it('a second submit while one runs does nothing', async () => {
    const { state, api } = await surveyOf('brd-04');
    await state.start();
    answerHead(state);
    panel.setFaults('POST /answers=1:hold-200ms');
    const bodies = recordBodies(api);
    // The held save keeps the first submit running well after the second is called. One answer and
    // one completion in the list show that the second added nothing.
    await Promise.all([state.submitAnswers(), state.submitAnswers()]);
    expect(bodies).toEqual([state.questions[0]!.id, 'complete']);
    expect(state.participation?.status).toBe(COMPLETED);
  });
});

describe('SurveyScreenState: the starting state', () => {
  it('shows no all-answered block while the saved answers are read after the start', async () => {
    const { state } = await surveyOf('brd-01');
    panel.setFaults('GET /answers=1:hold-200ms');
    const starting = state.start();
    // The participation is known before the saved answers are. In that gap the queue is still
    // empty while the survey is in progress, which would look like everything answered;
    // `readingAnswers` is what tells the two apart.
    await settled(() => state.participation !== undefined);
    expect(state.participation?.status).toBe(IN_PROGRESS);
    expect(state.readingAnswers).toBe(true);
    expect(state.busy).toBe(true);
    await starting;
    expect(state.readingAnswers).toBe(false);
    expect(state.queue).toHaveLength(5);
  });

  it.each([
    ['right after the start', 0],
    ['when coming back to a survey begun earlier', 2],
  ])('offers the questions when the saved answers cannot be read, %s', async (_, done) => {
    const api = await memberClient(panel.apiBaseUrl);
    if (done > 0) await answerThrough(api, 'brd-01', done);
    // Set before the visit, so it catches either reading: the one during loading for a survey
    // begun earlier, or the one that follows the start.
    panel.setFaults('GET /answers=1');
    const { state } = await surveyOf('brd-01', { api });
    if (done === 0) await state.start();
    expect(state.participation?.status).toBe(IN_PROGRESS);
    expect(state.readingAnswers).toBe(false);
    // All five are offered, including the two already answered in the second case, since the state
    // cannot know which ones the server holds. The failed reading is not shown as an error, so the
    // member can go on.
    expect(state.queue).toEqual(state.questions.map((q) => q.id));
    expect(state.error).toBeUndefined();
  });
});

describe('SurveyScreenState.back with answers on their way', () => {
  it('waits for a save on its way and leaves without asking once it is stored', async () => {
    const { state, nav, asked } = await surveyOf('brd-01');
    await state.start();
    panel.setFaults('POST /answers=1:hold-300ms');
    answerHead(state);
    state.markAndAdvance();
    // Not awaited, so the state can be looked at midway. Back finds the save in flight and sets
    // `leaving` before its first wait, which is why the next line can already see it.
    const leaving = state.back();
    expect(state.leaving).toBe(true);
    // A second Back meanwhile does nothing more.
    await state.back();
    expect(nav.pops).toBe(0);
    await leaving;
    expect(asked).toEqual([]);
    expect(nav.pops).toBe(1);
    expect(state.leaving).toBe(false);
  });

  // Takes at least 6.5 s because of the held save, hence the longer time limit at the end;
  // Vitest's default of 5 s would stop it.
  it('asks after about 5 s, and the question goes, leaving, once the save lands', async () => {
    let askedAt = 0;
    const started = Date.now();
    const { state, nav, stored } = await surveyOf('brd-01', {
      leave: (cancel) =>
        new Promise((resolve) => {
          // Counted from before the loading and the start, so the figure includes them and can
          // only be checked from below. The bound of 4900 leaves a little slack under the 5000 ms
          // wait.
          askedAt = Date.now() - started;
          // Answers 'stay' on purpose. Back looks at the aborted signal before the choice, so the
          // page closes all the same; if it went by the choice alone, it would stay open.
          cancel.addEventListener('abort', () => resolve('stay'));
        }),
    });
    await state.start();
    // Longer than the 5 s Back waits: the question comes up at about 5 s, the save lands at about
    // 6.5 s, nothing is unsaved any more, and the end of that save aborts the question.
    panel.setFaults('POST /answers=1:hold-6500ms');
    answerHead(state);
    state.markAndAdvance();
    await state.back();
    expect(askedAt).toBeGreaterThanOrEqual(4900);
    expect(nav.pops).toBe(1);
    expect(await stored()).toHaveLength(1);
  }, 15_000);

  it('Back during the submit waits for the completion, then leaves and says it', async () => {
    const { state, nav, bar } = await surveyOf('brd-04');
    await state.start();
    answerHead(state);
    panel.setFaults('POST /answers=1:hold-300ms');
    const statusAtPop: (number | undefined)[] = [];
    // Replaced so as to note the status at the moment of closing. A count of pops could not show
    // whether the page closed before or after the completion.
    nav.pop = () => void statusAtPop.push(state.participation?.status);
    // The submit has to be running first, as Back waits only for one it finds under way.
    const submitting = state.submitAnswers();
    await state.back();
    await submitting;
    expect(statusAtPop).toEqual([COMPLETED]);
    // The page is gone when the completion is known, so its message goes to the bar, where the
    // member can still read it.
    expect(bar.shown).toEqual([fr('survey.completeSuccess', { amount: isolated('0.600 DT') })]);
  });
});

describe('SurveyScreenState: the greeting and the moment of earning', () => {
  it.each([
    ['an answered Next', (state: SurveyScreenState) => (answerHead(state), state.markAndAdvance())],
    ['a Next without an answer', (state: SurveyScreenState) => state.markAndAdvance()],
    ['a Skip', (state: SurveyScreenState) => state.skip()],
  ])('the start greeting goes with %s, and does not come back', async (_, moveOn) => {
    const { state } = await surveyOf('brd-01');
    await state.start();
    expect(state.message).toBe(fr('survey.startSuccess'));
    moveOn(state);
    expect(state.message).toBeUndefined();
    // The second move shows that the greeting was removed for good and not merely hidden for one
    // question.
    moveOn(state);
    expect(state.message).toBeUndefined();
  });

  it('a message about an answer kept on the phone stays when the member moves on', async () => {
    const { state } = await surveyOf('brd-01');
    await state.start();
    panel.setFaults('POST /answers=1');
    answerHead(state);
    state.markAndAdvance();
    await settled(() => state.message === fr('survey.savedLocally'));
    panel.setFaults(undefined);
    state.skip();
    // Unlike the greeting, this message reports something still true: the answer has not reached
    // the server, so moving on must not remove it.
    expect(state.message).toBe(fr('survey.savedLocally'));
  });

  it('a completion gives what it earned; the wallet action asks the shell for its tab and closes, once', async () => {
    const { state, nav, tabs } = await surveyOf('brd-01');
    await state.start();
    // Before a completion `earned` is undefined, and the wallet action neither changes the tab nor
    // closes the page.
    state.openWallet();
    expect([tabs, nav.pops]).toEqual([[], 0]);
    answerUntil(state);
    await state.submitAnswers();
    expect(state.earned).toEqual({ amount: 1800, available: true });
    state.openWallet();
    // The first call has marked the page as closing. This one and the Back below both return at
    // that mark, so there is one tab change and one pop; a second pop would close the page
    // underneath too.
    state.openWallet();
    await state.back();
    expect(tabs).toEqual(['wallet']);
    expect(nav.pops).toBe(1);
  });

  it('the way back to the surveys, once begun, leaves the wallet action nothing to do', async () => {
    const { state, nav, tabs } = await surveyOf('brd-01');
    await state.start();
    answerUntil(state);
    await state.submitAnswers();
    // With nothing unsaved and no submit running, Back closes the page before its first wait. The
    // wallet action on the next line therefore finds the page already closing.
    const leaving = state.back();
    state.openWallet();
    await leaving;
    expect([tabs, nav.pops]).toEqual([[], 1]);
  });

  it('a survey completed before this visit shows no moment of earning', async () => {
    const api = await memberClient(panel.apiBaseUrl);
    await answerThrough(api, 'brd-02', 1, true);
    const { state, tabs } = await surveyOf('brd-02', { api });
    expect(state.participation?.status).toBe(COMPLETED);
    expect(state.earned).toBeUndefined();
    // The participation is completed, but `earned` is filled only by a completion made in this
    // visit, so the action stops there.
    state.openWallet();
    expect(tabs).toEqual([]);
  });

  it.each([
    [COMPLETED, true],
    [IN_PROGRESS, false],
    [30, false],
  ])('a completion answered with status %i is available: %s', async (status, available) => {
    const api = await memberClient(panel.apiBaseUrl);
    const { participationId } = await answerThrough(api, 'brd-02', 1, true);
    const list = (await api.get('/participations')) as { member: Record<string, unknown>[] };
    // A participation from the server serves as the base and only its status is replaced, so the
    // other fields keep the form the model expects.
    const json = list.member.find((p) => p.id === participationId)!;
    const earned = earnedOf(Participation.fromJson({ ...json, status } as never));
    expect(earned).toEqual({ amount: json.amount, available });
    // `toEqual` would also accept an amount missing on both sides; this rules that out.
    expect(earned.amount).toBeGreaterThan(0);
  });
});

describe('SurveyScreenState: a survey that closes while the member is inside', () => {
  // A panel on a database file, so the test can close the survey in it.
  let dir: string;
  let closing: PanelServer;
  let db: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'survey-closing-'));
    const dbPath = join(dir, 'panel.db');
    closing = await createPanelServer({ hashCost: 'test', demoPassword: DEFAULT_DEMO_PASSWORD, dbPath });
    // A second connection to the file the panel uses. What a test writes here is what the panel
    // reads when it handles its next request.
    db = openDatabase(dbPath);
  });
  afterAll(async () => {
    // Both connections are closed before the directory is removed, since some systems refuse to
    // delete a file that is still open.
    db.close();
    await closing.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // "Mobile et internet": 0.300, 0.400, 0.300 and 0.500 DT, open until 2030.
  const seeded = { status: 20, dateEnd: '2030-02-15T22:59:59.000Z' };
  // Every case closes the same survey, so it has to be opened again before each one, with both its
  // status and its end date put back.
  beforeEach(() => {
    db.prepare("UPDATE broadcasts SET status = ?, date_end = ? WHERE id = 'brd-07'").run(seeded.status, seeded.dateEnd);
    closing.setFaults(undefined);
  });
  // Each way changes one column and leaves the other as seeded, so a case passes only if that one
  // reason is enough to count as closed.
  const close = {
    'its end date passes': () =>
      db
        .prepare("UPDATE broadcasts SET date_end = ? WHERE id = 'brd-07'")
        .run(new Date(Date.now() - 1000).toISOString()),
    'the panel closes it': () => db.prepare("UPDATE broadcasts SET status = 30 WHERE id = 'brd-07'").run(),
  };

  interface Case {
    close: keyof typeof close;
    /** Answered by Next while the survey is open; the second one's reply lost on the way back. */
    open: number;
    /**
     * Applies to the second answer: the server stores it, but the phone never learns so and keeps
     * it as unsaved.
     */
    lostReply?: boolean;
    /** How the member meets the closed survey: Next on the next question, or the last one's submit. */
    meet: 'next' | 'submit';
    /**
     * In thousandths of a dinar: the first two questions give 300 + 400 = 700, and the third
     * brings it to 1000.
     */
    paid: number;
  }

  it.each<[string, Case]>([
    [
      'two answered, its end date passes, Next on the third',
      { close: 'its end date passes', open: 2, meet: 'next', paid: 700 },
    ],
    [
      'two answered, the panel closes it, Next on the third',
      { close: 'the panel closes it', open: 2, meet: 'next', paid: 700 },
    ],
    [
      "two answered, the second one's reply lost: it is stored all the same and paid",
      { close: 'its end date passes', open: 2, lostReply: true, meet: 'next', paid: 700 },
    ],
    [
      'three answered, then the last one sent with "Envoyer et terminer"',
      { close: 'its end date passes', open: 3, meet: 'submit', paid: 1000 },
    ],
  ])('%s: told it closed, no question left, Terminer pays the stored answers', async (_label, c) => {
    const api = await memberClient(closing.url + '/api');
    const { state, stored, session } = await surveyOf('brd-07', { api });
    await state.start();
    for (let i = 0; i < c.open; i++) {
      closing.setFaults(c.lostReply && i === 1 ? 'POST /answers=1:drop-after' : undefined);
      answerHead(state);
      state.markAndAdvance();
      // A round ends in one of two ways: the save is confirmed, or its reply was lost and the
      // message says so. Waiting only for the first would run out of time in the lost-reply case.
      await settled(() => state.unsavedIds.length === 0 || state.message === fr('survey.savedLocally'));
    }
    closing.setFaults(undefined);
    // Taken while the survey is still open, to compare with at the end. In the lost-reply case it
    // already holds two answers, although the phone counts the second as unsaved.
    const before = (await stored()).map((a) => a.question);
    expect(before).toHaveLength(c.open);
    close[c.close]();

    answerHead(state);
    if (c.meet === 'next') {
      state.markAndAdvance();
      await settled(() => state.closed);
    } else {
      expect(state.queue).toHaveLength(1);
      await state.submitAnswers();
      expect(state.closed).toBe(true);
    }
    // Not handed back to be fixed: nothing left to answer, no refusal, no error, still unpaid.
    expect(state.queue).toEqual([]);
    expect(state.remaining).toEqual([]);
    expect(state.refusals.size).toBe(0);
    expect([state.error, state.message]).toEqual([undefined, undefined]);
    expect(state.participation?.status).toBe(IN_PROGRESS);
    // The answer given after the close is dropped and not listed as unsaved. The one with the lost
    // reply still is, as the phone has had no confirmation of it.
    expect(state.unsavedIds).toEqual(c.lostReply ? [state.questions[1]!.id] : []);

    // The same action as an ordinary submit, now with nothing left to answer. It has to complete
    // even when an answer is still listed as unsaved, which the closed survey would otherwise
    // block for ever.
    await state.submitAnswers();
    expect(state.error).toBeUndefined();
    expect(state.participation).toMatchObject({ status: COMPLETED, amount: c.paid });
    expect(state.earned).toEqual({ amount: c.paid, available: true });
    expect(state.message).toBe(fr('survey.completeSuccess', { amount: isolated(`${(c.paid / 1000).toFixed(3)} DT`) }));
    // The panel paid what it held, and took nothing after the close.
    expect((await stored()).map((a) => a.question)).toEqual(before);
    // The session is refreshed at each try, so the check does not depend on whether the state's
    // own refresh has come back yet.
    await settled(async () => {
      await session.refresh();
      return session.me?.balance === c.paid;
    });
  });
});

describe("SurveyScreenState: a member's saves belong to its session", () => {
  it.each<[string, (api: ApiClient, session: Session, token: string) => Promise<void>]>([
    ['signs out', (_api, session) => session.logout()],
    [
      'is signed out by the panel (a 401)',
      async (_api, session, token) => {
        // The session ends elsewhere; the next request of this phone learns it.
        await fetch(`${panel.apiBaseUrl}/auth/logout`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
        });
        await session.refresh();
      },
    ],
  ])("A answers four with the saves held, %s, B signs in: none of A's queued saves leaves", async (_label, end) => {
    // Registered by hand rather than through `surveyOf`, because the test has to know the token to
    // tell whose saves went out.
    const a = await registerMember(panel.apiBaseUrl);
    // What leaves the phone: the token and the body of every answer save.
    const saves: { token: string | undefined; body: string }[] = [];
    const api = await clientWith(panel.apiBaseUrl, a.token, {
      fetch: (input, init) => {
        if (String(input).endsWith('/api/answers') && init?.method === 'POST') {
          // Noted before the request is passed on, so a held save is listed as soon as it leaves,
          // and its token is the one it left with.
          const auth = new Headers(init.headers).get('authorization') ?? undefined;
          saves.push({ token: auth?.replace('Bearer ', ''), body: String(init.body) });
        }
        return fetch(input, init);
      },
    });
    let hooked = 0;
    api.onUnauthorized = () => (hooked += 1);
    const { state, session } = await surveyOf('brd-01', { api });
    await state.start();
    panel.setFaults('POST /answers=1:hold-1s');
    for (let i = 0; i < 4; i++) {
      answerHead(state);
      state.markAndAdvance();
    }
    // Two on their way, two waiting for a place.
    await settled(() => saves.length === 2);
    // The queue is shared by the whole app and not owned by one state, which is why it can be read
    // here and why saves left in it could outlive the member's session.
    expect(answerSends.queued).toBe(2);

    await end(api, session, a.token);
    expect(answerSends.queued).toBe(0);
    const b = await registerMember(panel.apiBaseUrl);
    // The same client now carries B's token. A save of A's still waiting in the queue would go out
    // under B's name from here on.
    await api.setToken(b.token, false);
    panel.setFaults(undefined);
    // The two held ones end; nothing else of A's goes out, under any token.
    await settled(() => answerSends.inFlight === 0);
    // A little longer after the held saves end, because their places are then free: a save wrongly
    // kept in the queue would leave in this time and show up in the list.
    await new Promise((r) => setTimeout(r, 100));
    expect(saves.map((s) => s.token)).toEqual([a.token, a.token]);
    expect(saves.some((s) => s.body.includes(state.participation!.id) && s.token === b.token)).toBe(false);
    // Signing out oneself does not call the hook; a 401 calls it, and once only.
    expect(hooked).toBe(_label === 'signs out' ? 0 : 1);
    // B's own saves go out as ever, with B's token.
    const bState = (await surveyOf('brd-02', { api })).state;
    await bState.start();
    answerHead(bState);
    bState.markAndAdvance();
    await settled(() => bState.unsavedIds.length === 0);
    // Shows that dropping A's saves did not stop the shared queue: it still sends, now with B's
    // token.
    expect(saves.at(-1)!.token).toBe(b.token);
  });
});
