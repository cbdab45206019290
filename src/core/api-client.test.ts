import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/s';
import { AndroidHttpStandIn } from '../platform/native-http-testing';
import { MemoryStore } from '../platform/store';
import { ApiClient, collectionList, errorMessage, GENERIC_ERROR, SessionEnded, TOKEN_KEY } from './api-client';
import { HttpFailure, LARGE_BODY_BYTES, type Timeouts } from './http-transport';

/**
 * One request as it reached the server. The body is the raw text, not parsed JSON, so that tests
 * can tell an empty body from `{}` and can see key order.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A tiny HTTP server whose answer each test chooses.
let handler: (req: IncomingMessage, res: ServerResponse, body: string) => void;
/**
 * Filled in the order in which request bodies end, not in which calls were made. It is emptied
 * through `length = 0`, since the server callback keeps using this same array.
 */
const seen: Seen[] = [];
/**
 * The handler runs after the body has been read and the request recorded, so a handler that never
 * answers still leaves its entry in `seen`.
 */
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    handler(req, res, body);
  });
});
/**
 * Read when a client is built, not when the tables of cases are set up; this is why those tables
 * hold functions that make clients rather than clients.
 */
let base = '';

const json = (res: ServerResponse, status: number, data: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(data));
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => {
  // `close` waits for open connections to end, and some tests leave a request unanswered on
  // purpose. Without this line the run could hang here.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});
// A test that needs another answer must set `handler` before it makes its request; the default is
// a 200 with a JSON object, which the client accepts for a read as well as a change.
beforeEach(() => {
  seen.length = 0;
  handler = (_req, res) => json(res, 200, { ok: true });
});

/**
 * Leaves `nativeHttp` out of the options, so the constructor falls back to the platform's own
 * value. The `fetch` entry below names the key with `undefined` instead, because the constructor
 * tests whether the key is present, not whether it has a value.
 */
const client = (store = new MemoryStore(), timeouts?: Timeouts) => new ApiClient({ baseUrl: base, store, timeouts });

// The two ways out: fetch (the web), and the phone's HTTP stack through the plugin's stand-in.
const adapters = [
  ['fetch', (store = new MemoryStore()) => new ApiClient({ baseUrl: base, store, nativeHttp: undefined })],
  [
    'native',
    (store = new MemoryStore()) => new ApiClient({ baseUrl: base, store, nativeHttp: new AndroidHttpStandIn() }),
  ],
] as const;

/**
 * Sends the body exactly as given, which `json` cannot do: cut JSON, a wrong content type, or none
 * when `type` is undefined.
 */
const answerWith = (status: number, type: string | undefined, body: string) => {
  handler = (_req, res) => {
    res.writeHead(status, type === undefined ? {} : { 'Content-Type': type });
    res.end(body);
  };
};

describe('ApiClient requests', () => {
  it('sends the JSON content type and the interface language always, the bearer token once known', async () => {
    const store = new MemoryStore();
    const api = client(store);
    await api.get('/auth/me');
    // Written straight to the store, behind the client's back: the first request found no token
    // and remembered none, so the second one reads the store again and finds this.
    await store.set(TOKEN_KEY, 'from-store');
    S.setLang('ar');
    await api.post('/participations/p1/complete');
    S.setLang('en');
    await api.patch('/users/u1', { language: 'ar' });
    // `S` is shared by every test here, and a later one expects `fr` in Accept-Language, so the
    // language has to be put back.
    S.setLang('fr');

    expect(seen.map((s) => s.headers['content-type'])).toEqual(Array(3).fill('application/json'));
    expect(seen.map((s) => s.headers['accept-language'])).toEqual(['fr', 'ar', 'en']);
    expect(seen[0]!.headers.authorization).toBeUndefined();
    // The store is read again while no token is known.
    expect(seen[1]!.headers.authorization).toBe('Bearer from-store');
    expect(seen[1]!.body).toBe('');
    expect(seen[2]!).toMatchObject({ method: 'PATCH', url: '/api/users/u1', body: '{"language":"ar"}' });
  });

  it('encodes query parameters, after "&" when the path already has a query', async () => {
    const api = client();
    await api.get('/postal-codes/1000', { country: 'TN', q: 'é & =' });
    await api.get('/answers?a=1', { participationId: 'p/1' });
    // The form encoding of URLSearchParams: a space becomes `+`, `é` its two UTF-8 bytes, and `&`
    // and `=` are escaped so they cannot split the value.
    expect(seen[0]!.url).toBe('/api/postal-codes/1000?country=TN&q=%C3%A9+%26+%3D');
    expect(seen[1]!.url).toBe('/api/answers?a=1&participationId=p%2F1');
  });

  it('setToken with persist false removes a token stored earlier but keeps it in memory', async () => {
    const store = new MemoryStore();
    await store.set(TOKEN_KEY, 'old');
    const api = client(store);
    await api.setToken('t', false);
    await api.get('/x');
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(seen[0]!.headers.authorization).toBe('Bearer t');
    await api.setToken('kept');
    expect(store.values.get(TOKEN_KEY)).toBe('kept');
  });
});

/** A store whose reads wait until `release` is called. */
class SlowStore extends MemoryStore {
  /**
   * Already resolved, so reads go straight through until `hold` is called.
   */
  private gate = Promise.resolve();
  release = () => {};
  /**
   * A promise runs its executor at once, so `release` is the new resolver by the time this
   * returns.
   */
  hold(): void {
    this.gate = new Promise((r) => (this.release = r));
  }
  override async get(key: string) {
    // Taken before the wait, so a held read returns the token as it was when the read began, even
    // if it has been removed since. Reading after the gate would hide the race these tests are
    // about.
    const value = this.values.get(key);
    await this.gate;
    return value;
  }
}

describe('requests belong to the session that made them', () => {
  it.each<[string, (api: ApiClient) => Promise<void>, string | undefined]>([
    ['sign-out', (api) => api.clearToken(), undefined],
    ['another sign-in', (api) => api.setToken('b', false), 'b'],
  ])('after %s, a request made before it is not sent, under any token', async (_label, end, next) => {
    const store = new SlowStore();
    await store.set(TOKEN_KEY, 'a');
    const api = client(store);
    const hook = vi.fn();
    api.onUnauthorized = hook;
    // Keeps the signal of the session in force. The client replaces its controller at each token
    // change, so this one stays tied to token `a`.
    const made = api.currentSession();
    expect(made.ended.aborted).toBe(false);

    // One made now waits for the token read; another will be made later on this session's behalf.
    store.hold();
    // Stops inside `getToken`, at the held store read, having already noted its session. The
    // `catch` is attached at once so that the rejection is never left unhandled while the test
    // awaits other things.
    const reading = api.get('/auth/me').catch((e: unknown) => e);
    // Does not wait on the gate: the store holds back its reads, not its writes, so the session
    // can end while the request is still reading its token.
    await end(api);
    store.release();
    // Once released, `getToken` notices the session changed and gives the current token rather
    // than the one read; `send` then finds its own session aborted and throws before anything
    // reaches the transport.
    expect(await reading).toBeInstanceOf(SessionEnded);
    expect(made.ended.aborted).toBe(true);
    // `within` makes `send` take the ended session instead of the one in force. For the second
    // case a valid token `b` exists by now, and it must not carry what `a` typed.
    expect(
      await api
        .within(made)
        .post('/answers', { payload: 'typed by a' })
        .catch((e: unknown) => e),
    ).toBeInstanceOf(SessionEnded);
    expect(seen).toEqual([]);
    // The read that was under way when the session ended does not bring its token back.
    expect(await api.getToken()).toBe(next);
    expect(hook).not.toHaveBeenCalled();

    // The session in force now goes out as usual.
    await api.within(api.currentSession()).get('/x');
    // After a sign-out `next` is undefined, and so is the expected header: the request still goes
    // out, without a token.
    expect(seen.map((r) => r.headers.authorization)).toEqual([next && `Bearer ${next}`]);
  });

  it('a 401 ends the session: what it made afterwards is not sent', async () => {
    const api = client();
    await api.setToken('expired');
    const made = api.currentSession();
    handler = (_req, res) => json(res, 401, { detail: 'Session expirée.' });
    await api.get('/auth/me').catch(() => undefined);
    // The client clears its token on the 401, which aborts this signal; no explicit sign-out is
    // needed.
    expect(made.ended.aborted).toBe(true);
    expect(
      await api
        .within(made)
        .get('/transactions')
        .catch((e: unknown) => e),
    ).toBeInstanceOf(SessionEnded);
    expect(seen).toHaveLength(1);
  });
});

describe('ApiClient failures', () => {
  it.each(adapters)(
    'on a 401 to a request with a token (%s): clears the token, calls the hook, then fails',
    async (_name, make) => {
      const store = new MemoryStore();
      const api = make(store);
      await api.setToken('expired');
      const order: string[] = [];
      // Looks at the store from inside the hook: the token must be gone by then, so that whatever
      // the hook starts cannot pick it up again.
      api.onUnauthorized = () => order.push(`hook, stored=${store.values.has(TOKEN_KEY)}`);
      handler = (_req, res) => json(res, 401, { detail: 'Session expirée.' });

      const failure = await api.get('/auth/me').catch((e: unknown) => e);
      order.push('caller');
      expect(order).toEqual(['hook, stored=false', 'caller']);
      expect(errorMessage(failure)).toBe('Session expirée.');
      expect(await api.getToken()).toBeUndefined();
    },
  );

  // No token was sent, so there is no session to end; the member stays where the server's message
  // can be shown.
  it('a 401 to a request without a token (a refused sign-in) leaves the hook alone', async () => {
    const api = client();
    const hook = vi.fn();
    api.onUnauthorized = hook;
    handler = (_req, res) => json(res, 401, { detail: 'Identifiants invalides.' });
    const failure = await api.post('/auth/login', { email: 'a@b', password: 'x' }).catch((e: unknown) => e);
    expect(hook).not.toHaveBeenCalled();
    expect(errorMessage(failure)).toBe('Identifiants invalides.');
  });

  it('a late 401 for a token replaced meanwhile leaves the new session alone', async () => {
    const store = new MemoryStore();
    const api = client(store);
    await api.setToken('old');
    const hook = vi.fn();
    api.onUnauthorized = hook;
    let answer = () => undefined as void;
    // Resolves when the request has reached the server, and by then `answer` holds the real reply.
    // Changing the token before that point could stop the request from being sent at all, which is
    // a different case.
    const arrived = new Promise<void>((r) => {
      handler = (_req, res) => {
        answer = () => json(res, 401, { detail: 'expired' });
        r();
      };
    });
    const late = api.get('/transactions').catch((e: unknown) => e);
    await arrived;
    await api.setToken('new');
    answer();
    // The caller still gets its failure and the server's text; what is skipped is clearing the
    // token and calling the hook, because the request's session had already ended.
    expect(errorMessage(await late)).toBe('expired');
    expect(hook).not.toHaveBeenCalled();
    expect([await api.getToken(), store.values.get(TOKEN_KEY)]).toEqual(['new', 'new']);
  });

  it('fails with a time-out when the answer does not begin in time', async () => {
    const api = client(new MemoryStore(), { connect: 50, send: 50, receive: 100 });
    handler = () => undefined; // never answers
    const failure = await api.get('/slow').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('timeout');
    expect(errorMessage(failure)).toBe(GENERIC_ERROR);
  });

  it('fails with a time-out when the body goes silent between two pieces', async () => {
    // Connect and send are kept long, so the 100 ms receive limit is the short one here: headers
    // and a first piece arrive, then nothing.
    const api = client(new MemoryStore(), { connect: 1000, send: 1000, receive: 100 });
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      // The rest never comes.
    };
    await expect(api.get('/stall')).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('a refused connection is a network failure with the generic message', async () => {
    // Relies on nothing listening on port 1 of this machine.
    const api = new ApiClient({ baseUrl: 'http://127.0.0.1:1/api', store: new MemoryStore() });
    const failure = await api.get('/x').catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'network' });
    expect(errorMessage(failure)).toBe(GENERIC_ERROR);
  });
});

