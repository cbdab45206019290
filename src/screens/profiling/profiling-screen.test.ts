/*
 * Drives the profiling screen's state, without a view, against a test panel started once for the
 * whole run, so loads, sends, refusals and rewards go through real requests. A test typically
 * registers a member, seeds some answers through one client, then opens the screen on a second
 * client that records what it posts. It acts through the state's own methods and compares three
 * things: the queue and panel, the recorded requests, and what the server holds when read back.
 * Moving on is synchronous while sending is not, so checks of the server's side poll or wait.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerMember, signIn, startTestPanel, type TestPanel } from '../../../server/src/testing';
import { ApiClient } from '../../core/api-client';
import { answerSends } from '../../core/send-queue';
import { Session } from '../../core/session';
import { S } from '../../l10n/s';
import { clientWith, loadTexts, RecordingNavigator } from '../screen-testing';
import { ProfilingScreenState } from './profiling-screen.state';

let panel: TestPanel;
beforeAll(async () => {
  await loadTexts();
  // Several assertions compare French wording, such as /indisponible/ or the "comesBack" sentence,
  // so the language has to be set before the first test runs.
  S.setLang('fr');
  panel = await startTestPanel();
});
afterAll(() => panel.close());
// The panel is shared, so a fault left on by a test that failed halfway would break the requests
// of the tests after it.
afterEach(() => panel.setFaults(undefined));

/**
 * Runs from "pq-01" (i = 0) to "pq-14" (i = 13). The order matters: the tests compare it directly
 * with the queue, which the screen sorts by position.
 */
const ALL = Array.from({ length: 14 }, (_, i) => `pq-${String(i + 1).padStart(2, '0')}`);

/** An accepted answer for the option questions; the others take "7". */
const SAMPLE: Record<string, unknown> = Object.fromEntries([
  ...['pq-01', 'pq-02', 'pq-07', 'pq-09', 'pq-14'].map((id) => [id, `${id}-a`]),
  ...['pq-03', 'pq-06', 'pq-13'].map((id) => [id, [`${id}-a`]]),
]);

/**
 * The screen puts one answer in each request, while `memberWith` seeds several in a single one;
 * both fit this shape.
 */
type Body = { answers: { profilingQuestionId: string; payload: unknown }[] };

/** A signed-in client whose answer requests are recorded, and a way to tamper with its reads. */
async function clientFor(token: string) {
  const api = await clientWith(panel.apiBaseUrl, token);
  const posts: Body[] = [];
  // Bound before `api.post` is replaced: the wrapper needs the real method with its `this`, and
  // calling `api.post` from inside it would recurse without end.
  const post = api.post.bind(api);
  api.post = (path, body) => {
    // Recorded before the request goes out, so a failed or refused send counts too. Tests that
    // send, fail and send again therefore expect two posts.
    if (path === '/profiling_answers') posts.push(body as unknown as Body);
    return post(path, body);
  };
  return { api, posts };
}

/**
 * `tamper` runs before the session and the screen read anything, so a replaced `get` already
 * applies to the first load.
 */
async function open(token: string, tamper?: (api: ApiClient) => void) {
  const { api, posts } = await clientFor(token);
  tamper?.(api);
  const session = new Session(api);
  await session.load();
  const nav = new RecordingNavigator();
  const state = new ProfilingScreenState({ api, session, nav });
  // Reading `loaded` is what starts the first load, as no view is there to do it. `load` catches
  // its own errors, so this resolves even when the questions fail, and the error panel can be
  // examined afterwards.
  await state.loaded;
  return { api, posts, session, nav, state };
}

/** A new member who already answered `ids` on the server. */
async function memberWith(ids: readonly string[] = []) {
  const m = await registerMember(panel.apiBaseUrl);
  // Seeding uses its own client, so these posts stay out of the list that `open` returns.
  const { api } = await clientFor(m.token);
  if (ids.length > 0)
    await api.post('/profiling_answers', {
      answers: ids.map((id) => ({ profilingQuestionId: id, payload: SAMPLE[id] ?? '7' })),
    });
  return m;
}

