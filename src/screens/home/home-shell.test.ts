import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestPanel } from '../../../server/src/testing';
import { ApiClient, TOKEN_KEY } from '../../core/api-client';
import { Session } from '../../core/session';
import { MemoryStore } from '../../platform/store';
import { DashboardScreenState } from '../dashboard/dashboard-screen.state';
import { RecordingNavigator } from '../screen-testing';
import { HomeShellState, PROFILE_TAB, TABS, WALLET_TAB } from './home-shell.state';

let panel: Awaited<ReturnType<typeof startTestPanel>>;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());
afterEach(() => panel.setFaults(undefined));

/** A signed-in shell whose client counts its sign-out requests (they still go to the server). */
async function signedInShell(baseUrl = panel.apiBaseUrl) {
  const store = new MemoryStore();
  const sent: string[] = [];
  const api = new ApiClient({
    baseUrl,
    store,
    fetch: (input, init) => {
      sent.push(`${init?.method ?? 'GET'} ${String(input).replace(baseUrl, '')}`);
      return fetch(input, init);
    },
  });
  const { token } = (await new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() }).post(
    '/auth/login',
    panel.demo,
  )) as { token: string };
  await api.setToken(token);
  const session = new Session(api);
  let signInShown = 0;
  api.onUnauthorized = () => signInShown++;
  const shell = new HomeShellState(api, session, new DashboardScreenState(api, new RecordingNavigator()));
  await session.refresh();
  sent.length = 0;
  return { api, store, session, shell, token, sent, signInShown: () => signInShown };
}

const meWith = (token: string) =>
  fetch(`${panel.apiBaseUrl}/auth/me`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);

describe('HomeShellState.logout', () => {
  it.each([
    ['a server that revokes the token', undefined, 401],
    ['a server that cuts the connection', 'POST /auth/logout=1:drop', 200],
    ['a server that answers 503', 'POST /auth/logout=1', 200],
  ])('signs out with %s', async (_label, faults, oldTokenStatus) => {
    const t = await signedInShell();
    panel.setFaults(faults);
    // A second tap while the first waits sends nothing more.
    await Promise.all([t.shell.logout(), t.shell.logout()]);
    expect(t.sent).toEqual(['POST /auth/logout']);
    expect(await t.api.getToken()).toBeUndefined();
    expect(t.store.values.has(TOKEN_KEY)).toBe(false);
    expect(t.session.me).toBeUndefined();
    expect(t.signInShown()).toBe(1);
    panel.setFaults(undefined);
    expect(await meWith(t.token)).toBe(oldTokenStatus);
  });

  it('signs out when the server never answers, once the deadline has passed', async () => {
    const silent: Server = createServer(() => {});
    await new Promise<void>((ready) => silent.listen(0, '127.0.0.1', ready));
    try {
      const base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api`;
      const api = new ApiClient({ baseUrl: base, store: new MemoryStore() });
      await api.setToken('a-token');
      let signInShown = 0;
      api.onUnauthorized = () => signInShown++;
      const shell = new HomeShellState(
        api,
        new Session(api, 200),
        new DashboardScreenState(api, new RecordingNavigator()),
      );
      await shell.logout();
      expect(await api.getToken()).toBeUndefined();
      expect(signInShown).toBe(1);
    } finally {
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('a token the server already ended shows the sign-in view once', async () => {
    const t = await signedInShell();
    await fetch(`${panel.apiBaseUrl}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${t.token}` } });
    await t.shell.logout();
    expect(t.signInShown()).toBe(1);
    expect(await t.api.getToken()).toBeUndefined();
  });

  it('sends nothing once a 401 has ended the session', async () => {
    const t = await signedInShell();
    await fetch(`${panel.apiBaseUrl}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${t.token}` } });
    await t.session.refresh(); // answered 401: the token is forgotten
    t.sent.length = 0;
    await t.session.logout();
    expect(t.sent).toEqual([]);
  });
});

describe('HomeShellState: which tabs exist', () => {
  /** A shell whose "after the next paint" waits for `paint()`. */
  async function shellWithFrames() {
    const api = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() });
    const frames: (() => void)[] = [];
    const shell = new HomeShellState(
      api,
      new Session(api),
      new DashboardScreenState(api, new RecordingNavigator()),
      (fn) => frames.push(fn),
    );
    const paint = () => frames.splice(0).forEach((fn) => fn());
    return { shell, frames, paint, made: () => [...shell.made].sort() };
  }

  it('makes only the dashboard until it has drawn, then one more tab per frame, in tab order', async () => {
    const t = await shellWithFrames();
    expect(t.made()).toEqual([0]);
    t.paint();
    expect(t.made()).toEqual([0]);

    t.shell.dashboardDrawn();
    t.shell.dashboardDrawn();
    expect(t.made()).toEqual([0]);
    expect(t.frames).toHaveLength(1);
    for (let i = 1; i < TABS.length; i++) {
      t.paint();
      expect(t.made()).toEqual([...Array(i + 1).keys()]);
    }
    t.paint();
    expect(t.frames).toHaveLength(0);
  });

  it.each([
    ['choosing the wallet', (shell: HomeShellState) => shell.select(WALLET_TAB), WALLET_TAB],
    ['the header profile button', (shell: HomeShellState) => shell.showProfile(), PROFILE_TAB],
  ])('makes a tab at once when %s shows it before the dashboard has drawn', async (_what, show, tab) => {
    const t = await shellWithFrames();
    show(t.shell);
    expect(t.shell.index).toBe(tab);
    expect(t.made()).toEqual([0, tab]);
    t.shell.dashboardDrawn();
    t.paint();
    t.paint();
    // The next ones skip what already exists.
    expect(t.made()).toEqual(tab === WALLET_TAB ? [0, 1, 2, 3] : [0, 1, 2, 4]);
  });

  it('refreshes the wallet after the frame that shows it, once per choice, also when it is already shown', async () => {
    const t = await shellWithFrames();
    let refreshes = 0;
    t.shell.walletKey.current = { refresh: async () => void refreshes++ };
    t.shell.select(WALLET_TAB);
    expect(refreshes).toBe(0);
    t.paint();
    expect(refreshes).toBe(1);
    t.shell.select(WALLET_TAB);
    t.shell.select(WALLET_TAB);
    t.paint();
    expect(refreshes).toBe(3);
    t.shell.select(PROFILE_TAB);
    t.paint();
    expect(refreshes).toBe(3);
  });

  it('makes nothing more once the shell has been left', async () => {
    const t = await shellWithFrames();
    t.shell.dashboardDrawn();
    t.shell.dispose();
    t.paint();
    expect(t.made()).toEqual([0]);
  });
});