describe.each(adapters)('answers decoded alike through %s', (_name, make) => {
  it.each([
    ['a JSON object', 200, 'application/json', '{"member":[{"id":"b1"}]}', { member: [{ id: 'b1' }] }],
    ['JSON with a charset', 200, 'application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['JSON-LD', 200, 'application/ld+json; charset=utf-8', '{"hydra:member":[]}', { 'hydra:member': [] }],
    ['problem JSON', 200, 'application/problem+json', '{"detail":"x"}', { detail: 'x' }],
    ['Arabic text in JSON', 200, 'application/json', '{"nameAr":"استبيان"}', { nameAr: 'استبيان' }],
    ['204 with a JSON type', 204, 'application/json', '', undefined],
  ])('%s', async (_case, status, type, body, expected) => {
    // For the 204 case the status decides before the body or its type is looked at, so an empty
    // body labelled JSON is not an error.
    answerWith(status, type, body);
    await expect(make().get('/x')).resolves.toEqual(expected);
  });

  // What a captive portal, a cut connection or another service answers: no panel answer at all.
  it.each([
    ['a portal page', 'text/html', '<html><body>Wi-Fi gratuit</body></html>'],
    ['JSON cut in the middle', 'application/json', '{"member":[{"id":"n1","title":"Bon'],
    ['JSON-looking plain text', 'text/plain', '{"member":[]}'],
    ['plain text', 'text/plain', 'plain'],
    ['no content type', undefined, '{"a":1}'],
    ['a JSON array', 'application/json', '[1,"a"]'],
    ['a JSON number', 'application/json', '42'],
    ['JSON null', 'application/json', 'null'],
    ['a bare JSON string', 'application/json', '"ok"'],
    ['an empty JSON answer to a read', 'application/json', ''],
    ['a blank text answer to a read', 'text/plain', '  \n'],
  ])('a 200 with %s fails like a lost connection, on a read and on a send', async (_case, type, body) => {
    answerWith(200, type, body);
    const api = make();
    const read = await api.get('/x').catch((e: unknown) => e);
    expect(read).toBeInstanceOf(HttpFailure);
    // The failure carries no response although the status was 200: code that looks at the status
    // must not take a portal page for the panel's answer, and `errorMessage` finds no body to
    // quote.
    expect(read).toMatchObject({ kind: 'body', response: undefined });
    expect(errorMessage(read)).toBe(GENERIC_ERROR);
    // An empty body fails a read but is a valid answer to a change, so the send half does not
    // apply to the two blank cases; the next test covers them.
    if (body.trim() === '') return;
    const sent = await api.post('/x', { a: 1 }).catch((e: unknown) => e);
    expect(sent).toMatchObject({ kind: 'body' });
  });

  it.each([
    ['an empty JSON answer', 200, 'application/json', ''],
    ['an empty text answer', 200, 'text/plain', ''],
    ['204', 204, undefined, ''],
  ])('a change answered with %s gives nothing', async (_case, status, type, body) => {
    answerWith(status, type, body);
    await expect(make().patch('/notifications/n1/mark-read')).resolves.toBeUndefined();
    await expect(make().post('/notifications/read-all')).resolves.toBeUndefined();
  });

  it.each([
    ['a JSON error', 422, 'application/json', '{"detail":"Montant trop faible."}', { detail: 'Montant trop faible.' }],
    ['a text error', 502, 'text/plain', 'Bad Gateway', 'Bad Gateway'],
    ['an HTML error', 500, 'text/html', '<h1>500</h1>', '<h1>500</h1>'],
  ])('%s fails with its status and decoded body', async (_case, status, type, body, data) => {
    answerWith(status, type, body);
    const failure = await make()
      .post('/x', { a: 1 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    // A body labelled JSON becomes an object while text and HTML stay strings, and `errorMessage`
    // looks for a message in objects only.
    expect(failure).toMatchObject({ kind: 'status', response: { status, data } });
  });

  it("gives a reply's headers by name in any case, with its body", async () => {
    handler = (_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json', 'Idempotent-Replayed': 'true' });
      res.end('{"id":"w1"}');
    };
    const reply = await make().postReply('/x', { a: 1 }, { 'Idempotency-Key': 'k1' });
    expect(reply.data).toEqual({ id: 'w1' });
    expect(reply.header('idempotent-replayed')).toBe('true');
    expect(reply.header('Idempotent-Replayed')).toBe('true');
    expect(reply.header('X-Absent')).toBeNull();
    expect(seen.at(-1)!.headers['idempotency-key']).toBe('k1');
  });
});

describe('the same request on both paths', () => {
  it('method, address, headers and body (its key order too) reach the server alike', async () => {
    const requests: Omit<Seen, 'headers'>[][] = [];
    const heard: Record<string, unknown>[][] = [];
    for (const [, make] of adapters) {
      // Starts each path from an empty record, so both lists hold the same four requests at the
      // same positions. What was pushed for the first path is a mapped copy and survives this.
      seen.length = 0;
      const api = make();
      await api.setToken('tok', false);
      await api.get('/postal-codes/1000', { country: 'TN', q: 'é & =' });
      await api.post('/withdrawal_requests', { z: 1, a: { y: 'ي', b: [2, 1] } }, { 'Idempotency-Key': 'k-1' });
      await api.post('/participations/p1/complete');
      await api.patch('/users/u1', { language: 'ar' });
      requests.push(seen.map(({ method, url, body }) => ({ method, url, body })));
      heard.push(
        seen.map(({ headers: h }) => ({
          type: h['content-type'],
          lang: h['accept-language'],
          auth: h.authorization,
          key: h['idempotency-key'],
          length: h['content-length'],
        })),
      );
    }
    // The first path is checked against literal values and the second against the first, so a
    // change that shifts both alike is still caught. `z` stays before `a`: the body must not be
    // sorted on the way.
    expect(requests[0]).toEqual([
      { method: 'GET', url: '/api/postal-codes/1000?country=TN&q=%C3%A9+%26+%3D', body: '' },
      { method: 'POST', url: '/api/withdrawal_requests', body: '{"z":1,"a":{"y":"ي","b":[2,1]}}' },
      { method: 'POST', url: '/api/participations/p1/complete', body: '' },
      { method: 'PATCH', url: '/api/users/u1', body: '{"language":"ar"}' },
    ]);
    expect(requests[1]).toEqual(requests[0]);
    expect(heard[0]!.map((h) => [h.type, h.lang, h.auth])).toEqual(
      Array(4).fill(['application/json', 'fr', 'Bearer tok']),
    );
    expect(heard[0]!.map((h) => h.key)).toEqual([undefined, 'k-1', undefined, undefined]);
    // Compares the content length too, which counts bytes: the withdrawal body is 31 characters
    // but 32 bytes, since `ي` takes two in UTF-8.
    expect(heard[1]).toEqual(heard[0]);
  });
});

describe('the native path', () => {
  // A stand-in that only records: the settings the phone's stack is given.
  const recording = () => {
    const http = new AndroidHttpStandIn();
    // Replaces the network altogether. `data` is an object because a read that yields anything
    // else fails, and these tests look only at what was asked of the stack.
    http.answer = async () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, url: '', data: {} });
    return { http, api: new ApiClient({ baseUrl: base, store: new MemoryStore(), nativeHttp: http }) };
  };
  // Half the limit in characters, but `é` is two bytes, so the text alone reaches the limit and
  // the 11 bytes of `{"text":""}` pass it. Measuring by string length would wrongly count this
  // body as small.
  const large = { text: 'é'.repeat(LARGE_BODY_BYTES / 2) }; // just over the limit once in UTF-8
  // One byte per letter: the limit less 20, plus the 11 bytes around the text, comes to 9 bytes
  // under it.
  const small = { text: 'e'.repeat(LARGE_BODY_BYTES - 20) }; // just under it

  it.each([
    ['a read', (api: ApiClient) => api.get('/broadcasts', { status: '20' }), 45_000, undefined],
    ['a post without a body', (api: ApiClient) => api.post('/notifications/read-all'), 45_000, ''],
    ['a small body', (api: ApiClient) => api.post('/answers', small), 45_000, JSON.stringify(small)],
    ['a large body', (api: ApiClient) => api.patch('/users/u1', large), 120_000, JSON.stringify(large)],
  ])('%s: connect 15 s and its read time-out, the body as text', async (_case, call, readTimeout, data) => {
    const { http, api } = recording();
    await call(api);
    const sent = http.calls[0]!;
    // Text is asked for so that the stack does not parse the answer itself; the client decodes it
    // by content type, alike on both paths.
    expect(sent).toMatchObject({ connectTimeout: 15_000, readTimeout, data, responseType: 'text' });
    // The query is already encoded in the address; passing it here as well would add it a second
    // time.
    expect(sent.params).toBeUndefined();
    expect(sent.url.startsWith(`${base}/`)).toBe(true);
  });

  it.each([
    ['a time-out', 'SocketTimeoutException', 'timeout', 'timeout'],
    ['a refused connection', 'ConnectException', 'Failed to connect', 'network'],
    ['an unknown host', 'UnknownHostException', 'Unable to resolve host', 'network'],
    ['a shut-down plugin', undefined, 'Failed to execute request - Http Plugin was shutdown', 'network'],
  ])('%s is a %s failure with the generic message', async (_case, code, message, kind) => {
    const { http, api } = recording();
    // `code` carries the exception's name where there is one. The shut-down case has none and must
    // still come out as a network failure.
    http.answer = () => Promise.reject(Object.assign(new Error(message), { code }));
    const failure = await api.get('/x').catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind });
    expect(errorMessage(failure)).toBe(GENERIC_ERROR);
  });

  it('gives up when the server is silent past the read time-out', async () => {
    const api = new ApiClient({
      baseUrl: base,
      store: new MemoryStore(),
      nativeHttp: new AndroidHttpStandIn(),
      timeouts: { connect: 50, send: 1000, receive: 100 },
    });
    handler = () => undefined;
    await expect(api.get('/slow')).rejects.toMatchObject({ kind: 'timeout' });
  });
});