/**
 * Reads with a fresh client, past any tampering or recording in the test. All 14 possible answers
 * fit in the one page of 100 it asks for.
 */
async function serverAnswers(token: string) {
  const { api } = await clientFor(token);
  const body = (await api.get('/profiling_answers', { itemsPerPage: 100 })) as {
    member: { profilingQuestion: string; payload: unknown }[];
  };
  return new Map(body.member.map((a) => [a.profilingQuestion, a.payload]));
}

/**
 * Skipping turns the queue round without shortening it, so one full turn is enough to meet any id
 * still in it. Going from pq-01 to pq-04 takes three skips and leaves pq-01, pq-02 and pq-03 at
 * the end. An id that is not queued ends the loop and fails the expectation.
 */
function skipTo(state: ProfilingScreenState, id: string) {
  for (let i = 0; i < state.queue.length && state.currentQ?.id !== id; i++) state.onSkip();
  expect(state.currentQ?.id).toBe(id);
}

describe('ProfilingScreenState.load', () => {
  it('offers the questions not answered on the server, in position order whatever order they come in', async () => {
    const token = await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password);
    const { state } = await open(token, (api) => {
      const get = api.get.bind(api);
      api.get = async (path, query) => {
        const body = (await get(path, query)) as { member: unknown[] };
        // Only the questions are reversed; the order checked below can then come only from the
        // sort on `position`.
        return path === '/profiling_questions' ? { ...body, member: [...body.member].reverse() } : body;
      };
    });
    expect(state.panel).toBe('question');
    expect(state.questions.map((q) => q.id)).toEqual(ALL);
    // The demo member answered 01, 02, 04 and 07 earlier.
    expect(state.queue).toEqual(ALL.filter((id) => !['pq-01', 'pq-02', 'pq-04', 'pq-07'].includes(id)));
    // 14 questions less the 10 still queued.
    expect(state.totalAnswered).toBe(4);
    expect(state.currentQ?.id).toBe('pq-03');
    // The number counts all loaded questions, so pq-03 is number 3 although it heads the queue.
    expect(state.numberOf(state.currentQ!)).toBe(3);
    expect(state.totalReward).toBe(2150);
  });

  it('sees every answer when the server hands them out a few per page', async () => {
    const m = await memberWith(ALL.slice(0, 12));
    const { state } = await open(m.token, (api) => {
      const get = api.get.bind(api);
      // With 5 per page the 12 answers need three pages (5, 5 and 2). Stopping after the first
      // would leave pq-06 to pq-12 wrongly on offer.
      api.get = (path, query) => get(path, path === '/profiling_answers' ? { ...query, itemsPerPage: '5' } : query);
    });
    expect(state.queue).toEqual(['pq-13', 'pq-14']);
    expect(state.totalAnswered).toBe(12);
  });

  it('shows the completion panel at once when every question is answered', async () => {
    const m = await memberWith(ALL);
    const { state, posts } = await open(m.token);
    expect(state.done).toBe(true);
    expect(state.panel).toBe('done');
    expect(state.totalAnswered).toBe(14);
    expect(posts).toEqual([]);
  });

  it('shows the error panel when the questions cannot be read, and keeps going after the retry', async () => {
    const m = await memberWith();
    panel.setFaults('GET /profiling_questions=1');
    const { state } = await open(m.token);
    expect(state.panel).toBe('error');
    expect(state.error).toMatch(/indisponible/);
    panel.setFaults(undefined);
    // The retry calls `load` itself, because `loaded` keeps the promise of the first attempt and
    // would not read again.
    await state.load();
    expect(state.panel).toBe('question');
    expect(state.queue).toEqual(ALL);
  });

  it('offers every question when the answers cannot be read', async () => {
    const m = await memberWith(['pq-01']);
    panel.setFaults('GET /profiling_answers=1');
    const { state } = await open(m.token);
    expect(state.panel).toBe('question');
    // pq-01 is offered although the server has its answer: `fetchAnswers` turns the failure into
    // an empty body, which yields no answered ids.
    expect(state.queue).toEqual(ALL);
  });
});

