/*
 * Follows a survey over HTTP from its offer to its reward: a member sees a broadcast, starts a
 * participation, sends answers and completes it, and the tests read back the balance, the
 * transactions and the notifications. One panel serves the whole file. Tests that write do so as
 * newly registered members, while the demo member, who already has a history, is only read from.
 * The participation id returned by the start is what ties answers and completion together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMember, signIn, startTestPanel, type TestPanel } from '../src/testing.ts';
import { answered, Client } from './client.ts';

let panel: TestPanel;
let anon: Client;
let demo: Client;

beforeAll(async () => {
  panel = await startTestPanel();
  anon = new Client(panel.apiBaseUrl);
  // Signing in needs a running panel, and the demo credentials come from the panel too.
  demo = anon.as(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password));
});

afterAll(() => panel.close());

/**
 * The overrides go into the registration; the sponsor test uses them to pass a referral code.
 */
async function newMember(overrides: Record<string, unknown> = {}) {
  const m = await registerMember(panel.apiBaseUrl, overrides);
  return { ...m, client: anon.as(m.token) };
}

async function started(client: Client, broadcastId: string): Promise<string> {
  const answer = await client.post('/participations/start', { broadcastId });
  // A start may answer 201 for a new participation or 200 for one that exists, so the check
  // accepts both.
  expect(answer.status).toBeLessThan(300);
  return answer.body.id as string;
}

/**
 * The balance is asked from the server at each call, so it shows the effect of the request made
 * just before.
 */
async function balance(client: Client): Promise<number> {
  return (await client.get('/auth/me')).body.balance as number;
}

describe('broadcasts', () => {
  it('offers the broadcasts of status 20, newest first, with their questionnaires', async () => {
    const m = await newMember();
    const answer = await m.client.get('/broadcasts', { status: '20' });
    expect(answer.status).toBe(200);
    const list = answer.body.member as {
      id: string;
      status: number;
      dateStart: string;
      investigation: { questions: unknown[] };
    }[];
    // The order is part of the check. brd-07 follows brd-01 and brd-10 comes before brd-11, so
    // sorting by id in either direction would not give this list.
    expect(list.map((b) => b.id)).toEqual([
      'brd-05',
      'brd-04',
      'brd-03',
      'brd-02',
      'brd-01',
      'brd-07',
      'brd-06',
      'brd-10',
      'brd-11',
    ]);
    expect(answer.body.totalItems).toBe(9);
    // every is true for an empty list; the exact ids compared above rule that case out.
    expect(list.every((b) => b.status === 20 && b.investigation.questions.length > 0)).toBe(true);
  });

  it('shows a closed broadcast only to members who took part in it', async () => {
    const m = await newMember();
    // The demo member has a completed participation in brd-08 and may still open it. To a member
    // without one, the closed broadcast answers 404, just as an unknown id does.
    expect((await demo.get('/broadcasts/brd-08')).body.investigation.nameFr).toBe('Ramadan et consommation');
    expect((await m.client.get('/broadcasts/brd-08')).status).toBe(404);
    const demoIds = (await demo.get('/broadcasts')).body.member.map((b: { id: string }) => b.id);
    expect(demoIds).toEqual(expect.arrayContaining(['brd-08', 'brd-09']));
    // The unfiltered list of a new member has the same 9 entries as the one for status 20, so
    // closed broadcasts do not slip in when the filter is left out.
    expect((await m.client.get('/broadcasts')).body.totalItems).toBe(9);
  });

  it('sends media addresses relative, or absolute on the host that was called', async () => {
    const b = (await demo.get('/broadcasts/brd-05')).body;
    const urls = b.investigation.questions.map((q: { mediaUrls: string[] }) => q.mediaUrls);
    // The first question lists a relative address and the fourth lists absolute ones, built on the
    // address the panel was called at.
    expect(urls[0]).toEqual(['/media/leaflet.pdf']);
    expect(urls[3]).toEqual([`${panel.url}/media/pic-6.png`, `${panel.url}/media/pic-3.png`]);
  });

  // An id of 90 characters gets the ordinary not-found answer, while one of 300 gets 414 with a
  // general message, so the length limit lies somewhere between the two.
  it.each([
    ['an unknown id', '/broadcasts/brd-99', 404, 'Enquête introuvable.'],
    ['an id of 90 characters', `/broadcasts/${'x'.repeat(90)}`, 404, 'Enquête introuvable.'],
    ['an id of 300 characters', `/broadcasts/${'x'.repeat(300)}`, 414, 'Requête invalide.'],
  ])('answers %s with %i', async (_label, path, status, detail) => {
    const answer = await demo.get(path);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toBe(detail);
  });

  it('refuses a status that is not a number', async () => {
    expect((await demo.get('/broadcasts', { status: 'open' })).status).toBe(400);
  });
});