describe('time-outs on the web', () => {
  // The answer starts after 700 ms: later than connect + receive, sooner than with sending too.
  const timeouts = { connect: 200, send: 1000, receive: 200 };
  beforeEach(() => {
    // Runs after the file-wide `beforeEach`, so this delayed answer replaces the default. 700 ms
    // lies between 200 + 200 = 400 and 200 + 1000 + 200 = 1400.
    handler = (_req, res) => setTimeout(() => json(res, 200, { ok: true }), 700);
  });

  it.each([
    ['a read', (api: ApiClient) => api.get('/slow')],
    ['a small body', (api: ApiClient) => api.post('/slow', { text: 'e'.repeat(LARGE_BODY_BYTES - 20) })],
  ])('%s fails once connect + receive pass without an answer', async (_case, call) => {
    const started = Date.now();
    await expect(call(client(new MemoryStore(), timeouts))).rejects.toMatchObject({ kind: 'timeout' });
    // Below the 700 ms at which the answer starts, with room above the expected 400 ms for a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(650);
  });

  it('a large body gets the sending allowance too', async () => {
    const api = client(new MemoryStore(), timeouts);
    // Same delay and limits as above; the size of the body alone moves the deadline from 400 to
    // 1400 ms.
    await expect(api.post('/slow', { text: 'é'.repeat(LARGE_BODY_BYTES / 2) })).resolves.toEqual({ ok: true });
  });
});

