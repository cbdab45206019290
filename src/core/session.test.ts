/*
 * Runs Session against a test panel that is started once for the file and closed at the end.
 * `signedIn` logs the demo member in and gives a client with its own memory store, so tests share
 * the member's record on the server but not a token store. The tests build their own Session,
 * except the last, which also works on the shared instance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPanel } from '../../server/src/testing';
import { AndroidHttpStandIn } from '../platform/native-http-testing';
import { MemoryStore } from '../platform/store';
import { ApiClient } from './api-client';
import { forgetMember } from './forget-member';
import { Session } from './session';

/**
 * Filled by `beforeAll`, so tests and hooks can read it, but an `it.each` table, built earlier,
 * cannot.
 */
let panel: Awaited<ReturnType<typeof startTestPanel>>;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());

async function signedIn(): Promise<ApiClient> {
  const api = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() });
  const { token } = (await api.post('/auth/login', panel.demo)) as { token: string };
  await api.setToken(token);
  return api;
}

describe('Session', () => {
  it('refresh reads the member and notifies before and after', async () => {
    const session = new Session(await signedIn());
    let notified = 0;
    session.subscribe(() => notified++);
    await session.refresh();
    expect(session.me?.email).toBe(panel.demo.email);
    expect(session.me?.balance).toBeGreaterThan(0);
    expect(notified).toBe(2);
  });

  it('refreshBalance tells the listeners only when the record changed', async () => {
    const api = await signedIn();
    const session = new Session(api);
    await session.refresh();
    const before = session.me!;
    let notified = 0;
    session.subscribe(() => notified++);
    await session.refreshBalance();
    // Equal values came back, so `refreshBalance` returned before it assigned or notified.
    expect([notified, session.me]).toEqual([0, before]);

    // Picks a language other than the present one, 'fr' for 'ar' and 'ar' for the rest, so the
    // record is sure to differ.
    await api.patch(`/users/${encodeURIComponent(before.id)}`, { language: before.language === 'ar' ? 'fr' : 'ar' });
    await session.refreshBalance();
    expect(notified).toBe(1);
    expect(session.me?.language).not.toBe(before.language);
    // Puts the language back, because the other tests read the same demo member.
    await api.patch(`/users/${encodeURIComponent(before.id)}`, { language: before.language });
  });

  it('a failed refresh keeps the last record and does not throw', async () => {
    const api = await signedIn();
    const session = new Session(api);
    await session.refresh();
    const before = session.me;
    // A forged token makes the next read fail with 401.
    await api.setToken('forged', false);
    await expect(session.refresh()).resolves.toBeUndefined();
    // The very same object is expected: `refresh` assigns `me` only after a read that succeeded.
    expect(session.me).toBe(before);
  });

  it.each([
    ['fetch', undefined],
    ['the native stack', new AndroidHttpStandIn()],
  ])('logout through %s forgets the token and the member, and the server revokes it', async (_name, nativeHttp) => {
    // Built here rather than by `signedIn`, as the test needs the store and the token after the
    // logout.
    const store = new MemoryStore();
    const api = new ApiClient({ baseUrl: panel.apiBaseUrl, store, nativeHttp });
    const { token } = (await api.post('/auth/login', panel.demo)) as { token: string };
    await api.setToken(token);
    const session = new Session(api);
    await session.refresh();
    await session.logout();
    expect(session.me).toBeUndefined();
    expect(await api.getToken()).toBeUndefined();
    expect(store.values.size).toBe(0);
    // Sent without waiting: it lands a moment later.
    const status = () =>
      fetch(`${panel.apiBaseUrl}/auth/me`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);
    // A single check could run ahead of the revocation, so the old token is tried until it is
    // refused.
    await expect.poll(status).toBe(401);
  });

  it.each([
    ['sign-out', (session: Session) => session.logout()],
    ['an ended session', async (session: Session) => session.clear()],
  ])('a read still on its way at %s is dropped: the next member never sees this one', async (_name, forget) => {
    const session = new Session(await signedIn());
    // Not awaited: `refresh` has noted generation 0 by the time `clear` raises it to 1, so a later
    // answer no longer matches. One that came before `clear` is wiped by it.
    const reading = session.refresh();
    await forget(session);
    // Without this wait the check could pass merely because the answer had not arrived yet.
    await reading;
    expect(session.me).toBeUndefined();
  });

  it('the start forgets the shared record when the server refuses the session, without loading it', async () => {
    // Before the shell has made the record there is nothing to forget.
    expect(() => forgetMember()).not.toThrow();
    const read = new Session(await signedIn());
    await read.refresh();
    // The first use of the getter creates the shared session and registers its `clear`, through
    // which `forgetMember` reaches it.
    const shared = Session.instance;
    shared.me = read.me;
    let notified = 0;
    shared.subscribe(() => notified++);
    forgetMember();
    // The one notification is that of `clear`; a `refresh` would have added another before its
    // request.
    expect([shared.me, notified]).toEqual([undefined, 1]);
  });
});
