import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/s';
import { MemoryStore } from '../platform/store';
import { ApiClient, collectionList, errorMessage, GENERIC_ERROR, HttpFailure, TOKEN_KEY } from './api-client';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A tiny HTTP server whose answer each test chooses.
let handler: (req: IncomingMessage, res: ServerResponse, body: string) => void;
const seen: Seen[] = [];
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    handler(req, res, body);
  });
});
let base = '';

const json = (res: ServerResponse, status: number, data: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(data));
};

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  seen.length = 0;
  handler = (_req, res) => json(res, 200, { ok: true });
});

const client = (store = new MemoryStore(), timeouts?: { connect: number; send: number; receive: number }) =>
  new ApiClient({ baseUrl: base, store, timeouts });

describe('ApiClient requests', () => {
  it('sends the JSON content type and the interface language always, the bearer token once known', async () => {
    const store = new MemoryStore();
    const api = client(store);
    await api.get('/auth/me');
    await store.set(TOKEN_KEY, 'from-store');
    S.setLang('ar');
    await api.post('/participations/p1/complete');
    S.setLang('en');
    await api.patch('/users/u1', { language: 'ar' });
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
    expect(seen[0]!.url).toBe('/api/postal-codes/1000?country=TN&q=%C3%A9+%26+%3D');
    expect(seen[1]!.url).toBe('/api/answers?a=1&participationId=p%2F1');
  });

  it('gives the decoded JSON body, nothing for an empty JSON answer, text otherwise', async () => {
    const api = client();
    handler = (_req, res) => json(res, 200, { member: [] });
    await expect(api.get('/x')).resolves.toEqual({ member: [] });
    handler = (_req, res) => {
      res.writeHead(204, { 'Content-Type': 'application/json' });
      res.end();
    };
    await expect(api.get('/x')).resolves.toBeUndefined();
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('plain');
    };
    await expect(api.get('/x')).resolves.toBe('plain');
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

describe('ApiClient failures', () => {
  it('on a 401 to a request with a token: clears the token, calls the hook, then fails', async () => {
    const store = new MemoryStore();
    const api = client(store);
    await api.setToken('expired');
    const order: string[] = [];
    api.onUnauthorized = () => order.push(`hook, stored=${store.values.has(TOKEN_KEY)}`);
    handler = (_req, res) => json(res, 401, { detail: 'Session expirée.' });

    const failure = await api.get('/auth/me').catch((e: unknown) => e);
    order.push('caller');
    expect(order).toEqual(['hook, stored=false', 'caller']);
    expect(errorMessage(failure)).toBe('Session expirée.');
    expect(await api.getToken()).toBeUndefined();
  });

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
    const api = client(new MemoryStore(), { connect: 1000, send: 1000, receive: 100 });
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      // The rest never comes.
    };
    await expect(api.get('/stall')).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('a refused connection is a network failure with the generic message', async () => {
    const api = new ApiClient({ baseUrl: 'http://127.0.0.1:1/api', store: new MemoryStore() });
    const failure = await api.get('/x').catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'network' });
    expect(errorMessage(failure)).toBe(GENERIC_ERROR);
  });
});

describe('errorMessage', () => {
  const answer = (data: unknown) => new HttpFailure('status', { status: 400, data });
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
    vi.resetModules();
    vi.doMock('../config', () => ({ apiBaseUrl: 'https://panel.quorvia.tn/api', webBaseUrl: 'https://w' }));
    expect((await import('./api-client')).ApiClient.apiBaseHost).toBe('https://panel.quorvia.tn');
    vi.resetModules();
    vi.doMock('../config', () => ({ apiBaseUrl: 'https://panel.quorvia.tn/v2', webBaseUrl: 'https://w' }));
    expect((await import('./api-client')).ApiClient.apiBaseHost).toBe('https://panel.quorvia.tn/v2');
    vi.doUnmock('../config');
  });
});
