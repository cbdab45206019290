/*
 * Runs the page's start script against a live test panel and checks when the app's client uses the
 * answers to the requests that script sent. Each test fills a fake localStorage, runs the script,
 * then usually loads fresh app modules and makes reads through them. The script and the modules
 * share one global object, and a wrapped fetch records the requests of both in "sent". Comparing
 * that list with the expected reads shows whether an answer was reused or asked for again. The
 * order matters: globals are stubbed first, the script runs next, and the app is imported last.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScript } from '../../../scripts/build/vite-shared';
import { signIn, startTestPanel, type TestPanel } from '../../../server/src/testing';
import { MemoryStore } from '../../platform/store';
import { DASHBOARD_READS } from './dashboard-reads';
import { RecordingNavigator } from '../screen-testing';

// The page's start script as the build writes it, run against the test panel, and the app's
// client taking (or not) what it sent.

let panel: TestPanel;
/**
 * Sessions of two different accounts, both valid, so a test can change the token without causing a
 * refusal.
 */
let token: string;
let otherToken: string;
beforeAll(async () => {
  panel = await startTestPanel();
  token = await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password);
  otherToken = await signIn(panel.apiBaseUrl, panel.fresh.email, panel.fresh.password);
});
afterAll(() => panel.close());

/**
 * Captured before any stub is in place; the recording wrapper would otherwise end up calling
 * itself.
 */
const realFetch = globalThis.fetch;
/** Every request that reached the network, the start script's included. */
let sent: string[];

beforeEach(() => {
  sent = [];
  // Makes the imports in app() build new module instances, so no module state carries over from
  // the previous test.
  vi.resetModules();
  // Lets the script and the app's modules meet on the same object, as they do in a browser page.
  vi.stubGlobal('window', globalThis);
  // Just enough of a document for a script that creates elements and appends them to the head;
  // nothing is really loaded.
  vi.stubGlobal('document', { createElement: () => ({}), head: { appendChild: () => undefined } });
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // Cuts the base address off, leaving entries such as "GET /broadcasts?status=20". The entry is
    // added before the request is sent, so it counts even if the request fails.
    sent.push(`${init?.method ?? 'GET'} ${String(input).slice(panel.apiBaseUrl.length)}`);
    return realFetch(input, init);
  });
});
afterEach(() => vi.unstubAllGlobals());

/** Runs the start script of a page whose store holds `stored`. */
function startPage(stored: Record<string, string>): void {
  vi.stubGlobal('localStorage', { getItem: (key: string) => stored[key] ?? null });
  const code = startScript({
    js: [],
    css: [],
    reads: Object.values(DASHBOARD_READS),
    apiBase: panel.apiBaseUrl,
    tokenKey: 'survey_token',
    languageKey: 'app_language',
  });
  // Runs the generated code in global scope, where it sees the stubbed globals but none of this
  // module's variables.
  new Function(code)();
}

/** The app's modules, fresh as at a start, and a client holding `withToken`, in `lang`. */
async function app(withToken: string, lang: string) {
  // Imported here and not at the top of the file, so that the modules load after the stubs and the
  // module reset.
  const { ApiClient } = await import('../../core/api-client');
  const reads = await import('../../core/early-reads');
  const { DashboardScreenState } = await import('./dashboard-screen.state');
  const api = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore(), language: () => lang });
  await api.setToken(withToken, false);
  return { api, reads, dashboard: () => new DashboardScreenState(api, new RecordingNavigator()) };
}

/**
 * Same order as DASHBOARD_READS, which the tests rely on: index 0 is the offered surveys, index 1
 * the completed participations. An empty query adds no "?", so the last entry is "GET
 * /profiling_answers".
 */
const FIRST_READS = Object.values(DASHBOARD_READS).map(({ path, query }) => {
  const qs = new URLSearchParams(query).toString();
  return `GET ${qs ? `${path}?${qs}` : path}`;
});

describe('the reads index.html sends for a returning member', () => {
  it('are what the dashboard takes: its first load sends nothing more and shows their answers', async () => {
    startPage({ 'CapacitorStorage.survey_token': token, 'CapacitorStorage.app_language': 'ar' });
    // Checked without awaiting anything: the script must have issued all its requests by the time
    // it returns.
    expect(sent).toEqual(FIRST_READS);
    const { dashboard } = await app(token, 'ar');
    const state = dashboard();
    await state.load();
    expect(sent).toEqual(FIRST_READS);
    expect(state.error).toBeUndefined();
    expect(state.broadcasts.length).toBeGreaterThan(0);
    expect(state.profilingQuestions.length).toBeGreaterThan(0);

    // Taken once: the next load asks the panel again.
    await state.load();
    // Four early requests plus four from the second load make eight.
    expect(sent).toEqual([...FIRST_READS, ...FIRST_READS]);
  });

  // Each case changes one thing. No language is stored, and the refused token test below shows
  // that "fr" matches such a page, so the second case differs by its token alone.
  it.each([
    ['the app speaks another language', { lang: 'en', other: false }],
    ['the app holds another token', { lang: 'fr', other: true }],
  ])('are not taken when %s: the request goes out with its own headers', async (_case, { lang, other }) => {
    startPage({ 'CapacitorStorage.survey_token': token });
    const { api } = await app(other ? otherToken : token, lang);
    const { path, query } = DASHBOARD_READS.offered;
    await api.get(path, query);
    // The fifth entry is the repeated read: the early answer was there but went unused.
    expect(sent).toEqual([...FIRST_READS, FIRST_READS[0]]);
  });

  it('are dropped at the end of the start: later requests go to the network', async () => {
    startPage({ 'CapacitorStorage.survey_token': token });
    const { api, reads } = await app(token, 'fr');
    // Called before the first read, so the token and language still match and only the closing can
    // explain the new request.
    reads.closeEarlyReads();
    const { path, query } = DASHBOARD_READS.completed;
    const data = await api.get(path, query);
    expect(data).toMatchObject({ member: expect.any(Array) });
    expect(sent).toEqual([...FIRST_READS, FIRST_READS[1]]);
  });

  it('answer a refused token as any request does: the session ends', async () => {
    startPage({ 'CapacitorStorage.survey_token': 'no-longer-valid' });
    const { api } = await app('no-longer-valid', 'fr');
    const onUnauthorized = vi.fn();
    api.onUnauthorized = onUnauthorized;
    const { path, query } = DASHBOARD_READS.offered;
    await expect(api.get(path, query)).rejects.toMatchObject({ response: { status: 401 } });
    expect(onUnauthorized).toHaveBeenCalledOnce();
    expect(await api.getToken()).toBeUndefined();
    // No fifth request: the 401 came from the early read itself, and it still cleared the token
    // and called the handler once.
    expect(sent).toEqual(FIRST_READS);
  });

  // The second case does store a token, so the unknown language alone must hold the reads back.
  it.each([
    ['no token is stored', {}],
    [
      'the stored language is none of the app',
      { 'CapacitorStorage.survey_token': 'x', 'CapacitorStorage.app_language': 'de' },
    ],
  ])('are not sent when %s', (_case, stored: Record<string, string>) => {
    startPage(stored);
    expect(sent).toEqual([]);
  });
});
