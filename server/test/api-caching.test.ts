/*
 * Checks how the API tags, revalidates and compresses its answers, by sending real HTTP requests
 * to one test panel started before the tests and closed after them. The usual pattern is a first
 * read that yields an ETag, then a second that sends it back in If-None-Match, where 304 means the
 * kept copy still holds and 200 brings a full body. Two clients share the panel: one without a
 * token and one signed in as the demo member. Changes made through them last for the whole run, so
 * tests that need a clean account register their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerMember, signIn, startTestPanel, type TestPanel } from '../src/testing.ts';
import { Client } from './client.ts';

let panel: TestPanel;
let anon: Client;
let demo: Client;

beforeAll(async () => {
  panel = await startTestPanel();
  anon = new Client(panel.apiBaseUrl);
  demo = anon.as(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password));
});

afterAll(() => panel.close());

describe('tags on reads', () => {
  it('tags a read, answers 304 without a body when the tag comes back, and 200 for any other tag', async () => {
    const first = await demo.get('/notifications');
    const tag = first.headers.get('etag') ?? '';
    expect(first.status).toBe(200);
    expect(tag).toMatch(/^"[\w-]{43}"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    expect(first.headers.get('vary')).toMatch(/Authorization, Accept-Language/);

    // If-None-Match compares weakly, so the W/ prefix does not matter, and a list matches if one
    // entry does. Cutting the last two characters and closing the quote again leaves a well-formed
    // tag one character short, which must not match. A no-break space is not HTTP whitespace and
    // spoils the value, while the surrounding tab and space are ignored.
    const cases: [string, number][] = [
      [tag, 304],
      [`W/${tag}`, 304],
      [`"other", ${tag}`, 304],
      ['*', 304],
      ['"other"', 200],
      [tag.slice(0, -2) + '"', 200],
      [`${tag}\u00a0`, 200],
      [`\t${tag} `, 304],
      ['x'.repeat(8000), 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const answer = await demo.raw('GET', '/notifications', undefined, { 'If-None-Match': ifNoneMatch });
      // The header value labels a failure, cut to 60 characters because one case is 8000 long.
      expect(answer.status, ifNoneMatch.slice(0, 60)).toBe(status);
      if (status === 304) expect(answer.body).toBe('');
      else expect(answer.body).toEqual(first.body);
    }
  });

  it('gives a new tag once the data changed, so a kept copy is never served stale', async () => {
    // A new member is used so that marking a notification read leaves the demo member's list
    // alone. Registration already gives the account a notification, which is why the first entry
    // can be picked without creating one.
    const member = anon.as((await registerMember(panel.apiBaseUrl)).token);
    const before = await member.get('/notifications');
    const id = before.body.member[0].id as string;
    expect((await member.patch(`/notifications/${id}/mark-read`)).status).toBe(200);
    const after = await member.raw('GET', '/notifications', undefined, {
      'If-None-Match': before.headers.get('etag') ?? '',
    });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
    expect(after.body.member.find((n: { id: string }) => n.id === id).read).toBe(true);
  });

  it("answers another member's tag with that member's own data", async () => {
    // Both members read the same URL, so the tag alone must tell their answers apart. A 304 here
    // would make a shared browser show the first member's profile to the second.
    const mine = await demo.get('/auth/me');
    const other = anon.as((await registerMember(panel.apiBaseUrl)).token);
    const answer = await other.raw('GET', '/auth/me', undefined, { 'If-None-Match': mine.headers.get('etag') ?? '' });
    expect(answer.status).toBe(200);
    expect(answer.body.email).not.toBe(mine.body.email);
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned the clients and the panel.
  it.each([
    ['a sign-in, whose token no cache may keep', () => anon.post('/auth/login', panel.demo), 200],
    ['a write', () => demo.post('/notifications/read-all'), 200],
    ['a refused read', () => anon.get('/auth/me'), 401],
    ['an unknown address', () => demo.get('/nowhere'), 404],
  ])('sends no tag with %s', async (_what, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers.get('etag')).toBeNull();
    if (status >= 400) expect(answer.body.detail).toEqual(expect.any(String));
  });

  it('keys the tag: not a hash of the body, different per member for the same body', async () => {
    const { createHash } = await import('node:crypto');
    const [one, two] = await Promise.all(
      [1, 2].map(async () => anon.as((await registerMember(panel.apiBaseUrl)).token)),
    );
    // Identity keeps compression out of it, so both tags stand for the plain JSON text that is
    // hashed below.
    const [a, b] = await Promise.all(
      [one!, two!].map((m) => m.raw('GET', '/referrals', undefined, { 'Accept-Encoding': 'identity' })),
    );
    const text = JSON.stringify(a!.body);
    // A precondition: two new members must get the same body, or different tags would prove
    // nothing about the key.
    expect(JSON.stringify(b!.body)).toBe(text);
    expect(a!.headers.get('etag')).not.toBe(b!.headers.get('etag'));
    expect(a!.headers.get('etag')).not.toBe(`"${createHash('sha256').update(text).digest('base64url')}"`);
  });

  // Each coding is its own representation: one tag each, that answers 304 for it only.
  it('gives each content coding of a read its own tag', async () => {
    // Maps a content coding to the first tag seen for it. Seven Accept-Encoding values fall onto
    // three codings, and a repeated coding must bring the same tag. On first sight the tag is
    // compared with itself, which passes. Which coding a given header wins is not checked here.
    const tags = new Map<string, string>();
    for (const accept of ['identity', 'gzip', 'br', 'gzip, deflate, br', 'br;q=0.5, gzip', '*', 'x-gzip']) {
      const answer = await demo.raw('GET', '/broadcasts?status=20', undefined, { 'Accept-Encoding': accept });
      const coding = answer.headers.get('content-encoding') ?? 'identity';
      const tag = answer.headers.get('etag') ?? '';
      expect(tag, accept).toMatch(/^"[\w-]{43}"$/);
      expect(tags.get(coding) ?? tag, accept).toBe(tag);
      tags.set(coding, tag);
      expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    }
    expect([...tags.keys()].sort()).toEqual(['br', 'gzip', 'identity']);
    expect(new Set(tags.values()).size).toBe(3);
    const gzipTag = tags.get('gzip') ?? '';
    // The data is unchanged, yet a gzip tag must not validate a br answer, since the cached bytes
    // are in another coding.
    const asBr = await demo.raw('GET', '/broadcasts?status=20', undefined, {
      'Accept-Encoding': 'br',
      'If-None-Match': gzipTag,
    });
    expect(asBr.status).toBe(200);
    const asGzip = await demo.raw('GET', '/broadcasts?status=20', undefined, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': gzipTag,
    });
    expect(asGzip.status).toBe(304);
  });

  it('keeps "no-store" on the sign-in answer', async () => {
    const answer = await anon.post('/auth/login', panel.demo);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

describe('compressed answers', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a long list with Accept-Encoding %s as %s, the same JSON once decoded', async (accept, coding) => {
    const plain = await demo.get('/broadcasts', { status: '20' });
    const answer = await demo.raw('GET', '/broadcasts?status=20', undefined, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    // An uncompressed answer carries no Content-Encoding header, so identity is expected as null
    // and not as a name.
    expect(answer.headers.get('content-encoding')).toBe(coding);
    expect(answer.body).toEqual(plain.body);
  });

  it('sends a short answer as it is', async () => {
    // Both codings are offered, so their absence from the answer is the server's choice for so
    // small a body.
    const answer = await anon.raw('GET', '/health', undefined, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers.get('content-encoding')).toBeNull();
    expect(answer.body).toEqual({ status: 'ok' });
  });

  it('does not inflate a compressed request body: it is read as sent and refused', async () => {
    const { gzipSync } = await import('node:zlib');
    // The compressed bytes hold valid credentials. A server that inflated them would sign the
    // member in with 200, so a status in the 400s shows that they were read as sent.
    const res = await fetch(`${panel.apiBaseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body: gzipSync(JSON.stringify(panel.demo)),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(((await res.json()) as { detail: string }).detail).toEqual(expect.any(String));
  });
});
