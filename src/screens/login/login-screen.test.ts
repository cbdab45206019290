/*
 * Tests the sign-in and reset-password states without drawing them, mostly against a test panel
 * started once for the file. Outcomes are read from the states' fields and, for sign-in, from the
 * recorded navigation and the in-memory store. One group starts a panel of its own, because it
 * piles up failed sign-ins; another uses a small HTTP server whose path prefix chooses a malformed
 * or failing answer. Expected messages are French, the language set before the tests run.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPanel } from '../../../server/src/testing';
import { ApiClient, GENERIC_ERROR, TOKEN_KEY } from '../../core/api-client';
import type { Navigator, PageDescriptor } from '../../core/navigation';
import type { TextKey } from '../../l10n/keys';
import { S } from '../../l10n/s';
import { loadTexts } from '../screen-testing';
import { MemoryStore } from '../../platform/store';
import { DEVICE_ID_KEY } from '../../platform/token-store';
import { Session } from '../../core/session';
import { ForgotPasswordDialogState } from './forgot-password-dialog.state';
import { LoginScreenState } from './login-screen.state';

/**
 * Records each call with its page instead of navigating, so a test can compare the whole sequence;
 * an empty list proves that the screen stayed.
 */
class RecordingNavigator implements Navigator {
  readonly calls: [string, PageDescriptor?][] = [];
  async push(page: PageDescriptor) {
    this.calls.push(['push', page]);
  }
  pop() {
    this.calls.push(['pop']);
  }
  replaceAll(page: PageDescriptor) {
    this.calls.push(['replaceAll', page]);
  }
}

let panel: Awaited<ReturnType<typeof startTestPanel>>;
beforeAll(async () => {
  await loadTexts();
  S.setLang('fr');
  panel = await startTestPanel();
});
afterAll(() => panel.close());

/**
 * Each call makes a new store, client and navigator, so no token or device id passes between
 * tests. The default address is read at call time, after beforeAll has started the panel.
 */
function login(baseUrl = panel.apiBaseUrl) {
  const store = new MemoryStore();
  const api = new ApiClient({ baseUrl, store });
  const nav = new RecordingNavigator();
  const state = new LoginScreenState(api, nav);
  return { store, api, nav, state };
}

describe('LoginScreenState.submit', () => {
  it.each([
    ['remember on: the token is stored', true],
    ['remember off: the token stays in memory and an old one is removed', false],
  ])('%s', async (_name, remember) => {
    const { store, api, nav, state } = login();
    // Puts an older token in the store, so that the "remember off" case can show its removal and
    // not just that nothing was written.
    await store.set(TOKEN_KEY, 'from-an-earlier-run');
    // The spaces around the address must be trimmed before sending, or the panel would not find
    // the account.
    state.setEmail(`  ${panel.demo.email} `);
    state.setPassword(panel.demo.password);
    state.setRemember(remember);
    await state.submit();
    expect(state.error).toBeUndefined();
    expect(nav.calls).toEqual([['replaceAll', { page: 'home' }]]);
    const token = await api.getToken();
    expect(token).toMatch(/.{20,}/);
    // With remember off the client still returns a token, checked above, while the store has none:
    // the old value is gone and the new one was not written.
    expect(store.values.get(TOKEN_KEY)).toBe(remember ? token : undefined);
  });

  it('a wrong password shows the server message and keeps both fields', async () => {
    const { nav, state } = login();
    state.setEmail(panel.demo.email);
    state.setPassword('wrong password');
    await state.submit();
    expect(state.error).toBeTruthy();
    // Any failure would set some text; differing from the generic one shows that the server's own
    // message came through.
    expect(state.error).not.toBe(GENERIC_ERROR);
    expect([state.email, state.password, state.loading]).toEqual([panel.demo.email, 'wrong password', false]);
    expect(nav.calls).toEqual([]);
  });

  it.each([
    [
      'no "@" and an empty password',
      'demo.quorvia.tn',
      '',
      { email: 'auth.emailInvalid', password: 'auth.passwordRequired' },
    ],
    ['spaces around "@" pass; a password of spaces passes', '  @  ', '   ', {}],
  ])('field checks: %s', async (_name, email, password, errors) => {
    // The first case stops at the field checks. The second passes them and does send a request,
    // whose outcome is left unchecked: the field messages alone matter here.
    const { state } = login();
    state.setEmail(email);
    state.setPassword(password);
    await state.submit();
    expect(state.fieldErrors).toEqual(errors);
  });
});