describe('participations', () => {
  it('lists the member’s participations with their broadcasts, by status', async () => {
    const completed = (await demo.get('/participations', { status: '20', itemsPerPage: '200' })).body;
    // Status 20 means completed for a participation, whereas for a broadcast the same number marks
    // one that is on offer.
    expect(completed.member.map((p: { broadcast: { id: string } }) => p.broadcast.id)).toEqual([
      'brd-06',
      'brd-09',
      'brd-08',
    ]);
    expect(completed.member[0]).toMatchObject({ status: 20, amount: 1800 });
    expect(completed.member[0].broadcast.investigation.questions).toHaveLength(4);
    const all = (await demo.get('/participations', { itemsPerPage: '100' })).body;
    // A participation still in progress has status 10 and an amount of 0; the amount is set on
    // completion.
    expect(all.member.find((p: { broadcast: { id: string } }) => p.broadcast.id === 'brd-03')).toMatchObject({
      status: 10,
      amount: 0,
    });
  });

  it('starts once: a second start gives the same participation', async () => {
    const m = await newMember();
    const first = await m.client.post('/participations/start', { broadcastId: 'brd-01' });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ status: 10, amount: 0, completedAt: null, broadcast: { id: 'brd-01' } });
    const again = await m.client.post('/participations/start', { broadcastId: 'brd-01' });
    // The second start answers 200 instead of 201 and returns the same id, so a client may repeat
    // a start whose reply it never got.
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    // Five starts are sent without waiting for one another. If the server looked for an existing
    // participation and created one in two separable steps, several could appear; a set of ids
    // with size 1 shows that it did not.
    const burst = await Promise.all(
      Array.from({ length: 5 }, () => m.client.post('/participations/start', { broadcastId: 'brd-02' })),
    );
    expect(new Set(burst.map((a) => a.body.id)).size).toBe(1);
    // Seven starts have left two participations, one for brd-01 and one for brd-02.
    expect((await m.client.get('/participations')).body.totalItems).toBe(2);
  });

  // An unknown broadcast gives 404, but the closed brd-08 gives 409 with its own message: it
  // exists and can no longer be started.
  it.each([
    [{}, 400, /^L'enquête est obligatoire/],
    [{ broadcastId: 8 }, 400, /^L'enquête doit être un texte/],
    [{ broadcastId: 'brd-99' }, 404, /Enquête introuvable/],
    [{ broadcastId: 'brd-08' }, 409, /plus proposée/],
  ])('refuses to start with %j', async (body, status, detail) => {
    const m = await newMember();
    const answer = await m.client.post('/participations/start', body);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toMatch(detail);
    expect((await m.client.get('/participations')).body.totalItems).toBe(0);
  });
});

