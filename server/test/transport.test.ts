/*
 * Runs real HTTP requests against a panel server and checks what a client sees: body reading, text
 * checks, error language, paging, cross-origin headers, media, the built app and injected faults.
 * One panel is started before the tests and shared by nearly all of them, with its stored data.
 * Tests that change data therefore register a member of their own, while the demo account serves
 * for lists and for addresses expected to be missing. Fault rules are state of the shared panel
 * too, so a test that sets them has to clear them before other tests send requests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SURVEYS } from '../seed/catalog.ts';
import { FaultSwitch, parseFaults } from '../src/faults.ts';
import { createPanelServer } from '../src/panel-server.ts';
import { registerMember, signIn, startTestPanel, type TestPanel } from '../src/testing.ts';
import { Client } from './client.ts';

/**
 * Filled in by beforeAll, so these are still undefined while the describe blocks and the it.each
 * tables are evaluated. Only code inside a test or a hook may read them.
 */
let panel: TestPanel;
let anon: Client;
let demo: Client;

beforeAll(async () => {
  panel = await startTestPanel();
  anon = new Client(panel.apiBaseUrl);
  // Later tests go on using anon as the visitor without a token, so as() has to give back a
  // separate client and leave anon signed out.
  demo = anon.as(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password));
});

afterAll(() => panel.close());

describe('request bodies', () => {
  it('takes the empty bodies that the app sends with the JSON content type', async () => {
    const member = anon.as((await registerMember(panel.apiBaseUrl)).token);
    const notifications = await member.get('/notifications');
    // Needs a newly registered member to have at least one notification already.
    const id = notifications.body.member[0].id as string;
    for (const [method, path] of [
      ['GET', '/auth/me'],
      ['PATCH', `/notifications/${id}/mark-read`],
      ['POST', '/notifications/read-all'],
    ] as const) {
      const answer = await member.raw(method, path, undefined);
      expect(answer.status, `${method} ${path}`).toBe(200);
      // Standard fetch throws on a GET with a body, so the blank body is tried on the two writing
      // methods only.
      if (method === 'GET') continue;
      // This repeats a call that has just succeeded, so marking an already read notification must
      // answer 200 again.
      const blank = await member.raw(method, path, '  ');
      expect(blank.status, `${method} ${path} with blanks`).toBe(200);
    }
  });

  // The last text is a complete object followed by one brace too many: the reader has to reach the
  // end of the text, not stop at the first whole value.
  it.each(['{', '{"email": ', "{'email': 'a@b.tn'}", 'nul', '{"a":1}}'])(
    'refuses malformed JSON %j with 400',
    async (text) => {
      const answer = await anon.raw('POST', '/auth/login', text);
      expect(answer.status).toBe(400);
      expect(answer.body.detail).toBe("Le corps de la requête n'est pas un JSON valide.");
    },
  );

  // All five texts parse without error, so a check after parsing has to catch them. The array and
  // null need care there, because typeof gives 'object' for both.
  it.each(['[]', '"text"', '42', 'null', 'true'])('refuses the JSON %s where an object is needed', async (text) => {
    const answer = await anon.raw('POST', '/auth/login', text);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(/objet JSON/);
  });

  it('refuses a body over 64 KiB with 413', async () => {
    // 70,000 ASCII characters take 70,000 bytes, over the limit of 65,536. The e-mail is well
    // formed, so the size is the only ground for refusal.
    const answer = await anon.raw(
      'POST',
      '/auth/forgot-password',
      JSON.stringify({ email: 'a@b.tn', pad: 'x'.repeat(70_000) }),
    );
    expect(answer.status).toBe(413);
    expect(answer.body.detail).toMatch(/64 Kio/);
  });

  it('refuses another content type with 415', async () => {
    // The text is not JSON either, so getting 415 instead of 400 shows that the content type is
    // judged before the text is parsed.
    const answer = await anon.raw('POST', '/auth/login', '<login/>', { 'Content-Type': 'application/xml' });
    expect(answer.status).toBe(415);
    expect(typeof answer.body.detail).toBe('string');
  });
});