describe('LoginScreenState on the device used before', () => {
  it('keeps its device id across sign-out and is let in while a stranger guesses from the same address', async () => {
    // A panel of its own, so that the failed attempts made below cannot slow down sign-ins in the
    // tests that share the other one.
    const own = await startTestPanel();
    try {
      const first = login(own.apiBaseUrl);
      first.state.setEmail(own.fresh.email);
      first.state.setPassword(own.fresh.password);
      await first.state.submit();
      expect(first.state.error).toBeUndefined();
      const device = first.store.values.get(DEVICE_ID_KEY);
      expect(device).toMatch(/^[\w-]{32}$/);
      await new Session(first.api).logout();
      // Sign-out clears the token but leaves the device id, which the last sign-in of this test
      // depends on.
      expect([first.store.values.get(TOKEN_KEY), first.store.values.get(DEVICE_ID_KEY)]).toEqual([undefined, device]);

      // A stranger behind the same address guesses the member's password, and others'.
      const stranger = new ApiClient({ baseUrl: own.apiBaseUrl, store: new MemoryStore() });
      // 110 wrong attempts, one after another: i from 0 to 9 aims at the member's account, and i
      // from 10 to 109 at 100 different addresses.
      for (let i = 0; i < 110; i++) {
        const email = i < 10 ? own.fresh.email : `guess${i}@quorvia.tn`;
        // The attempts are meant to fail, so the rejection is swallowed to let the loop go on.
        await stranger.post('/auth/login', { email, password: `Wrong-${i}` }).catch(() => undefined);
      }
      // Another phone is slowed...
      const elsewhere = login(own.apiBaseUrl);
      // The right credentials, but from a new store without the member's device id.
      elsewhere.state.setEmail(own.fresh.email);
      elsewhere.state.setPassword(own.fresh.password);
      await elsewhere.state.submit();
      expect(elsewhere.state.error).toMatch(/^Trop de tentatives de connexion/);
      // ...the member's own is not.
      const again = new LoginScreenState(first.api, first.nav);
      // The screen state is new, but it works through the first client, whose store still holds
      // the device id. That is the difference from the refused sign-in above.
      again.setEmail(own.fresh.email);
      again.setPassword(own.fresh.password);
      await again.submit();
      expect(again.error).toBeUndefined();
      expect(first.nav.calls.at(-1)).toEqual(['replaceAll', { page: 'home' }]);
      expect(first.store.values.get(DEVICE_ID_KEY)).toBe(device);
    } finally {
      await own.close();
    }
  });
});

describe('LoginScreenState against odd answers', () => {
  // A stand-in for a misbehaving server: what the panel itself never answers.
  const odd = createServer((req, res) => {
    // The body is not needed but must be drained: without a reader the request would not reach
    // "end", and no answer would be sent.
    req.resume();
    req.on('end', () => {
      if (req.url?.startsWith('/broken/')) {
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end('<h1>Internal Server Error</h1>');
        return;
      }
      const answers: Record<string, unknown> = {
        '/ok/': { user: 'x' },
        '/null/': { message: null },
        '/number/': { message: 5 },
      };
      // Matches the start of the path: a client based at "/null" asks for "/null/..." and gets a
      // null message. Other paths fall back to the answer without a token.
      const prefix = Object.keys(answers).find((p) => req.url?.startsWith(p)) ?? '/ok/';
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answers[prefix]));
    });
  });
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => odd.close(() => r())));

  it.each([
    ['an answer without a token', '/ok'],
    ['a server error without a JSON body', '/broken'],
  ])('%s shows the generic message and stays', async (_name, prefix) => {
    // The base is joined inside the test because the tables are built before beforeAll runs, when
    // it is still empty. The tables therefore carry prefixes alone.
    const { nav, state, api } = login(base + prefix);
    state.setEmail('a@b.tn');
    state.setPassword('x');
    await state.submit();
    expect(state.error).toBe(GENERIC_ERROR);
    expect(nav.calls).toEqual([]);
    expect(await api.getToken()).toBeUndefined();
  });

  it.each<[string, string, TextKey | undefined, string | undefined]>([
    ['"message" null: the standard confirmation', '/null', 'auth.forgotSent', undefined],
    ['"message" not a text: a failure', '/number', undefined, GENERIC_ERROR],
    ['a server error', '/broken', undefined, GENERIC_ERROR],
  ])('reset dialog, %s', async (_name, prefix, infoKey, error) => {
    const dialog = new ForgotPasswordDialogState(new ApiClient({ baseUrl: base + prefix, store: new MemoryStore() }));
    dialog.setEmail('a@b.tn');
    await dialog.submit();
    // For rows without a key this expects undefined, so an error must come without any info text.
    expect(dialog.info).toBe(infoKey && S.of('fr').t(infoKey));
    expect(dialog.error).toBe(error);
    expect(dialog.sending).toBe(false);
  });
});

describe('ForgotPasswordDialogState', () => {
  it('an address without "@" shows the message and sends nothing', async () => {
    const dialog = new ForgotPasswordDialogState(
      new ApiClient({ baseUrl: 'http://127.0.0.1:1/api', store: new MemoryStore() }),
    );
    dialog.setEmail('demo');
    await dialog.submit();
    // The client points at a port where no panel was started, so getting this message and not a
    // connection failure shows that the check came before any request.
    expect(dialog.error).toBe(S.of('fr').t('auth.emailInvalid'));
    expect(dialog.sending).toBe(false);
  });

  it('shows the server answer as information, for known and unknown addresses alike', async () => {
    const api = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() });
    const infos: (string | undefined)[] = [];
    for (const email of [` ${panel.demo.email} `, 'nobody@quorvia.tn']) {
      const dialog = new ForgotPasswordDialogState(api);
      dialog.setEmail(email);
      await dialog.submit();
      expect(dialog.error).toBeUndefined();
      infos.push(dialog.info);
    }
    expect(infos[0]).toBeTruthy();
    // The same text for both addresses, so the answer does not tell which one has an account. The
    // check before it is needed because two undefined values would also be equal.
    expect(infos[1]).toBe(infos[0]);
  });
});