describe('answers', () => {
  it('keeps one answer per question: a resent answer replaces the first', async () => {
    const m = await newMember();
    const participationId = await started(m.client, 'brd-01');
    const first = await m.client.post('/answers', { participationId, questionId: 'q-01-01', payload: 'q-01-01-a' });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ participationId, question: 'q-01-01', payload: 'q-01-01-a' });
    const again = await m.client.post('/answers', { participationId, questionId: 'q-01-01', payload: 'q-01-01-c' });
    // 201 marks a new answer and 200 a replaced one. The id stays the same, so the answer is
    // updated in place and not added beside the first.
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    const list = (await m.client.get('/answers', { participationId })).body;
    expect(list.totalItems).toBe(1);
    expect(list.member[0]).toMatchObject({ question: 'q-01-01', payload: 'q-01-01-c' });
  });

  // The shape of the payload follows the kind of question: an option id or a media address for one
  // choice, a list of them for several, and plain text for the rest. Attached media do not change
  // this, as the two brd-05 rows show.
  it.each([
    ['single choice', 'brd-01', 'q-01-01', 'q-01-01-d'],
    ['multiple choice', 'brd-01', 'q-01-02', ['q-01-02-c', 'q-01-02-a']],
    ['short text, as typed', 'brd-01', 'q-01-03', '  Café Ben Yedder '],
    ['long text', 'brd-01', 'q-01-04', 'Le matin,\navant le travail.'],
    ['one picture', 'brd-02', 'q-02-01', '/media/pic-3.png'],
    ['several pictures', 'brd-02', 'q-02-02', ['/media/pic-6.png', '/media/pic-1.png']],
    ['one video', 'brd-03', 'q-03-01', '/media/clip-3.webm'],
    ['several videos', 'brd-03', 'q-03-03', ['/media/clip-1.webm']],
    ['one sound', 'brd-04', 'q-04-01', '/media/tone-2.ogg'],
    ['a text under attached media', 'brd-05', 'q-05-02', 'Oui, près de chez moi.'],
    ['an option under attached media', 'brd-05', 'q-05-01', 'q-05-01-b'],
  ])('stores an answer of %s as sent', async (_label, broadcastId, questionId, payload) => {
    const m = await newMember();
    const participationId = await started(m.client, broadcastId);
    const answer = await m.client.post('/answers', { participationId, questionId, payload });
    expect(answer.status).toBe(201);
    // Read back from the server, the payload must be equal in order and spacing: c before a, and
    // the spaces around the café's name still there.
    expect((await m.client.get('/answers', { participationId })).body.member[0].payload).toEqual(payload);
  });

  it('takes the absolute media address as it was listed', async () => {
    const m = await newMember();
    const participationId = await started(m.client, 'brd-05');
    // This question lists its pictures with absolute addresses, so the absolute form is the one
    // that matches. The relative path to the same picture is refused with 400, which means a
    // client must send back the address exactly as it received it.
    const payload = `${panel.url}/media/pic-3.png`;
    expect((await m.client.post('/answers', { participationId, questionId: 'q-05-04', payload })).status).toBe(201);
    const relative = await m.client.post('/answers', {
      participationId,
      questionId: 'q-05-04',
      payload: '/media/pic-3.png',
    });
    expect(relative.status).toBe(400);
  });

  // A key set to undefined is dropped when a body is written as JSON, so the first row sends no
  // payload at all, unlike the null row after it. The length rows are one over the limit: 256
  // against 255 for a short text, 2001 against 2000 for a long one.
  it.each([
    ['no payload', 'q-01-01', undefined, /^Votre réponse est obligatoire/],
    ['a null payload', 'q-01-01', null, /^Votre réponse est obligatoire/],
    ['an option of another question', 'q-01-01', 'q-01-02-a', /propositions de la question/],
    ['a list for a single choice', 'q-01-01', ['q-01-01-a'], /doit être un texte/],
    ['a number', 'q-01-01', 2, /doit être un texte/],
    ['an empty choice', 'q-01-01', '', /vide/],
    ['a text for a multiple choice', 'q-01-02', 'q-01-02-a', /liste de choix/],
    ['an empty list', 'q-01-02', [], /vide/],
    ['a choice given twice', 'q-01-02', ['q-01-02-a', 'q-01-02-a'], /deux fois/],
    ['a list holding a number', 'q-01-02', ['q-01-02-a', 3], /liste de choix/],
    ['an unknown option', 'q-01-02', ['q-01-02-z'], /propositions de la question/],
    ['a blank text', 'q-01-03', '   ', /vide/],
    ['a list for a text', 'q-01-03', ['Nescafé'], /doit être un texte/],
    ['a short text of 256 characters', 'q-01-03', 'x'.repeat(256), /255 caractères/],
    ['a long text of 2001 characters', 'q-01-04', 'x'.repeat(2001), /2000 caractères/],
    ['a question of another survey', 'q-02-01', '/media/pic-1.png', /n'appartient pas à cette enquête/],
    ['an unknown question', 'q-77-01', 'x', /n'appartient pas à cette enquête/],
  ])('refuses %s with 400', async (_label, questionId, payload, detail) => {
    const m = await newMember();
    // All rows run inside a participation in brd-01. The payload for q-02-01 would be a good
    // answer in its own survey, so the refusal there comes from the question and not from the
    // picture.
    const participationId = await started(m.client, 'brd-01');
    const answer = await m.client.post('/answers', { participationId, questionId, payload });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(detail);
    expect((await m.client.get('/answers', { participationId })).body.totalItems).toBe(0);
  });

  // An address counts only if the question itself offers it, and the shape must fit as well: one
  // address for q-02-01, a list for q-02-02.
  it.each([
    ['a picture of another question', 'q-02-01', '/media/pic-5.png'],
    ['an outside address', 'q-02-01', 'https://elsewhere.example/pic-1.png'],
    ['a list for one picture', 'q-02-01', ['/media/pic-1.png']],
    ['one address for several pictures', 'q-02-02', '/media/pic-1.png'],
  ])('refuses %s for a picture question', async (_label, questionId, payload) => {
    const m = await newMember();
    const participationId = await started(m.client, 'brd-02');
    expect((await m.client.post('/answers', { participationId, questionId, payload })).status).toBe(400);
  });

  it.each([
    [{ questionId: 'q-01-01', payload: 'q-01-01-a' }, /^La participation est obligatoire/],
    [{ participationId: 12, questionId: 'q-01-01', payload: 'q-01-01-a' }, /^La participation doit être un texte/],
    [{ participationId: 'par-unknown', questionId: 'q-01-01', payload: 'q-01-01-a' }, /Participation introuvable/],
  ])('refuses the body %j', async (body, detail) => {
    const m = await newMember();
    // The member does have a participation in progress, and the server must still not fall back on
    // it when the body names none or a wrong one.
    await started(m.client, 'brd-01');
    const answer = await m.client.post('/answers', body);
    // The rows fail for different reasons, so the status is only held to be an error and the
    // message tells them apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.detail).toMatch(detail);
  });

  it('needs the participation id to list answers', async () => {
    // Answers are listed for one participation at a time; without its id the request is refused
    // instead of returning answers from several.
    expect((await demo.get('/answers')).status).toBe(400);
  });
});

