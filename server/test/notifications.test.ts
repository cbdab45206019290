/*
 * Exercises the notification routes over HTTP: listing, paging, marking one read and marking all
 * read. The seeded demo member supplies a long mixed list, while tests that need exact counts
 * register their own members, each of whom starts with a single unread welcome notification. The
 * panel is shared by the whole suite, so that separation is what keeps one test's changes out of
 * another's counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMember, signIn, startTestPanel, type TestPanel } from '../src/testing.ts';
import { Client } from './client.ts';

let panel: TestPanel;
let anon: Client;

beforeAll(async () => {
  panel = await startTestPanel();
  anon = new Client(panel.apiBaseUrl);
});

afterAll(() => panel.close());

/**
 * Registers through the API and returns the registration result together with a client that
 * carries the new member's token. Overrides go into the registration, such as a language or a
 * first name.
 */
async function newMember(overrides: Record<string, unknown> = {}) {
  const m = await registerMember(panel.apiBaseUrl, overrides);
  return { ...m, client: anon.as(m.token) };
}

interface NotificationJson {
  id: string;
  type: string;
  title: string;
  body: string | null;
  read: boolean;
  readAt: string | null;
  createdAt: string;
  data: { i18n: Record<string, { title: string; body: string }> } | null;
}

describe('GET /notifications', () => {
  it("lists all of the member's notifications newest first when no page is asked for", async () => {
    const demo = anon.as(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password));
    const page = (await demo.get('/notifications')).body;
    const list = page.member as NotificationJson[];
    // 30 is the page size used when a page is requested without one, so a list longer than that
    // shows no hidden paging was applied.
    expect(list.length).toBeGreaterThan(30);
    expect(page.totalItems).toBe(list.length);
    const dates = list.map((n) => n.createdAt);
    // The dates are sorted as text, which equals time order as long as they share one year-first
    // format. The spread copies the array first, since sort and reverse change it in place.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(list.some((n) => n.read) && list.some((n) => !n.read)).toBe(true);
    expect(page.unreadCount).toBe(list.filter((n) => !n.read).length);
    // Those the panel wrote on its own events carry the three languages, French being the plain one.
    const events = list.filter((n) => n.id.startsWith('ntf-seed'));
    expect(events.length).toBeGreaterThan(3);
    for (const n of events) {
      // toEqual on the keys checks their order too, so French has to come first.
      expect(Object.keys(n.data?.i18n ?? {})).toEqual(['fr', 'en', 'ar']);
      expect(n.data?.i18n.fr?.title).toBe(n.title);
    }
    // The body is HTML: an ampersand in a name has to arrive as an entity inside the paragraph.
    expect(events.some((n) => /<p>.*&amp;.*<\/p>/.test(n.body ?? ''))).toBe(true);
  });

  it('gives a page when one is asked for', async () => {
    const demo = anon.as(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password));
    const whole = (await demo.get('/notifications')).body.member as NotificationJson[];
    const second = (await demo.get('/notifications', { itemsPerPage: '5', page: '2' })).body;
    expect(second).toMatchObject({ itemsPerPage: 5, page: 2, totalItems: whole.length });
    // Page 2 with 5 items covers indexes 5 to 9 of the full list, hence slice(5, 10). A page given
    // without a size falls back to 30 items.
    expect(second.member.map((n: NotificationJson) => n.id)).toEqual(whole.slice(5, 10).map((n) => n.id));
    expect((await demo.get('/notifications', { page: '1' })).body.member).toHaveLength(30);
  });

  // parseInt would read `1` followed by an invisible character as 1, and the 20-digit number is
  // beyond what a JavaScript number holds exactly, so both need a stricter check than parsing.
  it.each([
    ['no items per page', '?itemsPerPage=0'],
    ['a word for a number', '?itemsPerPage=all'],
    ['a negative page', '?page=-1'],
    ['page zero', '?page=0'],
    ['a number too long to read', '?itemsPerPage=99999999999999999999'],
    ['a repeated parameter', '?itemsPerPage=1&itemsPerPage=2'],
    ['a number with an invisible character', '?itemsPerPage=1%E2%80%8B'],
  ])('refuses %s with 400', async (_, qs) => {
    const m = await newMember();
    // The query string is put in the path as written, because an object of parameters could not
    // hold the same key twice.
    const answer = await m.client.raw('GET', `/notifications${qs}`, undefined);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(/paramètre/);
  });

  it("never lists another member's notifications", async () => {
    const a = await newMember();
    const b = await newMember();
    const [own] = (await a.client.get('/notifications')).body.member as NotificationJson[];
    const theirs = (await b.client.get('/notifications')).body.member as NotificationJson[];
    expect(theirs).toHaveLength(1);
    expect(theirs.map((n) => n.id)).not.toContain(own?.id);
    expect((await anon.get('/notifications')).status).toBe(401);
  });

  it("writes the plain title and body in the member's language", async () => {
    const m = await newMember({ language: 'ar', firstName: 'Salma <b>' });
    const [welcome] = (await m.client.get('/notifications')).body.member as NotificationJson[];
    expect(welcome?.title).toBe('مرحبًا بك في Quorvia+!');
    // A name is text inside the HTML body, never markup.
    expect(welcome?.body).toContain('Salma &#60;b&#62;');
  });
});

describe('marking read', () => {
  it('marks one notification read, once', async () => {
    const m = await newMember();
    const [n] = (await m.client.get('/notifications')).body.member as NotificationJson[];
    const first = await m.client.patch(`/notifications/${n?.id}/mark-read`);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ id: n?.id, read: true });
    const again = await m.client.patch(`/notifications/${n?.id}/mark-read`);
    // The second call succeeds but keeps the first reading time; a fresh timestamp here would mean
    // the notification was written again.
    expect(again.body.readAt).toBe(first.body.readAt);
    expect((await m.client.get('/notifications')).body.unreadCount).toBe(0);
  });

  it('marks all of the member’s notifications read, and no one else’s', async () => {
    const a = await newMember();
    const b = await newMember();
    const all = await a.client.post('/notifications/read-all');
    expect(all.status).toBe(200);
    // One is the welcome notification, the single one a new member has. The unread count of the
    // second member then shows that the update was limited to its caller.
    expect(all.body.updated).toBe(1);
    expect((await a.client.get('/notifications')).body.member.every((n: NotificationJson) => n.read)).toBe(true);
    expect((await b.client.get('/notifications')).body.unreadCount).toBe(1);
  });

  it.each([['another member’s notification'], ['an unknown id']])(
    'refuses %s with 404 and changes nothing',
    async (label) => {
      const a = await newMember();
      const b = await newMember();
      const [own] = (await a.client.get('/notifications')).body.member as NotificationJson[];
      const id = label === 'an unknown id' ? 'ntf-unknown' : own?.id;
      const answer = await b.client.patch(`/notifications/${id}/mark-read`);
      expect(answer.status).toBe(404);
      // Both cases expect the same status and body, so a caller cannot tell from the answer
      // whether an id exists and belongs to someone else.
      expect(answer.body).toEqual({ detail: 'Notification introuvable.' });
      // Read back through the owner's client, since the other member's list would not show the
      // change.
      expect((await a.client.get('/notifications')).body.member[0].read).toBe(false);
    },
  );
});