describe('errorMessage', () => {
  const answer = (data: unknown) => new HttpFailure('status', { status: 400, data });
  // `message` is consulted only when `detail` is null or absent. A blank or non-text `detail`
  // still counts as chosen, is then found unusable, and gives the generic text.
  it.each([
    ['detail text', answer({ detail: 'Montant trop faible.' }), 'Montant trop faible.'],
    ['detail kept with its spaces', answer({ detail: '  espacé ' }), '  espacé '],
    ['message when no detail', answer({ message: 'Compte bloqué.' }), 'Compte bloqué.'],
    ['message when detail is null', answer({ detail: null, message: 'Compte bloqué.' }), 'Compte bloqué.'],
    ['blank detail does not fall to message', answer({ detail: '   ', message: 'm' }), GENERIC_ERROR],
    ['non-text detail does not fall to message', answer({ detail: 42, message: 'm' }), GENERIC_ERROR],
    ['detail as a list', answer({ detail: ['a'] }), GENERIC_ERROR],
    ['empty message', answer({ message: '' }), GENERIC_ERROR],
    ['plain text body', answer('Bad Gateway'), GENERIC_ERROR],
    ['empty body', answer(undefined), GENERIC_ERROR],
    ['array body', answer([{ detail: 'x' }]), GENERIC_ERROR],
    ['time-out', new HttpFailure('timeout'), GENERIC_ERROR],
    ['not an HTTP failure', new Error('detail'), GENERIC_ERROR],
    ['not even an error', { detail: 'x' }, GENERIC_ERROR],
  ])('%s', (_name, error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });
});