describe('completion', () => {
  it('credits the answered questions once, with a transaction and a notification', async () => {
    const m = await newMember();
    const participationId = await started(m.client, 'brd-01');
    // q-01-04 is sent twice and q-01-03 is left out, so the reward has to count answered questions
    // and not requests: 300 + 400 + 500 = 1200.
    for (const [questionId, payload] of [
      ['q-01-01', 'q-01-01-b'],
      ['q-01-02', ['q-01-02-a']],
      ['q-01-04', 'Au calme.'],
      ['q-01-04', 'Au calme, sur la terrasse.'],
    ] as const) {
      expect((await m.client.post('/answers', { participationId, questionId, payload })).status).toBeLessThan(300);
    }
    const done = await m.client.post(`/participations/${participationId}/complete`);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ id: participationId, status: 20, amount: 300 + 400 + 500 });
    expect(done.body.completedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(await balance(m.client)).toBe(1200);

    const again = await m.client.post(`/participations/${participationId}/complete`);
    // Completing again returns the first result. The same completedAt shows that the time is not
    // written a second time.
    expect(again.body).toMatchObject({ status: 20, amount: 1200, completedAt: done.body.completedAt });
    // Repeats sent together must not pay either: the balance stays at 1200 and not a multiple of
    // it.
    await Promise.all(Array.from({ length: 5 }, () => m.client.post(`/participations/${participationId}/complete`)));
    expect(await balance(m.client)).toBe(1200);

    const rewards = (await m.client.get('/transactions')).body.member.filter(
      (t: { type: string }) => t.type === 'SURVEY_REWARD',
    );
    expect(rewards).toHaveLength(1);
    // The member started from zero, so the balance after the only reward equals its amount.
    expect(rewards[0]).toMatchObject({ amount: 1200, balanceAfter: 1200 });
    const [notice] = (await m.client.get('/notifications')).body.member;
    expect(notice).toMatchObject({ type: 'SURVEY_FINISHED', read: false });
    expect(notice.body).toContain('1.200 DT');
    // The notification carries its other languages in data.i18n, and the Arabic text names the
    // survey in Arabic.
    expect(notice.data.i18n.ar.body).toContain('عاداتك في شرب القهوة');
    expect((await m.client.get('/participations', { status: '20' })).body.member[0].id).toBe(participationId);
    expect((await m.client.get('/auth/me')).body.participationCount).toBe(1);
  });

  it('refuses new answers once completed', async () => {
    const m = await newMember();
    const participationId = await started(m.client, 'brd-07');
    await m.client.post('/answers', { participationId, questionId: 'q-07-01', payload: 'q-07-01-a' });
    await m.client.post(`/participations/${participationId}/complete`);
    // The late answer differs from the stored one. It is refused with 409, and the first payload
    // stays as it was.
    const late = await m.client.post('/answers', { participationId, questionId: 'q-07-01', payload: 'q-07-01-b' });
    expect(late.status).toBe(409);
    expect((await m.client.get('/answers', { participationId })).body.member[0].payload).toBe('q-07-01-a');
  });

  it('takes the same answers sent again after a completion whose answer was lost, and credits once', async () => {
    const m = await newMember();
    const participationId = await started(m.client, 'brd-07');
    // Both rounds send this one list, which keeps the second round identical to the first; a
    // changed payload would be refused after completion.
    const given = [
      ['q-07-01', 'q-07-01-b'],
      ['q-07-02', ['q-07-02-a', 'q-07-02-b']],
      ['q-07-04', 'Plus de données.'],
    ] as const;
    const send = async () => {
      const statuses: number[] = [];
      for (const [questionId, payload] of given) {
        statuses.push((await m.client.post('/answers', { participationId, questionId, payload })).status);
      }
      return statuses;
    };
    expect(await send()).toEqual([201, 201, 201]);
    // The fault is set for one completion call: the server does the work and then drops the
    // connection. The client sees a failure although the credit has been made, which the balance
    // below confirms.
    panel.setFaults('POST /participations/{id}/complete=1:drop-after');
    try {
      await expect(m.client.post(`/participations/${participationId}/complete`)).rejects.toThrow();
    } finally {
      // The panel is shared, so the fault has to be cleared even when the expectation fails, or it
      // could spill over into later tests.
      panel.setFaults(undefined);
    }
    const earned = await balance(m.client);
    expect(earned).toBeGreaterThan(0);

    // Identical answers get 200 even though the participation is completed. A client that lost the
    // reply can therefore repeat its whole sequence without meeting a 409 halfway.
    expect(await send()).toEqual([200, 200, 200]);
    const done = await m.client.post(`/participations/${participationId}/complete`);
    expect(done.body).toMatchObject({ status: 20, amount: earned });
    // The repeated completion reports the amount already earned and adds nothing to the balance.
    expect(await balance(m.client)).toBe(earned);
    // q-07-03 was not answered before the completion, so this is a new answer and not a repeat,
    // and it gets 409.
    const unanswered = await m.client.post('/answers', {
      participationId,
      questionId: 'q-07-03',
      payload: 'q-07-03-a',
    });
    expect(unanswered.status).toBe(409);
  });

  it('refuses to complete without any answer', async () => {
    const m = await newMember();
    const participationId = await started(m.client, 'brd-01');
    const answer = await m.client.post(`/participations/${participationId}/complete`);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe('Répondez au moins à une question avant de terminer.');
    // The refused completion leaves the participation at status 10, still open for answers.
    expect((await m.client.get('/participations')).body.member[0].status).toBe(10);
    expect(await balance(m.client)).toBe(0);
  });

  it("rewards the sponsor once, on the referred member's first fully answered survey", async () => {
    const sponsor = await newMember();
    // The code is sent in lower case on purpose: a referral must be found whatever the case it was
    // typed in.
    const referred = await newMember({ referralCode: sponsor.referralCode.toLowerCase(), firstName: 'Rania' });
    const pending = (await sponsor.client.get('/referrals')).body.member;
    // The sponsor sees only the initial of the referred member's first name, here 'R.'.
    expect(pending).toMatchObject([{ status: 'PENDING', referred: { firstName: 'R.' } }]);

    // Two surveys are answered and completed in turn. The first one triggers the sponsor's reward;
    // the second is there to show that it is not paid again.
    for (const broadcastId of ['brd-01', 'brd-07']) {
      const { participationId } = await answered(referred.client, broadcastId);
      expect((await referred.client.post(`/participations/${participationId}/complete`)).status).toBe(200);
    }
    const [referral] = (await sponsor.client.get('/referrals')).body.member;
    expect(referral).toMatchObject({ status: 'REWARDED', reward: 2000 });
    const rewards = (await sponsor.client.get('/transactions')).body.member.filter(
      (t: { type: string }) => t.type === 'REFERRAL_REWARD',
    );
    // The array must hold exactly one entry, and together with the balance of 2000 this rules out
    // a second payment.
    expect(rewards).toMatchObject([{ amount: 2000 }]);
    expect(await balance(sponsor.client)).toBe(2000);
    expect((await sponsor.client.get('/notifications')).body.member[0]).toMatchObject({
      type: 'REFERRAL',
      title: 'Parrainage récompensé',
    });
  });
});

