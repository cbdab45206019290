/*
 * Checks the response headers the panel sends with pages, API answers and media. A small
 * index.html with one inline and one external script is written to a temporary folder and served
 * as the app, so the expected script hash can be computed here from the same text. Sign-in and
 * registration are checked for cache headers on success and on refusal alike.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPanel, type TestPanel } from '../src/testing.ts';

/**
 * The policy hash covers exactly the text between the script tags, so a single changed space gives
 * another hash and the browser would block the script.
 */
const INLINE = "document.documentElement.dir = 'rtl';";
let dir: string;
let panel: TestPanel;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'panel-headers-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><script>${INLINE}</script></head>` +
      '<body><script type="module" src="/assets/index.js"></script></body></html>',
  );
  panel = await startTestPanel({ staticDir: dir });
});

// The server is closed before its static folder is removed, so it is not left serving files that
// are gone.
afterAll(async () => {
  await panel.close();
  rmSync(dir, { recursive: true });
});

const get = (path: string, accept = '*/*') => fetch(panel.url + path, { headers: { Accept: accept } });
const post = (path: string, body: unknown) =>
  fetch(`${panel.apiBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Turns a policy into a map from directive to values: "script-src 'self'; object-src 'none'" gives
 * script-src → ['self'] and object-src → ['none'], quotes kept. A missing header gives an empty
 * map, so the checks fail with a readable difference, and the filter drops the empty piece after a
 * trailing semicolon.
 */
function directives(csp: string | null): Map<string, string[]> {
  return new Map(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  it.each(['/', '/some/page/of/the/app'])('guards the page %s', async (path) => {
    const answer = await get(path, 'text/html');
    expect(answer.status).toBe(200);
    const csp = directives(answer.headers.get('content-security-policy'));
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // The list is compared whole, so an added source such as 'unsafe-inline' would fail. The
    // external script needs no hash, since 'self' covers it.
    expect(csp.get('script-src')).toEqual(["'self'", hash]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set `panel`.
  it.each([
    ['an API answer', () => get('/api/health')],
    ['an API refusal', () => get('/api/auth/me')],
    ['a media file', () => get('/media/pic-1.png')],
  ])('marks %s nosniff', async (_label, request) => {
    const answer = await request();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("lets the Android app's origin show the media", async () => {
    // The app runs on another origin than the panel, and a browser honouring a same-origin policy
    // here would refuse to show the pictures.
    expect((await get('/media/pic-1.png')).headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it.each([
    ['a sign-in', () => post('/auth/login', { email: 'demo@quorvia.tn', password: 'Quorvia+2026' }), 200],
    ['a refused sign-in', () => post('/auth/login', { email: 'demo@quorvia.tn', password: 'Wrong-1' }), 401],
    ['a sign-in with a bad body', () => post('/auth/login', { email: 5 }), 400],
    [
      'a registration',
      () => post('/auth/register', { email: 'nostore@test.quorvia.tn', password: 'Sahara-2026' }),
      201,
    ],
    ['a refused registration', () => post('/auth/register', { email: 'x', password: 'Sahara-2026' }), 400],
  ])('keeps %s out of caches', async (_label, request, status) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
