/*
 * Checks the data a new panel is seeded with: a demo member with a varied history, a fresh member
 * with none, and a catalogue worded in French, English and Arabic. Both members are signed in once
 * and shared by the tests. Apart from signing in, the tests just read, and the last one relies on
 * that when it compares the demo member with the same member in a second panel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestPanel, type TestPanel } from '../src/testing.ts';
import { Client } from './client.ts';

let panel: TestPanel;
let demo: Client;
let fresh: Client;

beforeAll(async () => {
  panel = await startTestPanel();
  const anon = new Client(panel.apiBaseUrl);
  demo = anon.as(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password));
  fresh = anon.as(await signIn(panel.apiBaseUrl, panel.fresh.email, panel.fresh.password));
});

afterAll(() => panel.close());

/**
 * Asks for a page far above the default size, so that lists which are paged arrive whole.
 */
const all = { itemsPerPage: '200' };
type Named = { nameFr: string | null; nameEn: string | null; nameAr: string | null };
/**
 * A null or empty wording in one language is enough to make the check fail.
 */
const named = (o: Named) => Boolean(o.nameFr && o.nameEn && o.nameAr);

describe('the demo member', () => {
  it('has a history of every kind', async () => {
    const participations = (await demo.get('/participations', all)).body.member as { id: string; status: number }[];
    expect(participations.filter((p) => p.status === 20).length).toBeGreaterThanOrEqual(2);
    // Status 10 is a started participation and 20 a completed one. The one in progress must also
    // hold saved answers, so there is something to resume.
    const inProgress = participations.filter((p) => p.status === 10);
    expect(inProgress).toHaveLength(1);
    expect((await demo.get('/answers', { participationId: inProgress[0]?.id ?? '' })).body.totalItems).toBeGreaterThan(
      0,
    );

    const types = new Set((await demo.get('/transactions', all)).body.member.map((t: { type: string }) => t.type));
    // The set is compared whole, so a type missing from the history and an unexpected new type
    // both fail.
    expect([...types].sort()).toEqual(['ADJUSTMENT', 'REFERRAL_REWARD', 'SURVEY_REWARD', 'WITHDRAWAL']);
    const statuses = new Set(
      (await demo.get('/withdrawal_requests')).body.member.map((w: { status: string }) => w.status),
    );
    expect([...statuses].sort()).toEqual(['PAID', 'PENDING', 'REJECTED']);
    const referrals = new Set((await demo.get('/referrals')).body.member.map((r: { status: string }) => r.status));
    expect([...referrals].sort()).toEqual(['PENDING', 'REWARDED']);
    const read = new Set((await demo.get('/notifications')).body.member.map((n: { read: boolean }) => n.read));
    expect(read).toEqual(new Set([true, false]));
    expect((await demo.get('/profiling_answers')).body.totalItems).toBeGreaterThan(0);
  });

  it('can ask for a bank transfer', async () => {
    const me = (await demo.get('/auth/me')).body;
    // Amounts are in thousandths of a dinar, as 1200 is written 1.200 DT in notifications, so this
    // asks for at least 10 DT.
    expect(me.balance).toBeGreaterThanOrEqual(10_000);
    expect(me.rib).toMatch(/^\d{20}$/);
  });
});

describe('the fresh member', () => {
  it('has no history and an almost blank profile', async () => {
    for (const path of [
      '/participations',
      '/transactions',
      '/withdrawal_requests',
      '/referrals',
      '/notifications',
      '/profiling_answers',
    ]) {
      // The path is passed as the message, since the loop would otherwise not say which route had
      // entries.
      expect((await fresh.get(path)).body.totalItems, path).toBe(0);
    }
    expect((await fresh.get('/auth/me')).body).toMatchObject({
      firstName: null,
      lastName: null,
      birthDate: null,
      geographicZone: null,
      balance: 0,
      language: 'fr',
    });
  });
});

interface QuestionJson extends Named {
  typeModality: number;
  choice: boolean;
  mediaUrls: string[];
  modalities: Named[];
}

/**
 * Names the kind of a question. Options are looked at first: any question that has them is a
 * choice, whatever its modality. Without options, modality 3, 4 or 5 means the member picks among
 * the media themselves, so 3 with `choice` true gives 'picture multiple'. What remains is text,
 * short for 2 and long otherwise. Media on a choice or text question are attachments and add 'with
 * media'.
 */
function kindOf(q: QuestionJson): string {
  if (q.modalities.length > 0)
    return `${q.choice ? 'multiple' : 'single'} choice${q.mediaUrls.length > 0 ? ' with media' : ''}`;
  const media = ({ 3: 'picture', 4: 'video', 5: 'sound' } as Record<number, string>)[q.typeModality];
  if (media) return `${media} ${q.choice ? 'multiple' : 'single'}`;
  return `${q.typeModality === 2 ? 'short' : 'long'} text${q.mediaUrls.length > 0 ? ' with media' : ''}`;
}

describe('the catalogue', () => {
  it('offers six or more surveys with every kind of question, worded in three languages', async () => {
    const broadcasts = (await fresh.get('/broadcasts', { status: '20' })).body.member as {
      investigation: Named & { questions: QuestionJson[] };
    }[];
    expect(broadcasts.length).toBeGreaterThanOrEqual(6);
    const questions = broadcasts.flatMap((b) => b.investigation.questions);
    // Set equality makes this list the full range: adding a new kind of question to the catalogue
    // means adding it here.
    expect(new Set(questions.map(kindOf))).toEqual(
      new Set([
        'long text',
        'short text',
        'single choice',
        'multiple choice',
        'picture single',
        'picture multiple',
        'video single',
        'video multiple',
        'sound single',
        'sound multiple',
        'single choice with media',
        'long text with media',
        'short text with media',
      ]),
    );
    // One survey runs past the server's default page of 30 saved answers.
    expect(Math.max(...broadcasts.map((b) => b.investigation.questions.length))).toBeGreaterThan(30);
    expect(broadcasts.every((b) => named(b.investigation))).toBe(true);
    expect(questions.every((q) => named(q) && q.modalities.every(named))).toBe(true);
  });

  it('has eight or more profiling questions worded in three languages', async () => {
    const questions = (await fresh.get('/profiling_questions', { itemsPerPage: '100' })).body.member as (Named & {
      modalities: Named[];
    })[];
    expect(questions.length).toBeGreaterThanOrEqual(8);
    expect(questions.every((q) => named(q) && q.modalities.every(named))).toBe(true);
  });

  it('is the same in every new panel, ids and dates included', async () => {
    // The other panel gets its own demo password to show that the seeded data does not depend on
    // it.
    const other = await startTestPanel({ demoPassword: 'Another-pass1' });
    try {
      const otherDemo = new Client(other.apiBaseUrl, await signIn(other.apiBaseUrl, other.demo.email, 'Another-pass1'));
      for (const path of [
        '/auth/me',
        '/transactions',
        '/withdrawal_requests',
        '/referrals',
        '/notifications',
        '/participations',
      ]) {
        // Each panel listens on its own address, which can appear inside media links, so both
        // addresses are cut out before comparing. What is left is compared as text, so even a
        // changed key order counts as a difference.
        const mine = JSON.stringify((await demo.get(path, all)).body).replaceAll(panel.url, '');
        const theirs = JSON.stringify((await otherDemo.get(path, all)).body).replaceAll(other.url, '');
        expect(theirs, path).toBe(mine);
      }
    } finally {
      // Closed in a finally block, so a failed comparison does not leave a second server running.
      await other.close();
    }
  });
});