describe("another member's participation", () => {
  it('is refused on every route, and nothing changes', async () => {
    const a = await newMember();
    const b = await newMember();
    const participationId = await started(a.client, 'brd-01');
    await a.client.post('/answers', { participationId, questionId: 'q-01-01', payload: 'q-01-01-a' });
    // Both lists are kept as the owner sees them before the attempts, to be compared in full
    // afterwards.
    const before = {
      answers: (await a.client.get('/answers', { participationId })).body,
      participations: (await a.client.get('/participations')).body,
    };

    // The calls are already under way when the array is built. They try to read, to replace an
    // existing answer, to add a new one and to complete the participation.
    const attempts = [
      b.client.get('/answers', { participationId }),
      b.client.post('/answers', { participationId, questionId: 'q-01-01', payload: 'q-01-01-d' }),
      b.client.post('/answers', { participationId, questionId: 'q-01-02', payload: ['q-01-02-a'] }),
      b.client.post(`/participations/${participationId}/complete`),
    ];
    for (const answer of await Promise.all(attempts)) {
      // The reply is 404 with the message an unknown participation gets, so the other member
      // cannot learn from it that the id exists.
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ detail: 'Participation introuvable.' });
    }
    // Comparing whole bodies also catches small side effects, such as an extra answer or a changed
    // status.
    expect((await a.client.get('/answers', { participationId })).body).toEqual(before.answers);
    expect((await a.client.get('/participations')).body).toEqual(before.participations);
    expect(await balance(b.client)).toBe(0);
    expect((await b.client.get('/participations')).body.totalItems).toBe(0);
  });
});
