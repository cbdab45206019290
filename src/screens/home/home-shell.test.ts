import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestPanel } from '../../../server/src/testing';
import { ApiClient, TOKEN_KEY } from '../../core/api-client';
import { Session } from '../../core/session';
import { AndroidHttpStandIn } from '../../platform/native-http-testing';
import { MemoryStore } from '../../platform/store';
import { HomeShellState, PROFILE_TAB, WALLET_TAB } from './home-shell.state';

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
  const requests: { keepalive?: boolean; done: Promise<unknown> }[] = [];
  const api = new ApiClient({
    baseUrl,
    store,
    fetch: (input, init) => {
      sent.push(`${init?.method ?? 'GET'} ${String(input).replace(baseUrl, '')}`);
      const done = fetch(input, init);
      requests.push({ keepalive: init?.keepalive, done: done.catch(() => undefined) });
      return done;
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
  const shell = new HomeShellState(api, session);
  await session.refresh();
  sent.length = 0;
  requests.length = 0;
  /** Waits until every request sent so far has had its answer (or failed). */
  const settled = () => Promise.all(requests.map((r) => r.done));
  return { api, store, session, shell, token, sent, requests, settled, signInShown: () => signInShown };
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
    expect(t.requests[0]?.keepalive).toBe(true);
    expect(await t.api.getToken()).toBeUndefined();
    expect(t.store.values.has(TOKEN_KEY)).toBe(false);
    expect(t.session.me).toBeUndefined();
    expect(t.signInShown()).toBe(1);
    await t.settled();
    panel.setFaults(undefined);
    expect(await meWith(t.token)).toBe(oldTokenStatus);
  });

  it.each([
    ['fetch', undefined],
    ['the native stack', new AndroidHttpStandIn()],
  ])('signs out at once through %s when the server never answers', async (_name, nativeHttp) => {
    let revoked: (authorization: string | undefined) => void = () => undefined;
    const heard = new Promise<string | undefined>((r) => (revoked = r));
    // Takes every request and never answers.
    const silent: Server = createServer((req) => {
      if (req.method === 'POST' && req.url === '/api/auth/logout') revoked(req.headers.authorization);
    });
    await new Promise<void>((ready) => silent.listen(0, '127.0.0.1', ready));
    try {
      const base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api`;
      const api = new ApiClient({ baseUrl: base, store: new MemoryStore(), nativeHttp });
      await api.setToken('a-token');
      let signInShown = 0;
      api.onUnauthorized = () => signInShown++;
      const shell = new HomeShellState(api, new Session(api));
      const started = Date.now();
      await shell.logout();
      expect(Date.now() - started).toBeLessThan(500);
      expect(await api.getToken()).toBeUndefined();
      expect(signInShown).toBe(1);
      // The revocation went out all the same.
      expect(await heard).toBe('Bearer a-token');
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

describe('HomeShellState and the header balance', () => {
  it('a member record that cannot be read is told, and tapping tries again', async () => {
    const { token } = (await new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() }).post(
      '/auth/login',
      panel.demo,
    )) as { token: string };
    const api = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() });
    await api.setToken(token, false);
    const session = new Session(api);
    panel.setFaults('GET /auth/me=1:503');
    const shell = new HomeShellState(api, session);
    expect(shell.balanceFailed).toBe(false);
    await expect.poll(() => shell.balanceFailed).toBe(true);
    expect(session.me).toBeUndefined();

    panel.setFaults(undefined);
    const retry = shell.loadSession();
    // While the read runs the header shows its progress again.
    expect(shell.balanceFailed).toBe(false);
    await retry;
    expect(shell.balanceFailed).toBe(false);
    expect(session.me?.email).toBe(panel.demo.email);
  });
});

describe('HomeShellState.showTab', () => {
  it('shows a tab by its id; the wallet is refreshed as when its tab is chosen', async () => {
    const api = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() });
    const shell = new HomeShellState(api, new Session(api));
    let refreshed = 0;
    shell.walletKey.current = { refresh: async () => void refreshed++ };
    shell.showTab('wallet');
    expect([shell.index, refreshed]).toEqual([WALLET_TAB, 1]);
    shell.showTab('profile');
    expect([shell.index, refreshed]).toEqual([PROFILE_TAB, 1]);
  });
});