describe('ProfilingScreenState answering', () => {
  it.each([
    ['no draft', 'pq-01', () => undefined],
    ['an empty text', 'pq-04', (s: ProfilingScreenState) => s.setText(s.currentQ!, '')],
    ['spaces only', 'pq-04', (s: ProfilingScreenState) => s.setText(s.currentQ!, ' \u00a0 ')],
    ['no option chosen', 'pq-02', () => undefined],
    [
      'every box unticked',
      'pq-03',
      (s: ProfilingScreenState) => {
        // Ticking and unticking leaves an empty list in `values`, not a missing entry, so this row
        // covers a different kind of "no answer" from the first one.
        s.toggleOption(s.currentQ!, 'pq-03-b');
        s.toggleOption(s.currentQ!, 'pq-03-b');
      },
    ],
  ])('Next with %s moves the question to the end without a request', async (_label, id, draft) => {
    const m = await memberWith();
    const { state, posts } = await open(m.token);
    skipTo(state, id);
    // Keeping the reference is enough: the state builds a new queue array when it moves a question
    // and leaves this one untouched.
    const before = state.queue;
    draft(state);
    state.onNext();
    expect(state.queue).toEqual([...before.filter((q) => q !== id), id]);
    // The index stays put while the queue turns under it, which is how the following question
    // arrives on screen.
    expect(state.index).toBe(0);
    expect(state.currentQ?.id).not.toBe(id);
    expect(posts).toEqual([]);
  });

  it('keeps a single remaining question on screen when it is skipped', async () => {
    const m = await memberWith(ALL.filter((id) => id !== 'pq-08'));
    const { state } = await open(m.token);
    expect(state.queue).toEqual(['pq-08']);
    // Moving the only id to the end gives the same queue again. Both Skip and an unanswered Next
    // take this path, and neither marks the questionnaire as done.
    state.onSkip();
    state.onNext();
    expect(state.currentQ?.id).toBe('pq-08');
    expect(state.panel).toBe('question');
  });

  it('sends each kind of answer as given, keeping the ticking order, and refreshes the balance', async () => {
    const m = await memberWith();
    const { state, posts, session } = await open(m.token);
    state.choose(state.currentQ!, 'pq-01-b');
    state.onNext();
    skipTo(state, 'pq-03');
    state.toggleOption(state.currentQ!, 'pq-03-e');
    state.toggleOption(state.currentQ!, 'pq-03-c');
    state.toggleOption(state.currentQ!, 'pq-03-a');
    // The ticks run e, then e c, then e c a; unticking c leaves e, a. That order, not the
    // alphabetical one, is expected in the request and on the server.
    state.toggleOption(state.currentQ!, 'pq-03-c');
    state.onNext();
    skipTo(state, 'pq-04');
    state.setText(state.currentQ!, '  Sfax ');
    state.onNext();
    // A kind other than "text" is typed in even where options are listed.
    skipTo(state, 'pq-12');
    state.setText(state.currentQ!, '2');
    state.onNext();

    // Two go at once; the others follow as those end.
    await vi.waitFor(() => expect(posts).toHaveLength(4));
    expect(posts.map((b) => b.answers)).toEqual([
      [{ profilingQuestionId: 'pq-01', payload: 'pq-01-b' }],
      [{ profilingQuestionId: 'pq-03', payload: ['pq-03-e', 'pq-03-a'] }],
      [{ profilingQuestionId: 'pq-04', payload: '  Sfax ' }],
      [{ profilingQuestionId: 'pq-12', payload: '2' }],
    ]);
    expect(state.totalAnswered).toBe(4);
    // The session refreshes only after a send has been accepted, so the balance climbs to 700 in
    // steps and has to be polled.
    await expect.poll(() => session.me?.balance).toBe(200 + 300 + 100 + 100);
    const stored = await serverAnswers(m.token);
    expect(stored.get('pq-03')).toEqual(['pq-03-e', 'pq-03-a']);
    expect(stored.get('pq-04')).toBe('  Sfax ');
  });

  it('shows the completion panel as soon as the last answer is given', async () => {
    const m = await memberWith(ALL.filter((id) => id !== 'pq-06'));
    const { state, posts, session } = await open(m.token);
    state.toggleOption(state.currentQ!, 'pq-06-b');
    state.onNext();
    // Checked with no wait in between: the panel changes as the queue empties, not when the server
    // replies.
    expect(state.panel).toBe('done');
    expect(posts).toHaveLength(1);
    await expect.poll(() => session.me?.totalEarned).toBeGreaterThan(0);
    expect((await serverAnswers(m.token)).get('pq-06')).toEqual(['pq-06-b']);
  });
});