describe('nesting and hidden characters', () => {
  // nested(2) gives [[1]], so depth counts the arrays alone.
  const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
  // The body object adds one level around the value: nested(31) makes 32 levels and passes,
  // nested(32) makes 33 and is refused. The account does not exist, so 401 means that the body was
  // accepted and the credentials were looked at.
  const login = (extra: string) => `{"email":"nobody@quorvia.tn","password":"Wrong-1","extra":${extra}}`;

  it.each([
    // The body object is the first level.
    ['5,000 levels', login(nested(4999)), 400],
    ['33 levels', login(nested(32)), 400],
    ['32 levels', login(nested(31)), 401],
    ['brackets inside a text', login(JSON.stringify('['.repeat(5000))), 401],
  ])('bounds the depth of a body: %s', async (_label, text, status) => {
    const answer = await anon.raw('POST', '/auth/login', text);
    expect(answer.status).toBe(status);
    if (status === 400)
      expect(answer.body.detail).toBe('Le corps de la requête est trop imbriqué (32 niveaux au plus).');
  });

  it('refuses a deep body before any handler runs: nothing is stored', async () => {
    const email = 'deep@test.quorvia.tn';
    // JSON.stringify writes a placeholder that is then swapped for the nested text. With the
    // object around them, the 40 arrays make 41 levels.
    const text = JSON.stringify({ email, password: 'Sahara-2026', language: 'fr', x: 0 }).replace(
      '"x":0',
      `"x":${nested(40)}`,
    );
    expect((await anon.raw('POST', '/auth/register', text)).status).toBe(400);
    // The same address must still be free. Had the refused request stored an account, this would
    // answer 409, as a second registration does in the NFC test below.
    expect((await anon.post('/auth/register', { email, password: 'Sahara-2026', language: 'fr' })).status).toBe(201);
  });

  it.each([
    ['a lone surrogate', { firstName: 'Le\uD800ila' }, 'firstName'],
    ['a NUL', { lastName: 'Mansour\u0000' }, 'lastName'],
    ['an escape character', { firstName: '\u001b[31mLeila' }, 'firstName'],
    ['a C1 control', { firstName: 'Lei\u0085la' }, 'firstName'],
    ['a right-to-left override', { lastName: 'Mansour\u202E' }, 'lastName'],
    ['a directional isolate', { firstName: '\u2067Leila' }, 'firstName'],
    ['a line break in a one-line field', { firstName: 'Lei\nla' }, 'firstName'],
  ])(
    'refuses a text holding %s, naming its field as the member knows it, and keeps the profile',
    async (_label, patch, field) => {
      // Each case gets its own member, so the names compared at the end are known and no case
      // depends on another.
      const m = await registerMember(panel.apiBaseUrl, { firstName: 'Leila', lastName: 'Mansour' });
      const member = anon.as(m.token);
      const answer = await member.patch(`/users/${m.id}`, patch);
      expect(answer.status).toBe(400);
      const name = field === 'firstName' ? 'Le prénom' : 'Le nom';
      expect(answer.body.detail).toBe(
        `${name} contient un caractère invisible ou incomplet qui ne peut pas être enregistré. Retapez le texte au lieu de le coller.`,
      );
      expect(answer.body.field).toBe(field);
      // Read back through another route, so the check covers the stored profile and not just the
      // refusal.
      expect((await member.get('/auth/me')).body).toMatchObject({ firstName: 'Leila', lastName: 'Mansour' });
    },
  );

  it('names the field deep in a list, and takes line breaks and emoji in a free answer', async () => {
    const m = await registerMember(panel.apiBaseUrl);
    const member = anon.as(m.token);
    const questions = (await member.get('/profiling_questions', { itemsPerPage: '100' })).body.member as {
      id: string;
      typeModality: string;
      modalities: unknown[];
    }[];
    // A text question may also come with modalities; the test needs one without, where the payload
    // is free text. The explicit throw tells a change of seed apart from a failure of the server.
    const free = questions.find((q) => q.typeModality === 'text' && q.modalities.length === 0);
    if (!free) throw new Error('the seed has no free-text profiling question');
    // The first answer is valid and the second is not, so the check has to walk into the list.
    // What comes back is the bare field name, payload, without the path through answers.
    const bad = await member.post('/profiling_answers', {
      answers: [
        { profilingQuestionId: free.id, payload: 'ok' },
        { profilingQuestionId: free.id, payload: 'x\u202Ey' },
      ],
    });
    expect(bad.status).toBe(400);
    expect(bad.body.detail).toMatch(/^Votre réponse contient un caractère invisible/);
    expect(bad.body.detail).not.toMatch(/answers|payload|\[/);
    expect(bad.body.field).toBe('payload');
    // A line break is refused in a first name above but belongs in a free answer. The emoji is a
    // complete surrogate pair, unlike the lone half refused earlier, and Arabic letters need no
    // direction control character.
    const good = await member.post('/profiling_answers', {
      answers: [{ profilingQuestionId: free.id, payload: 'Deux lignes\net un 👍 — مرحبا' }],
    });
    expect(good.status).toBe(201);
  });

  it.each([
    ['a zero-width space', 'le\u200Bila@test.quorvia.tn'],
    ['a zero-width joiner', 'leila@test\u200D.quorvia.tn'],
    ['a byte-order mark', 'leila@\uFEFFtest.quorvia.tn'],
    ['a soft hyphen', 'lei\u00ADla@test.quorvia.tn'],
    ['a no-break space', 'leila\u00A0@test.quorvia.tn'],
  ])('refuses an e-mail holding %s', async (_label, email) => {
    // The address is checked before any account is looked up: at login, an unknown but well-formed
    // address would give 401, not 400.
    for (const path of ['/auth/register', '/auth/login', '/auth/forgot-password']) {
      const answer = await anon.post(path, { email, password: 'Sahara-2026', language: 'fr' });
      expect(answer.status, path).toBe(400);
      expect(answer.body.detail, path).toBe("L'adresse e-mail contient un caractère invisible. Retapez-la.");
    }
  });

  it('stores an e-mail composed (NFC), so the other spelling of the same letters finds it', async () => {
    // The accented letter is written here as e followed by the combining accent U+0301, and in
    // composed as the single character U+00E9. They look alike but differ as strings, so a lookup
    // without normalization would miss.
    const decomposed = 'rene\u0301.nfc@test.quorvia.tn';
    const composed = 'ren\u00E9.nfc@test.quorvia.tn';
    // The blanks around the address must go as well: the answer holds the composed form with
    // nothing around it.
    const created = await anon.post('/auth/register', { email: `  ${decomposed} `, password: 'Sahara-2026' });
    expect(created.status).toBe(201);
    expect(created.body.email).toBe(composed);
    expect((await anon.post('/auth/register', { email: composed, password: 'Sahara-2026' })).status).toBe(409);
    // toUpperCase also turns U+00E9 into U+00C9, so ignoring case has to work beyond the ASCII
    // letters.
    expect((await anon.post('/auth/login', { email: composed.toUpperCase(), password: 'Sahara-2026' })).status).toBe(
      200,
    );
  });
});

describe('errors', () => {
  it.each([
    ['GET', '/nothing-here'],
    ['POST', '/broadcasts'],
    ['GET', '/users/mbr-demo'],
    ['PUT', '/auth/me'],
    ['GET', '/api-docs'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    // Sent with a valid token, so a missing sign-in cannot be the reason for the refusal. Two of
    // the addresses exist under another method (PATCH for a user, GET for /auth/me): a wrong
    // method gets 404 here, not 405.
    const answer = await demo.raw(method, path, undefined);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/application\/json/);
    expect(answer.body.detail).toBe('Ressource introuvable.');
  });

  it('speaks the Accept-Language first, else the profile language when signed in, else the body language, else French', async () => {
    const arabic = anon.as((await registerMember(panel.apiBaseUrl, { language: 'ar' })).token);
    const french = await registerMember(panel.apiBaseUrl, { language: 'fr' });
    // Each row holds the client, the body, the Accept-Language header and the expected text. The
    // e-mail 'x' is invalid in every row, so the refusal stays the same and only its language
    // varies.
    const cases: [Client, unknown, string | undefined, string][] = [
      [anon, { language: 'en', email: 'x' }, undefined, 'Invalid e-mail address.'],
      [anon, { language: 'ar', email: 'x' }, undefined, 'عنوان البريد الإلكتروني غير صالح.'],
      [anon, { language: 'xx', email: 'x' }, undefined, 'Adresse e-mail invalide.'],
      [anon, { email: 'x' }, undefined, 'Adresse e-mail invalide.'],
      [anon, { email: 'x' }, 'en', 'Invalid e-mail address.'],
      [anon, { language: 'ar', email: 'x' }, 'en', 'Invalid e-mail address.'],
      [arabic, { language: 'en', email: 'x' }, undefined, 'عنوان البريد الإلكتروني غير صالح.'],
      // An Arabic profile read in a French interface, and the other way round.
      [arabic, { email: 'x' }, 'fr', 'Adresse e-mail invalide.'],
      [anon.as(french.token), { email: 'x' }, 'ar', 'عنوان البريد الإلكتروني غير صالح.'],
      [arabic, { email: 'x' }, 'de, xx;q=0.5', 'عنوان البريد الإلكتروني غير صالح.'],
    ];
    // An unknown language falls through to the next source. With 'de, xx;q=0.5' neither entry is
    // supported, so the Arabic profile decides; a visitor whose body says 'xx' has no profile and
    // gets French.
    for (const [client, body, header, detail] of cases) {
      const headers: Record<string, string> = header ? { 'Accept-Language': header } : {};
      const answer = await client.raw('POST', '/auth/forgot-password', JSON.stringify(body), headers);
      expect(answer.status).toBe(400);
      expect(answer.body.detail).toBe(detail);
    }
  });

  it('answers a body it cannot read in the Accept-Language of a visitor', async () => {
    // The language cannot come from the body, since that is what failed to parse, nor from a
    // profile, since there is no token.
    const answer = await anon.raw('POST', '/auth/login', '{"email": ', { 'Accept-Language': 'ar' });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe('محتوى الطلب ليس JSON صالحًا.');
  });

  it.each([
    ['malformed JSON', '{"email": ', 400, 'The request body is not valid JSON.'],
    [
      'a body over 64 KiB',
      JSON.stringify({ pad: 'x'.repeat(70_000) }),
      413,
      'The request is too large (64 KiB at most).',
    ],
  ])("refuses %s in the signed-in member's language", async (_label, text, status, detail) => {
    // No Accept-Language is passed and the body is refused, so English can only come from the
    // profile. The token therefore has to be resolved even when reading the body fails.
    const english = anon.as((await registerMember(panel.apiBaseUrl, { language: 'en' })).token);
    const answer = await english.raw('POST', '/withdrawal_requests', text);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toBe(detail);
  });

  it.each([
    ['no token', undefined, 'Connexion requise.'],
    ['an unknown token', 'A'.repeat(43), 'Votre session a expiré. Veuillez vous reconnecter.'],
    ['a malformed header', 'two words', 'Votre session a expiré. Veuillez vous reconnecter.'],
  ])('answers a member route with %s by 401', async (_label, token, detail) => {
    // An absent token asks for a sign-in, whereas one that is present but unusable reads as an
    // expired session, whether it is unknown or malformed.
    const answer = await anon.as(token).get('/auth/me');
    expect(answer.status).toBe(401);
    expect(answer.body.detail).toBe(detail);
  });
});

describe('collections', () => {
  it('pages with itemsPerPage and page, newest first', async () => {
    const all = await demo.get('/transactions', { itemsPerPage: '200' });
    const total = all.body.totalItems as number;
    // Page 2 of size 2 covers the third and fourth items, so a shorter list could not fill it.
    expect(total).toBeGreaterThan(4);
    const dates = (all.body.member as { createdAt: string }[]).map((t) => t.createdAt);
    // The dates are compared as text, which follows time only while they share one format. The
    // copy is needed because sort works in place and would reorder dates itself.
    expect([...dates].sort().reverse()).toEqual(dates);

    const second = await demo.get('/transactions', { itemsPerPage: '2', page: '2' });
    expect(second.body.totalItems).toBe(total);
    // Pages count from 1: page 2 of size 2 skips two items and must match indexes 2 and 3 of the
    // whole list.
    expect(second.body.member.map((t: { id: string }) => t.id)).toEqual(
      all.body.member.slice(2, 4).map((t: { id: string }) => t.id),
    );
  });

  it('uses 30 by default and at most 200', async () => {
    expect((await demo.get('/notifications', { page: '1' })).body.itemsPerPage).toBe(30);
    // Too large a size is lowered to 200 without an error, whereas zero, negative, fractional and
    // non-numeric values are refused in the next test.
    expect((await demo.get('/notifications', { itemsPerPage: '5000' })).body.itemsPerPage).toBe(200);
  });

  it.each([
    ['itemsPerPage', 'abc'],
    ['itemsPerPage', '0'],
    ['itemsPerPage', '-3'],
    ['itemsPerPage', '2.5'],
    ['page', '0'],
    ['page', 'x'],
  ])('refuses %s=%s with 400', async (key, value) => {
    const answer = await demo.get('/transactions', { [key]: value });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toContain(key);
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['https://localhost', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:5173', true],
    ['https://evil.example', false],
    ['http://localhost:8080', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request that a browser would make
    // is built by hand.
    const preflight = await fetch(`${panel.apiBaseUrl}/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // An allowed origin is echoed exactly, and a refused one gets no header at all. The port
    // counts: localhost is accepted on 5173 and refused on 8080.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // A browser checks the header on the real answer as well as on the preflight, so both must
    // carry it.
    const answer = await anon.raw('GET', '/health', undefined, { Origin: origin });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('media', () => {
  it('serves every media address of the surveys', async () => {
    // The Set drops addresses shared by several questions. Each may begin with the placeholder
    // {origin}, which is removed so that the path can follow the panel's own address.
    const addresses = new Set(SURVEYS.flatMap((s) => s.questions.flatMap((q) => q.media ?? [])));
    for (const address of addresses) {
      const res = await fetch(panel.url + address.replace('{origin}', ''));
      expect(res.status, address).toBe(200);
      // Reading the body to its end frees the connection.
      await res.arrayBuffer();
    }
  });

  it.each([
    ['/media/pic-1.png', 'image/png'],
    ['/media/clip-1.webm', 'video/webm'],
    ['/media/tone-1.ogg', 'audio/ogg'],
    ['/media/leaflet.pdf', 'application/pdf'],
  ])('serves %s as %s, with ranges', async (path, type) => {
    const res = await fetch(panel.url + path, { headers: { Range: 'bytes=0-9' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-9\/\d+$/);
    // Both ends of a byte range are included, so 0-9 is ten bytes.
    expect((await res.arrayBuffer()).byteLength).toBe(10);
  });

  it.each(['/media/missing.png', '/media/../src/db.ts', '/media/%2e%2e/src/db.ts'])(
    'does not serve %s',
    async (path) => {
      const res = await fetch(panel.url + path);
      // Any 4xx status will do; the test does not fix which refusal the server picks.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(await res.text()).not.toContain('CREATE TABLE');
    },
  );
});

describe('the app', () => {
  it('answers / with a note while the app is not built', async () => {
    // Relies on the shared panel running without a built app. The next test starts a server of its
    // own to have one.
    const res = await fetch(`${panel.url}/`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { api: string }).api).toBe('/api');
  });

  it('serves a built app with index.html for page addresses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'panel-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const server = await createPanelServer({ hashCost: 'test', seed: false, staticDir: dir });
    try {
      // The directory holds no file called wallet, so the page has to come from index.html, which
      // lets the app do its own routing.
      const page = await fetch(`${server.url}/wallet`, { headers: { Accept: 'text/html' } });
      expect(await page.text()).toContain('<title>app</title>');
      expect((await fetch(`${server.url}/app.js`)).headers.get('content-type')).toMatch(/javascript/);
      // Asks for HTML just as the page request did, yet an address under /api must keep its JSON
      // 404 and not fall back to index.html.
      const api = await fetch(`${server.url}/api/nothing`, { headers: { Accept: 'text/html' } });
      expect(api.status).toBe(404);
      expect(((await api.json()) as { detail: string }).detail).toBeTruthy();
    } finally {
      // The server is closed before its directory is removed, and finally does both even when an
      // expectation fails.
      await server.close();
      rmSync(dir, { recursive: true });
    }
  });
});

/** A repeatable random source (mulberry32): the same draws on every run. */
function seeded(seed: number): () => number {
  // The >>> 0 keeps the state an unsigned 32-bit integer. It lives in the closure, so each call of
  // seeded starts a separate sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // pass 2^53 and lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('fault switch', () => {
  // Clears the rules even when a test of this block fails before its own clean-up.
  afterAll(() => panel.setFaults(undefined));

  it('fails a route with 503 and changes nothing', async () => {
    const member = anon.as((await registerMember(panel.apiBaseUrl)).token);
    panel.setFaults('POST /notifications/read-all=1');
    const failed = await member.post('/notifications/read-all');
    expect(failed.status).toBe(503);
    expect(failed.body.detail).toBeTruthy();
    // Still unread, so the failure came before the handler did its work.
    expect((await member.get('/notifications')).body.member[0].read).toBe(false);
    expect((await member.get('/auth/me')).status).toBe(200);
    // A rule with share 0 stays in place but never fires, so the route works again.
    panel.setFaults('POST /notifications/read-all=0');
    expect((await member.post('/notifications/read-all')).status).toBe(200);
  });

  it('drops the connection before or after carrying the request out', async () => {
    const member = anon.as((await registerMember(panel.apiBaseUrl)).token);
    const [notification] = (await member.get('/notifications')).body.member;
    // This rule writes the parameter as {id} and the later one as :id; both must match the same
    // route.
    panel.setFaults('PATCH /notifications/{id}/mark-read=1:drop');
    await expect(member.patch(`/notifications/${notification.id}/mark-read`)).rejects.toThrow();
    expect((await member.get('/notifications')).body.member[0].read).toBe(false);
    panel.setFaults('PATCH /notifications/:id/mark-read=1:drop-after');
    // The client sees the same rejection as with drop, but this time the mark was stored, as the
    // last read shows. A failed call alone does not tell whether the change was made.
    await expect(member.patch(`/notifications/${notification.id}/mark-read`)).rejects.toThrow();
    panel.setFaults(undefined);
    expect((await member.get('/notifications')).body.member[0].read).toBe(true);
  });

  it('fails the share asked for, drawn from the random source it is given', () => {
    // A share of 0.3 gives about 300 failures in 1,000 picks, and the bounds allow 50 either way.
    // The fixed seed makes the count the same on every run.
    const faults = new FaultSwitch('GET /health=0.3', seeded(36));
    let failures = 0;
    for (let i = 0; i < 1000; i++) if (faults.pick('GET', '/health')) failures += 1;
    expect(failures).toBeGreaterThan(250);
    expect(failures).toBeLessThan(350);
    // A draw under the share fails the request; one at the share or over it serves it.
    const draws = [0.29, 0.3, 0.99, 0];
    // The ?? matters: the last draw is 0, which || would replace with 1, turning the expected
    // failure into a served request. pick must also draw exactly once per call, or the four
    // results would shift.
    const scripted = new FaultSwitch('GET /health=0.3', () => draws.shift() ?? 1);
    const modes = Array.from({ length: 4 }, () => scripted.pick('GET', '/health')?.mode);
    expect(modes).toEqual(['503', undefined, undefined, '503']);
  });

  it('holds a request for the time asked, then serves it; a closing server lets it go', async () => {
    const member = anon.as((await registerMember(panel.apiBaseUrl)).token);
    panel.setFaults('POST /notifications/read-all=1:hold-300ms');
    const started = Date.now();
    // Deliberately not awaited, so that the next request overlaps the held one.
    const held = member.post('/notifications/read-all');
    // Other routes are not held meanwhile.
    expect((await member.get('/notifications')).body.member[0].read).toBe(false);
    expect((await held).status).toBe(200);
    // The bound is a little under 300 ms to leave room for the rounding of timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect((await member.get('/notifications')).body.member[0].read).toBe(true);
    panel.setFaults(undefined);

    // A panel of its own, because closing the shared one would break the tests that follow.
    const other = await startTestPanel({ faults: 'GET /health=1:hold' });
    // Both outcomes become plain values at once. The rejection is thus handled even though closing
    // is awaited only after the server has shut down.
    const closing = fetch(`${other.apiBaseUrl}/health`).then(
      (r) => r.status,
      () => 'cut',
    );
    // Gives the request time to reach the server and be held before the server closes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closedAt = Date.now();
    await other.close();
    expect(await closing).toBe('cut');
    // A hold without a duration lasts 30,000 ms, as the parsing test below shows, so closing
    // within 5,000 ms means the hold was not waited out.
    expect(Date.now() - closedAt).toBeLessThan(5000);
  });

  it('serves as panels and networks do: capped pages, the hydra envelope, a portal page, a cut body', async () => {
    const member = anon.as((await registerMember(panel.apiBaseUrl)).token);
    const whole = (await member.get('/profiling_questions', { itemsPerPage: '100' })).body;
    // With two items or fewer, the cap of 2 below would cut nothing and prove nothing.
    expect(whole.member.length).toBeGreaterThan(2);
    try {
      panel.setFaults('GET /profiling_questions=1:cap-2');
      const capped = (await member.get('/profiling_questions', { itemsPerPage: '100' })).body;
      expect(capped.member).toEqual(whole.member.slice(0, 2));
      // The page shrinks but the total stays true, which is how a client can tell that more pages
      // remain.
      expect(capped).toMatchObject({ totalItems: whole.totalItems, itemsPerPage: 2 });

      // Shaping rules add up; asked without a size, a capped panel serves its own.
      panel.setFaults('GET *=1:cap-30, GET *=1:hydra');
      const hydra = (await member.get('/profiling_questions')).body;
      expect(hydra.member).toBeUndefined();
      expect(hydra['hydra:member'].length).toBeLessThanOrEqual(30);
      expect(hydra['hydra:totalItems']).toBeGreaterThan(0);

      panel.setFaults('GET /broadcasts=1:html');
      const portal = await member.get('/broadcasts', { status: '20' });
      // The status looks like success, so only the content type and the text give the portal page
      // away.
      expect(portal.status).toBe(200);
      expect(portal.headers.get('content-type')).toMatch(/^text\/html/);
      expect(portal.body).toMatch(/^<!doctype html>/);

      // The mark is made, and the answer stops half-way through its JSON.
      const unread = (await member.get('/notifications')).body.member[0].id as string;
      panel.setFaults('PATCH /notifications/{id}/mark-read=1:cut, GET /notifications=1:cut');
      const auth = { Authorization: `Bearer ${member.token}` };
      // Plain fetch gives access to the raw text, which is needed to show that it starts as a
      // proper list and then fails to parse.
      const cut = await fetch(`${panel.apiBaseUrl}/notifications`, { headers: auth });
      expect(cut.status).toBe(200);
      const text = await cut.text();
      expect(text.startsWith('{"member":[')).toBe(true);
      expect(() => JSON.parse(text)).toThrow();
      const marked = await fetch(`${panel.apiBaseUrl}/notifications/${unread}/mark-read`, {
        method: 'PATCH',
        headers: auth,
      });
      await marked.text();
      panel.setFaults(undefined);
      const after = (await member.get('/notifications')).body.member.find((n: { id: string }) => n.id === unread);
      // A cut touches only the answer: the handler has finished by then and its change is kept.
      expect(after.read).toBe(true);
    } finally {
      panel.setFaults(undefined);
    }
  });

  // These fail for a missing share, a share over 1, a missing method, an unknown mode, a duration
  // on a mode that takes none, or a cap that is zero or absent. hold-2s is accepted below, so
  // hold-11000s fails on its size alone.
  it.each([
    'POST /answers',
    'POST /answers=2',
    'answers=0.3',
    'POST /answers=0.3:explode',
    'POST /answers=1:drop-5s',
    'POST /answers=1:hold-11000s',
    'GET /broadcasts=1:cap-0',
    'GET /broadcasts=1:cap',
    'GET /broadcasts=1:hydra-2s',
  ])('refuses the rule %j', (rules) => {
    expect(() => parseFaults(rules)).toThrow();
  });

  it('reads several rules', () => {
    // Commas and semicolons both separate rules. The method is upper-cased, a leading /api is
    // dropped and {id} shrinks to a bare colon, so different spellings of a route compare equal. A
    // rule without a mode means 503.
    expect(parseFaults('POST /answers=0.3, get /api/broadcasts/{id}=1:drop; * *=0.1')).toEqual([
      { method: 'POST', path: '/answers', share: 0.3, mode: '503' },
      { method: 'GET', path: '/broadcasts/:', share: 1, mode: 'drop' },
      { method: '*', path: '*', share: 0.1, mode: '503' },
    ]);
    // Durations are turned into milliseconds: 2s gives 2000 and 150ms gives 150.
    expect(parseFaults('POST /answers=1:hold, GET /broadcasts=0.5:hold-2s, * *=1:hold-150ms')).toEqual([
      { method: 'POST', path: '/answers', share: 1, mode: 'hold', holdMs: 30_000 },
      { method: 'GET', path: '/broadcasts', share: 0.5, mode: 'hold', holdMs: 2000 },
      { method: '*', path: '*', share: 1, mode: 'hold', holdMs: 150 },
    ]);
    expect(parseFaults('GET *=1:cap-30, GET /answers=1:hydra, GET /broadcasts=1:html, * *=0.5:cut')).toEqual([
      { method: 'GET', path: '*', share: 1, mode: 'cap', cap: 30 },
      { method: 'GET', path: '/answers', share: 1, mode: 'hydra' },
      { method: 'GET', path: '/broadcasts', share: 1, mode: 'html' },
      { method: '*', path: '*', share: 0.5, mode: 'cut' },
    ]);
  });
});
