/*
 * Checks HomeShellState without rendering: what opening sends, how sign-out behaves when the
 * server fails or stays silent, how a failed member read is told, and when each tab is made.
 * Requests go to a running test panel, or to a mute local server for the sign-out that gets no
 * answer. signedInShell records the requests of a signed-in client. shellWithFrames replaces the
 * wait for the next paint with a queue that the test empties by hand, so tabs appear one step at a
 * time.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestPanel } from '../../../server/src/testing';
import { ApiClient, TOKEN_KEY } from '../../core/api-client';
import { Session } from '../../core/session';
import { SHELL_TAB_IDS } from '../../core/shell-tabs';
import { AndroidHttpStandIn } from '../../platform/native-http-testing';
import { MemoryStore } from '../../platform/store';
import { DashboardScreenState } from '../dashboard/dashboard-screen.state';
import { RecordingNavigator } from '../screen-testing';
import { HomeShellState, PROFILE_TAB, WALLET_TAB } from './home-shell.state';

let panel: Awaited<ReturnType<typeof startTestPanel>>;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());
// Runs after a failed test too, so a fault set there does not reach the next one.
afterEach(() => panel.setFaults(undefined));

/** A signed-in shell whose client counts its sign-out requests (they still go to the server). */
async function signedInShell(baseUrl = panel.apiBaseUrl) {
  const store = new MemoryStore();
  const sent: string[] = [];
  const requests: { keepalive?: boolean; done: Promise<unknown> }[] = [];
  const api = new ApiClient({
    baseUrl,
    store,
    // The line and the promise are pushed together, so `sent[i]` and `requests[i]` are the same
    // request. The copy in `done` swallows a failure so that `settled` cannot reject, while the
    // client still gets the original promise and sees the error.
    fetch: (input, init) => {
      sent.push(`${init?.method ?? 'GET'} ${String(input).replace(baseUrl, '')}`);
      const done = fetch(input, init);
      requests.push({ keepalive: init?.keepalive, done: done.catch(() => undefined) });
      return done;
    },
  });
  // Signs in through a separate client, so the login is not among the recorded requests.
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
  // Emptied in place: the fetch wrapper and `settled` hold these same arrays. What the set-up sent
  // is dropped, and a test sees its own requests alone.
  sent.length = 0;
  requests.length = 0;
  /** Waits until every request sent so far has had its answer (or failed). */
  const settled = () => Promise.all(requests.map((r) => r.done));
  // `signInShown` is given as a function because the plain number would stay at its value of this
  // moment.
  return { api, store, session, shell, token, sent, requests, settled, signInShown: () => signInShown };
}

/**
 * Asks with a bare fetch, outside the client, so a 401 is just a status here: 200 means the token
 * still works, 401 that the server has ended it.
 */
const meWith = (token: string) =>
  fetch(`${panel.apiBaseUrl}/auth/me`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status);