describe('collectionList', () => {
  const read = (o: Readonly<Record<string, unknown>>) => String(o.id);
  // The same null-or-absent rule picks between the two keys. Arrays do not count as objects,
  // either as the whole answer or as an element, hence the dropped `[1]` and the empty result for
  // a bare array.
  it.each([
    ['member array', { member: [{ id: 1 }, { id: 2 }] }, ['1', '2']],
    ['hydra:member, non-objects skipped', { 'hydra:member': [{ id: 'a' }, 3, { id: 'b' }, null, [1]] }, ['a', 'b']],
    ['member null falls to hydra:member', { member: null, 'hydra:member': [{ id: 'h' }] }, ['h']],
    ['member wins over hydra:member', { member: [{ id: 'm' }], 'hydra:member': [{ id: 'h' }] }, ['m']],
    ['bare array', [{ id: 1 }], []],
    ['member is an object', { member: { id: 1 } }, []],
    ['neither key', { items: [{ id: 1 }] }, []],
    ['not an object', 'text', []],
  ])('%s', (_name, data, expected) => {
    expect(collectionList(data, read)).toEqual(expected);
  });

  // Elements that are not objects are skipped, but an object the reader rejects is not: its error
  // passes through, so a list never comes back silently short of a record.
  it('a record that cannot be read fails the whole list', () => {
    expect(() =>
      collectionList({ member: [{ id: 1 }, {}] }, (o) => {
        if (o.id === undefined) throw new Error('no id');
        return o.id;
      }),
    ).toThrow('no id');
  });
});

describe('apiBaseHost', () => {
  it('drops a final /api and leaves other addresses alone', async () => {
    // The address is a constant read when the config module loads, so each case needs an empty
    // module cache and a fresh dynamic import. `doMock` is not hoisted, which lets the two cases
    // differ and leaves the imports at the top untouched.
    vi.resetModules();
    vi.doMock('../config', () => ({ apiBaseUrl: 'https://panel.quorvia.tn/api', webBaseUrl: 'https://w' }));
    expect((await import('./api-client')).ApiClient.apiBaseHost).toBe('https://panel.quorvia.tn');
    vi.resetModules();
    vi.doMock('../config', () => ({ apiBaseUrl: 'https://panel.quorvia.tn/v2', webBaseUrl: 'https://w' }));
    // Only a final `/api` is cut, so a versioned path stays part of the host value.
    expect((await import('./api-client')).ApiClient.apiBaseHost).toBe('https://panel.quorvia.tn/v2');
    vi.doUnmock('../config');
  });
});