describe('ProfilingScreenState when an answer fails', () => {
  it.each([
    ['a question among others', [] as string[]],
    ['the last question', ALL.filter((id) => id !== 'pq-01')],
  ])('for %s: the error panel, then after the retry the question is offered and sent again', async (_l, before) => {
    const m = await memberWith(before);
    const { state, posts } = await open(m.token);
    panel.setFaults('POST /profiling_answers=1');
    state.choose(state.currentQ!, 'pq-01-c');
    state.onNext();
    // `onNext` has already moved on by now; the error appears once the send rejects, which also
    // clears `done` for the last-question case.
    await expect.poll(() => state.panel).toBe('error');
    expect(state.error).toMatch(/indisponible/);

    panel.setFaults(undefined);
    // The failed send took pq-01 out of `sent`, so this load queues it again. The drafts in
    // `values` survive a load, hence the option still chosen below.
    await state.load();
    expect(state.panel).toBe('question');
    expect(state.currentQ?.id).toBe('pq-01');
    expect(state.chosen(state.currentQ!)).toBe('pq-01-c');
    state.onNext();
    expect(posts).toHaveLength(2);
    await expect.poll(async () => (await serverAnswers(m.token)).get('pq-01')).toBe('pq-01-c');
    expect(state.error).toBeUndefined();
    if (before.length > 0) expect(state.panel).toBe('done');
  });

  it('sends an answer at most once while it is on its way and after it was accepted', async () => {
    const m = await memberWith();
    const { state, posts } = await open(m.token);
    // Deliberately not awaited: `postAnswer` marks the question as sent before its first wait, so
    // the second call returns at once. After acceptance the mark stays and stops the third call as
    // well.
    const first = state.postAnswer('pq-04', 'Tunis');
    await state.postAnswer('pq-04', 'Sousse');
    await first;
    await state.postAnswer('pq-04', 'Gabès');
    expect(posts).toHaveLength(1);
    expect((await serverAnswers(m.token)).get('pq-04')).toBe('Tunis');
  });

  it('does not offer again an answer the server stored before the connection was cut', async () => {
    const m = await memberWith();
    const { state } = await open(m.token);
    panel.setFaults('POST /profiling_answers=1:drop-after');
    state.choose(state.currentQ!, 'pq-01-a');
    state.onNext();
    await expect.poll(() => state.panel).toBe('error');
    panel.setFaults(undefined);
    await state.load();
    // The failed send removed the id from `sent`, but the reload finds the stored answer and puts
    // it back, so 13 of 14 questions stay queued.
    expect(state.queue).not.toContain('pq-01');
    expect(state.totalAnswered).toBe(1);
  });
});