describe('HomeShellState opening', () => {
  it('sends nothing when made, then the member and the dashboard reads once, however often it is shown', async () => {
    const t = await signedInShell();
    const made = new HomeShellState(t.api, t.session, new DashboardScreenState(t.api, new RecordingNavigator()));
    // A render React throws away makes a state and never shows it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.sent).toEqual([]);
    // The shell's own start also calls the dashboard's beginOnce, so the dashboard is asked four
    // times in all and must still read once.
    for (let i = 0; i < 3; i++) {
      made.dashboard.beginOnce();
      made.beginOnce();
    }
    // Settled twice with a pause between, to catch a request that goes out only after the first
    // answers are in.
    await t.settled();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.settled();
    // Query strings are cut off and the list is sorted: this test is about which requests go out
    // and how many, not their order.
    expect(t.sent.map((s) => s.replace(/\?.*/, '')).sort()).toEqual([
      'GET /auth/me',
      'GET /broadcasts',
      'GET /participations',
      'GET /profiling_answers',
      'GET /profiling_questions',
    ]);
  });
});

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
    // The first call sets `signingOut` before it waits for anything, so the second returns at
    // once.
    expect(t.sent).toEqual(['POST /auth/logout']);
    // With keepalive the browser lets the request finish even if the page goes away right after
    // the sign-out.
    expect(t.requests[0]?.keepalive).toBe(true);
    expect(await t.api.getToken()).toBeUndefined();
    expect(t.store.values.has(TOKEN_KEY)).toBe(false);
    expect(t.session.me).toBeUndefined();
    expect(t.signInShown()).toBe(1);
    // The sign-out does not wait for the server, so the revocation has to be over before the old
    // token is tried.
    await t.settled();
    panel.setFaults(undefined);
    // Where the revocation was lost the old token still answers 200, although the member is signed
    // out on this side in all three cases.
    expect(await meWith(t.token)).toBe(oldTokenStatus);
  });

  it.each([
    ['fetch', undefined],
    ['the native stack', new AndroidHttpStandIn()],
  ])('signs out at once through %s when the server never answers', async (_name, nativeHttp) => {
    // Filled by the promise below as soon as it is made; the server then resolves it with the
    // header of the sign-out request.
    let revoked: (authorization: string | undefined) => void = () => undefined;
    const heard = new Promise<string | undefined>((r) => (revoked = r));
    // Takes every request and never answers.
    const silent: Server = createServer((req) => {
      if (req.method === 'POST' && req.url === '/api/auth/logout') revoked(req.headers.authorization);
    });
    // Port 0 lets the system choose a free port, which is read back from `address()` afterwards.
    await new Promise<void>((ready) => silent.listen(0, '127.0.0.1', ready));
    try {
      const base = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/api`;
      const api = new ApiClient({ baseUrl: base, store: new MemoryStore(), nativeHttp });
      await api.setToken('a-token');
      let signInShown = 0;
      api.onUnauthorized = () => signInShown++;
      const shell = new HomeShellState(api, new Session(api), new DashboardScreenState(api, new RecordingNavigator()));
      // Bounds the time because the answer never comes: a sign-out that waited for it would run
      // into the client's timeout or hang.
      const started = Date.now();
      await shell.logout();
      expect(Date.now() - started).toBeLessThan(500);
      expect(await api.getToken()).toBeUndefined();
      expect(signInShown).toBe(1);
      // The revocation went out all the same.
      expect(await heard).toBe('Bearer a-token');
    } finally {
      // Closing the server alone leaves open the connections still waiting for an answer, so they
      // are cut first.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('a token the server already ended shows the sign-in view once', async () => {
    const t = await signedInShell();
    // Ended by a bare fetch, so the client does not know yet and still holds the token.
    await fetch(`${panel.apiBaseUrl}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${t.token}` } });
    await t.shell.logout();
    // The shell calls onUnauthorized itself at the end of its sign-out, so a 401 to the revocation
    // must not have added a second call.
    expect(t.signInShown()).toBe(1);
    expect(await t.api.getToken()).toBeUndefined();
  });

  it('sends nothing once a 401 has ended the session', async () => {
    const t = await signedInShell();
    await fetch(`${panel.apiBaseUrl}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${t.token}` } });
    await t.session.refresh(); // answered 401: the token is forgotten
    // The refresh above was recorded as well; what counts is what the sign-out sends with no token
    // left.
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
    const shell = new HomeShellState(api, session, new DashboardScreenState(api, new RecordingNavigator()));
    // A record that has not been asked for yet is not a failure.
    expect(shell.balanceFailed).toBe(false);
    shell.beginOnce();
    // Polled because beginOnce gives nothing to await.
    await expect.poll(() => shell.balanceFailed).toBe(true);
    expect(session.me).toBeUndefined();

    panel.setFaults(undefined);
    // Not awaited yet: the flag is cleared before the first wait inside loadSession, and the next
    // check looks at that moment.
    const retry = shell.loadSession();
    // While the read runs the header shows its progress again.
    expect(shell.balanceFailed).toBe(false);
    await retry;
    expect(shell.balanceFailed).toBe(false);
    expect(session.me?.email).toBe(panel.demo.email);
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
    // The queue is emptied before its callbacks run, so a frame asked for by one of them waits for
    // the next `paint()`. Without that, one call could make several tabs.
    const paint = () => frames.splice(0).forEach((fn) => fn());
    // Sorted because the set keeps the order in which tabs were made, and a chosen tab comes
    // before its turn.
    return { shell, frames, paint, made: () => [...shell.made].sort() };
  }

  it('makes only the dashboard until it has drawn, then one more tab per frame, in tab order', async () => {
    const t = await shellWithFrames();
    // The view hears of each tab made away; the shell itself is not re-rendered for it.
    let told = 0;
    let renders = 0;
    t.shell.listenMadeAway(() => told++);
    t.shell.subscribe(() => renders++);
    expect(t.made()).toEqual([0]);
    // Nothing is queued yet, so frames passing before the dashboard has drawn make no tab.
    t.paint();
    expect(t.made()).toEqual([0]);

    // Called twice on purpose: the second call must not queue a second chain, which would make two
    // tabs per frame. No member read is running in this shell, so the first frame is asked for at
    // once.
    t.shell.dashboardDrawn();
    t.shell.dashboardDrawn();
    expect(t.made()).toEqual([0]);
    expect(t.frames).toHaveLength(1);
    // Each paint makes one tab and queues the next: after the second, the tabs are 0, 1 and 2 and
    // the listener has been told twice.
    for (let i = 1; i < SHELL_TAB_IDS.length; i++) {
      t.paint();
      expect(t.made()).toEqual([...Array(i + 1).keys()]);
      expect(told).toBe(i);
    }
    expect(renders).toBe(0);
    // The last tab had still queued a frame. It finds nothing left to make and queues no other, so
    // the chain ends.
    t.paint();
    expect(t.frames).toHaveLength(0);
  });

  it.each([
    ['comes', 'hold-300ms', true],
    ['is slower than the wait', 'hold-3s', false],
  ])(
    'makes the tabs behind the dashboard once the member record %s',
    async (_what, hold, recordFirst) => {
      const t = await signedInShell();
      const frames: (() => void)[] = [];
      const shell = new HomeShellState(
        t.api,
        t.session,
        new DashboardScreenState(t.api, new RecordingNavigator()),
        (fn) => frames.push(fn),
      );
      // Set after signedInShell, whose own member read would otherwise be held too.
      panel.setFaults(`GET /auth/me=1:${hold}`);
      shell.attach();
      shell.beginOnce();
      // Drawn before the record is in: its arrival would redraw every tab made by then at once.
      shell.dashboardDrawn();
      expect(frames).toHaveLength(0);
      // The request leaves some steps after beginOnce, so its entry has to exist before its
      // promise can be looked up.
      while (!t.sent.includes('GET /auth/me')) await new Promise((done) => setTimeout(done, 5));
      let recordIn = false;
      void t.requests[t.sent.indexOf('GET /auth/me')]!.done.then(() => (recordIn = true));
      // Chosen to lie past the shell's wait of 1000 ms and before the slow answer at 3 s. In the
      // first case the record at 300 ms has started the tabs; in the second the wait has, with the
      // record still out.
      await new Promise((done) => setTimeout(done, 1500));
      // One frame, even in the first case where both the record and the wait have ended: the race
      // starts the chain once.
      expect(frames).toHaveLength(1);
      frames.splice(0).forEach((fn) => fn());
      expect(shell.made.size).toBe(2);
      expect(recordIn).toBe(recordFirst);
      shell.dispose();
      // Lets the held answer come in before the test ends, so no request runs on into the next
      // one; this is part of why the test has a longer limit.
      await t.settled();
    },
    10_000,
  );

  it.each([
    ['choosing the wallet', (shell: HomeShellState) => shell.select(WALLET_TAB), WALLET_TAB],
    ['the header profile button', (shell: HomeShellState) => shell.showProfile(), PROFILE_TAB],
  ])('makes a tab at once when %s shows it before the dashboard has drawn', async (_what, show, tab) => {
    const t = await shellWithFrames();
    show(t.shell);
    expect(t.shell.index).toBe(tab);
    // No paint has run: the chosen tab is made within the call itself.
    expect(t.made()).toEqual([0, tab]);
    t.shell.dashboardDrawn();
    // Two frames make two more tabs. For the profile tab, [0, 4] gains 1 and then 2. The refresh
    // queued by choosing the wallet does nothing here, as no wallet view has set its handle.
    t.paint();
    t.paint();
    // The next ones skip what already exists.
    expect(t.made()).toEqual(tab === WALLET_TAB ? [0, 1, 2, 3] : [0, 1, 2, 4]);
  });

  it('refreshes the wallet after the frame that shows it, once per choice, also when it is already shown', async () => {
    const t = await shellWithFrames();
    let refreshes = 0;
    // Takes the place of the handle that the wallet view sets while it lives.
    t.shell.walletKey.current = { refresh: async () => void refreshes++ };
    t.shell.select(WALLET_TAB);
    expect(refreshes).toBe(0);
    t.paint();
    expect(refreshes).toBe(1);
    // Two choices before one paint queue two refreshes, so the count goes from 1 to 3; choices are
    // not merged.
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
    // The frame is already queued and still runs on `paint()`, but the shell is no longer mounted
    // by then and makes nothing.
    t.shell.dispose();
    t.paint();
    expect(t.made()).toEqual([0]);
  });

  it('shows a tab by its id; the wallet is refreshed as when its tab is chosen', async () => {
    const t = await shellWithFrames();
    let refreshed = 0;
    t.shell.walletKey.current = { refresh: async () => void refreshed++ };
    // Goes the same way as a tap on the tab, so the refresh again waits for the frame.
    t.shell.showTab('wallet');
    t.paint();
    expect([t.shell.index, refreshed]).toEqual([WALLET_TAB, 1]);
    t.shell.showTab('profile');
    t.paint();
    // The index moves on while the count stays at 1: showing another tab does not refresh the
    // wallet.
    expect([t.shell.index, refreshed]).toEqual([PROFILE_TAB, 1]);
  });
});