describe('ProfilingScreenState: typed answers checked and refused', () => {
  it.each([
    ['letters', 'trois'],
    ['digits and a letter', '12a'],
    ['a decimal', '2,5'],
    ['a sign', '-3'],
    ['more than six digits', '1234567'],
    ['Arabic-Indic digits', '٣'],
  ])(
    'a number question with %s keeps the question on screen with a field message and sends nothing',
    async (_, text) => {
      const m = await memberWith();
      const { state, posts } = await open(m.token);
      skipTo(state, 'pq-05');
      state.setText(state.currentQ!, text);
      state.onNext();
      expect(state.currentQ?.id).toBe('pq-05');
      expect(state.fieldMessages.get('pq-05')).toBe(S.of('fr').t('profilage.numberInvalid'));
      // The local check comes before `postAnswer`. It accepts ASCII digits only, as `\d` does in
      // JavaScript, which is why the Arabic-Indic digit is turned down too.
      expect(posts).toEqual([]);

      state.setText(state.currentQ!, ' 4 ');
      state.onNext();
      expect(state.currentQ?.id).not.toBe('pq-05');
      expect(state.fieldMessages.has('pq-05')).toBe(false);
      // Spaces around the number pass the check and are sent as typed, so the stored text is " 4 "
      // and not "4".
      await expect.poll(async () => (await serverAnswers(m.token)).get('pq-05')).toBe(' 4 ');
    },
  );

  it.each([
    ['a question among others', [] as string[]],
    ['the last question', ALL.filter((id) => id !== 'pq-04')],
  ])(
    'a refused answer for %s brings the question back with the server words, not the error panel',
    async (_, before) => {
      const m = await memberWith(before);
      const { state, posts } = await open(m.token);
      skipTo(state, 'pq-04');
      // Half of an emoji, cut by another app: the panel refuses it, nothing can mend it here.
      const pasted = 'Sfax \uD83D centre';
      state.setText(state.currentQ!, pasted);
      state.onNext();
      // The question first leaves the screen as if accepted; the refusal then puts it back at the
      // head of the queue, so the message has to be polled for.
      await expect.poll(() => state.fieldMessages.get('pq-04')).toContain('caractère invisible ou incomplet');
      expect(state.panel).toBe('question');
      expect(state.error).toBeUndefined();
      expect(state.currentQ?.id).toBe('pq-04');
      // The draft must come back exactly as pasted, so the member can correct it rather than type
      // it again.
      expect(state.values.get('pq-04')).toBe(pasted);

      state.setText(state.currentQ!, 'Sfax centre');
      state.onNext();
      expect(posts).toHaveLength(2);
      await expect.poll(async () => (await serverAnswers(m.token)).get('pq-04')).toBe('Sfax centre');
      expect(state.panel).toBe(before.length > 0 ? 'done' : 'question');
    },
  );

  it('a pasted answer with direction marks is stored without them, not refused', async () => {
    const m = await memberWith();
    const { state } = await open(m.token);
    skipTo(state, 'pq-04');
    // The four direction marks are removed from the payload before sending, while the ordinary
    // space between the words stays.
    state.setText(state.currentQ!, '\u200ESfax\u2067 centre\u2069\u200F');
    state.onNext();
    await expect.poll(async () => (await serverAnswers(m.token)).get('pq-04')).toBe('Sfax centre');
    expect(state.fieldMessages.has('pq-04')).toBe(false);
  });
});

describe('ProfilingScreenState and the survey saves', () => {
  it('waits behind two saves in flight, without holding the member back, then sends', async () => {
    const m = await memberWith();
    const { state, posts } = await open(m.token);
    // Two survey saves hang on a slow link.
    const releases: (() => void)[] = [];
    // These two tasks fill the shared send queue until their promises are released. Both must be
    // released before the test ends, since the queue is shared by the whole module.
    const hanging = [0, 1].map(() => answerSends.run(() => new Promise<void>((done) => releases.push(done))));
    const q = state.currentQ!;
    state.choose(q, SAMPLE[q.id] as string);
    state.onNext();
    expect(state.currentQ?.id).not.toBe(q.id);
    // Nothing signals that a request was held back, so the test allows a moment in which a wrongly
    // sent one would show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(posts).toEqual([]);
    releases[0]!();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    releases[1]!();
    await Promise.all(hanging);
    await vi.waitFor(async () => {
      // Despite its name, `answered` holds the queue of a newly opened screen; the id missing from
      // it shows that the server has the answer.
      const answered = (await open(m.token)).state.queue;
      expect(answered).not.toContain(q.id);
    });
  });
});

describe('ProfilingScreenState Previous', () => {
  it('goes back through the questions answered in this visit, each with its answer, and forward again', async () => {
    const m = await memberWith();
    const { state, posts } = await open(m.token);
    expect(state.canGoBack).toBe(false);
    const first = state.currentQ!;
    state.choose(first, SAMPLE[first.id] as string);
    state.onNext();
    const second = state.currentQ!;
    const answer = SAMPLE[second.id] ?? '7';
    // Set directly, because the draft may be a list, an option id or a typed text depending on the
    // question's kind.
    state.values.set(second.id, answer as string | string[]);
    state.onNext();
    const third = state.currentQ!;
    await vi.waitFor(async () => expect((await serverAnswers(m.token)).get(second.id)).toEqual(answer));

    // With two answers in `history`, one step back shows the second and two steps show the first.
    // At that point `back` equals the history's length and Previous has nowhere left to go.
    state.onPrev();
    expect(state.currentQ?.id).toBe(second.id);
    expect(state.values.get(second.id)).toEqual(answer);
    state.onPrev();
    expect(state.currentQ?.id).toBe(first.id);
    expect(state.chosen(first)).toBe(SAMPLE[first.id]);
    // Nothing earlier: the first answered question is as far as it goes.
    expect(state.canGoBack).toBe(false);
    // Looking back changes neither the count nor the queue.
    expect(state.totalAnswered).toBe(2);

    // Next unchanged sends nothing; Next on the question brought back comes to the one after it.
    state.onNext();
    // The unchanged draft matches the JSON last sent, so Next only lowers `back` from 2 to 1. The
    // Skip that follows lowers it to 0, which is the head of the queue again.
    expect(state.currentQ?.id).toBe(second.id);
    state.onSkip();
    expect(state.currentQ?.id).toBe(third.id);
    await new Promise((r) => setTimeout(r, 50));
    expect(posts).toHaveLength(2);
  });

  it('a changed answer replaces the one stored, without a second reward', async () => {
    const m = await memberWith();
    const { state, posts, api } = await open(m.token);
    const first = state.currentQ!;
    state.choose(first, SAMPLE[first.id] as string);
    state.onNext();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // The first answer must be stored before the balance is read, otherwise its own reward could
    // arrive later and look like a second one.
    await vi.waitFor(async () => expect((await serverAnswers(m.token)).get(first.id)).toBe(SAMPLE[first.id]));
    const balance = async () => ((await api.get('/auth/me')) as { balance: number }).balance;
    const paid = await balance();

    state.onPrev();
    // It has to differ from the option sent first: an identical answer would not be sent again.
    const other = first.modalities[1]!.id;
    state.choose(first, other);
    state.onNext();
    expect(state.currentQ?.id).not.toBe(first.id);
    await vi.waitFor(async () => expect((await serverAnswers(m.token)).get(first.id)).toBe(other));
    // One post for the first answer and one for the correction, which does not go through the
    // `sent` check that would have blocked it.
    expect(posts).toHaveLength(2);
    expect(await balance()).toBe(paid);

    // An answer emptied while looking back leaves the stored one and shows it again.
    state.onPrev();
    state.choose(first, '');
    state.onNext();
    state.onPrev();
    // The draft is restored from the last payload sent, so the corrected option comes back and not
    // the first one.
    expect(state.chosen(first)).toBe(other);
    expect(posts).toHaveLength(2);
  });

  it('Next without an answer says once that the question comes back', async () => {
    const m = await memberWith();
    const { state } = await open(m.token);
    const first = state.currentQ!;
    state.onNext();
    expect(state.laterNote).toBe('Sans réponse, la question précédente reviendra à la fin.');
    expect(state.queue.at(-1)).toBe(first.id);
    const second = state.currentQ!;
    state.values.set(second.id, (SAMPLE[second.id] ?? '7') as string | string[]);
    state.onNext();
    expect(state.laterNote).toBeUndefined();
    // A third question left without an answer: the note was already given in this visit, so it
    // stays undefined this time.
    state.onNext();
    expect(state.laterNote).toBeUndefined();
  });
});
