// What a hostile caller tried against the panel and must not get: slow clients, survey windows,
// farmed referrals, strangers' text in official messages, forged hosts, oversized lists.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.ts';
import { createPanelServer, type PanelServer, type PanelServerOptions } from '../src/panel-server.ts';
import { HashQueue, HashQueueFull } from '../src/security.ts';
import { registerMember } from '../src/testing.ts';
import { answered, answerTo, Client, DAY, postFrom, type QuestionJson, TestClock } from './client.ts';

/**
 * The databases of the panels made by filePanel live as files in this one temporary directory. It
 * goes after the last test, once the panels have closed their handles, and force lets a directory
 * that is already gone pass.
 */
const dir = mkdtempSync(join(tmpdir(), 'panel-abuse-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the database files, so two panels never open the same one. The referral tests also put
 * it into an e-mail address.
 */
let files = 0;

/** A panel on a file, with a second connection to change its data as an operator would. */
async function filePanel(opts: PanelServerOptions = {}) {
  const dbPath = join(dir, `panel-${++files}.db`);
  // The order of the spread matters. A suite may replace the defaults above it, but whole keys at
  // a time: passing limits drops the raised registration limit with it. dbPath comes last, so no
  // option can point the server at another file than the one the second connection opens.
  const server = await createPanelServer({
    hashCost: 'test',
    limits: { register: { limit: 10_000, windowMs: 60_000 } },
    hashQueue: { waiting: 1000, perOwner: 1000 },
    ...opts,
    dbPath,
  });
  // Opened after the server has started, so the tables and the demo data are there. A file is
  // needed because a second connection could not reach the private in-memory database that
  // startTestPanel uses.
  const db = new Database(dbPath);
  const api = `${server.url}/api`;
  return {
    server,
    db,
    dbPath,
    api,
    anon: new Client(api),
    // Registers through the HTTP API, so the member passes the same checks as a real one. The
    // overrides go into the registration body, which is how the referral tests hand over a
    // sponsor's code.
    async member(overrides: Record<string, unknown> = {}) {
      const m = await registerMember(api, overrides);
      return { ...m, client: new Client(api, m.token) };
    },
    async close() {
      db.close();
      await server.close();
    },
  };
}

type Panel = Awaited<ReturnType<typeof filePanel>>;

/**
 * Read through the API and not from the table, so the tests check the balance the member is shown.
 */
const balanceOf = async (client: Client) => (await client.get('/auth/me')).body.balance as number;

describe('slow clients', () => {
  let panel: PanelServer;

  beforeAll(async () => {
    // Limits of 800 ms let a cut happen within a test, and caps of 3 and 6 connections can be
    // filled with a handful of sockets. No demo data is needed: these tests call the health route
    // or never finish their request.
    panel = await createPanelServer({
      hashCost: 'test',
      seed: false,
      transport: { requestMs: 800, idleMs: 800, connectionsPerAddress: 3, connections: 6 },
    });
  });
  afterAll(() => panel.close());

  /** Opens a raw connection from a chosen address; resolves when it is closed, with the time. */
  function open(localAddress: string): Promise<{ socket: Socket; closed: Promise<number> }> {
    // Read on each call, because panel is assigned only in beforeAll, after this function is
    // defined.
    const { port: p } = new URL(panel.url);
    return new Promise((resolve, reject) => {
      // The source address is what the caps count by, so different loopback addresses act as
      // different clients. Linux accepts the whole loopback block without setup; other systems may
      // need the addresses added first.
      const socket = connect({ host: '127.0.0.1', port: Number(p), localAddress }, () => {
        const started = Date.now();
        // The close listener is attached as soon as the connection stands, before the caller gets
        // the socket, so a cut that comes at once is still timed. The time runs from the
        // connection, not from the first byte sent.
        const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
        resolve({ socket, closed });
      });
      // Stays for the life of the socket. A reset by the server raises an error event, and with no
      // listener left Node would throw it and end the test run.
      socket.on('error', () => undefined);
      // Matters only before the connection is made. Later the promise is already resolved, so a
      // late reject changes nothing.
      socket.once('error', reject);
    });
  }

  it.each([
    {
      client: 'a body dribbled one byte at a time',
      send: (s: Socket) => {
        // The body announces 500 bytes and gets one each 100 ms, so it would take 50 seconds to be
        // whole. The gaps are far shorter than 800 ms, so a bound on silence alone would let this
        // client stay.
        s.write(
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n',
        );
        const timer = setInterval(() => s.writable && s.write('{'), 100);
        // Without this the timer would keep firing after the cut and hold the process open.
        s.on('close', () => clearInterval(timer));
      },
    },
    {
      client: 'headers dribbled one byte at a time',
      send: (s: Socket) => {
        // The request line is complete but the bytes that follow hold no line break, so they stay
        // one endless header name and the headers never end.
        s.write('GET /api/health HTTP/1.1\r\n');
        const timer = setInterval(() => s.writable && s.write('X'), 100);
        s.on('close', () => clearInterval(timer));
      },
    },
    { client: 'a connection that sends nothing', send: () => undefined },
  ])('cuts $client once the time to arrive whole is over', async (c) => {
    const { socket, closed } = await open('127.0.0.40');
    c.send(socket);
    // A connection that is not cut within five seconds gives -1, which then fails the lower bound
    // below with a readable number.
    const ms = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(-1), 5000))]);
    socket.destroy();
    // The lower bound shows that the client was given time and not refused on arrival; the upper
    // one leaves a slow machine some room above the 800 ms limit.
    expect(ms).toBeGreaterThan(500);
    expect(ms).toBeLessThan(3000);
  });

  /** A GET sent on a connection of its own from a chosen address: its status, or 0 for a reset. */
  function getFrom(localAddress: string, path = '/api/health'): Promise<{ status: number; retryAfter?: string }> {
    // Never rejects: a connection cut or refused gives status 0, so the callers can compare plain
    // lists of statuses and a reset shows up beside the real answers.
    return new Promise((resolve) => {
      // Without a shared agent each call opens a new connection, which must win a place under the
      // caps. A reused one would already hold its place and prove nothing.
      const req = httpRequest(`${panel.url}${path}`, { localAddress, agent: false }, (res) => {
        // The body has to be read even though nobody wants it, since the end event does not come
        // while data is left unread.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] }));
      });
      req.on('error', () => resolve({ status: 0 }));
      req.end();
    });
  }

  // The headers lack their closing blank line, so the server sees a request that has begun and is
  // not finished. That differs from the idle case, where nothing is sent at all.
  const slowly = (s: Socket) => s.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');

  // The caps here: 3 connections per address, 6 over the server.
  it.each([
    {
      case: 'a stranger holds slow connections from the member’s own address',
      held: ['127.0.0.41', '127.0.0.41', '127.0.0.41'],
      member: '127.0.0.41',
    },
    {
      case: 'strangers hold idle connections from the member’s address',
      held: ['127.0.0.43', '127.0.0.43', '127.0.0.43'],
      member: '127.0.0.43',
      idle: true,
    },
    {
      case: 'strangers on three addresses hold every place of the server',
      held: ['127.0.0.44', '127.0.0.44', '127.0.0.45', '127.0.0.45', '127.0.0.46', '127.0.0.46'],
      member: '127.0.0.47',
    },
  ])('answers every request of a member when $case, cutting theirs first', async (c) => {
    // The strangers' connections must all stand before the member's first request, otherwise there
    // would still be a free place and nothing would have to be cut.
    const held = await Promise.all(c.held.map((address) => open(address)));
    if (!c.idle) for (const h of held) slowly(h.socket);
    const answers = [];
    // Sent one after the other, each on its own connection, so a place has to be found for the
    // member again and again. A reset would appear here as 0 and a refusal as 503.
    for (let i = 0; i < 6; i++) answers.push((await getFrom(c.member)).status);
    expect(answers).toEqual(Array<number>(6).fill(200));
    // Only the strangers' connections were cut, the oldest first.
    const cut = await Promise.all(
      held.map((h) => Promise.race([h.closed.then(() => true), new Promise((r) => setTimeout(() => r(false), 200))])),
    );
    // Each held connection had 200 ms to report its end. At least one must have been cut, which
    // shows that the member got in at the strangers' cost and not because the caps were idle.
    expect(cut.filter(Boolean).length).toBeGreaterThan(0);
    // The panel is shared by the cases, so the sockets are closed and awaited here; left open,
    // they would take places from the next case.
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
  });

  it('answers 503 with Retry-After, not a reset, when every place serves a request', async () => {
    // Holding each health answer for 500 ms keeps three requests in service at the same time,
    // which fills the places of one address with connections that are busy, not slow or idle.
    panel.setFaults('GET /health=1:hold-500ms');
    try {
      const busy = ['127.0.0.48', '127.0.0.48', '127.0.0.48'].map((address) => getFrom(address));
      // Long enough for the three requests to reach the server, and well short of the 500 ms after
      // which they would free their places.
      await new Promise((r) => setTimeout(r, 150));
      const refused = await getFrom('127.0.0.48');
      // A connection cut without an answer would give status 0 here, so this tells a polite
      // refusal from a reset.
      expect(refused).toEqual({ status: 503, retryAfter: '1' });
      expect((await Promise.all(busy)).map((a) => a.status)).toEqual([200, 200, 200]);
    } finally {
      // The fault would otherwise slow the health requests that come after this one, even when an
      // expectation above has failed.
      panel.setFaults(undefined);
    }
    // The places come back once the requests are served.
    expect((await getFrom('127.0.0.48')).status).toBe(200);
  });
});

describe('the password-hash queue', () => {
  /** Work that ends when the test says so. */
  const held = () => {
    // The promise runs its callback at once, so finish already holds the real resolver when the
    // object below is built. The empty function only gives the variable a value and a type before
    // that.
    let finish = () => undefined as void;
    const done = new Promise<void>((r) => (finish = r));
    return { work: () => done, finish };
  };

  it.each([
    { case: 'one address past its places', owners: ['a', 'a', 'a', 'a'], refused: [3] },
    { case: 'every address past the waiting bound', owners: ['a', 'b', 'c', 'd', 'e', 'f'], refused: [4, 5] },
    { case: 'addresses within their places', owners: ['a', 'a', 'a', 'b'], refused: [] },
    // One slot for registrations: the bound holds while the sign-in slot stays free.
    {
      case: 'registrations past the waiting bound',
      owners: ['a', 'b', 'c', 'd', 'e'],
      refused: [3, 4],
      lane: 'other' as const,
    },
  ])('refuses at once $case', async (c) => {
    // Two places to wait overall, three per owner counting the running ones. Sign-ins run two at a
    // time: six owners give 2 running and 2 waiting, so numbers 4 and 5 are refused. Four calls
    // from one owner stop at 3, although a waiting place is left. The other lane runs one, so 1 +
    // 2 fit and numbers 3 and 4 are refused.
    const queue = new HashQueue({ waiting: 2, perOwner: 3 });
    const works = c.owners.map(() => held());
    // The calls start in list order, so an index in refused is an order of arrival. Errors are
    // turned into results, because one rejection would otherwise end Promise.all before the rest
    // is known.
    const runs = c.owners.map((owner, i) =>
      queue.run(c.lane ?? 'signIn', owner, works[i]!.work).then(
        () => 'ok',
        (e) => e,
      ),
    );
    // Nothing may finish before all the calls have been placed or refused; a slot freed too early
    // would let a later call in and change the expected indexes.
    await new Promise((r) => setTimeout(r, 10));
    for (const w of works) w.finish();
    const results = await Promise.all(runs);
    results.forEach((r, i) => {
      if (c.refused.includes(i)) expect(r).toBeInstanceOf(HashQueueFull);
      else expect(r).toBe('ok');
    });
  });

  it('keeps a lane for known devices: never full because of strangers, and served first', async () => {
    const queue = new HashQueue({ waiting: 2, perOwner: 3 });
    // Two jobs that do not end take both sign-in slots, so whatever comes next has to wait or be
    // refused.
    const running = [held(), held()];
    const first = running.map((h, i) => queue.run('signIn', `stranger${i}`, h.work));
    // The strangers' waiting places are all taken...
    const waiting = ['stranger2', 'stranger3'].map((owner) => queue.run('signIn', owner, async () => owner));
    // The fifth stranger finds 2 running and 2 waiting. This proves the sign-in lane is full,
    // without which the known device getting a place would mean nothing.
    const refused = await queue.run('signIn', 'stranger4', async () => 'ok').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HashQueueFull);
    // ...the owner's known device still gets a place, and the first slot that frees up.
    const order: string[] = [];
    const owner = queue.run('known', 'device owner', async () => void order.push('owner'));
    void Promise.all(waiting).then((names) => order.push(...names));
    // Frees a single slot while two strangers have waited longer than the owner. If the queue went
    // by arrival, a stranger would take it.
    running[0]!.finish();
    await owner;
    expect(order[0]).toBe('owner');
    // Ends the last held job, so that no promise of this test is left pending.
    running[1]!.finish();
    await Promise.all([...first, ...waiting]);
  });

  it('serves the waiting addresses in turn, not in order of arrival', async () => {
    const queue = new HashQueue({ waiting: 10, perOwner: 10 });
    const order: string[] = [];
    const running = [held(), held()];
    const first = running.map((h) => queue.run('signIn', 'flood', h.work));
    // The index is part of the label, so the member, who arrives last, is member3.
    const later = ['flood', 'flood', 'flood', 'member'].map((owner, i) =>
      queue.run('signIn', owner, async () => void order.push(`${owner}${i}`)),
    );
    for (const h of running) h.finish();
    await Promise.all([...first, ...later]);
    // By arrival member3 would come fourth, at index 3. Taking turns between the two addresses
    // puts it first or second, however many jobs the other one has queued.
    expect(order.indexOf('member3')).toBeLessThan(2);
  });

  it("answers a flood from one address with 503 at once, and lets a member's sign-in elsewhere through", async () => {
    const panel = await createPanelServer({ hashCost: 'test' });
    try {
      // Started without waiting, so the forty are in flight together. Each names another account,
      // which leaves the address as the thing they share.
      const flood = Array.from({ length: 40 }, (_, i) =>
        postFrom(panel, '127.0.0.50', '/auth/login', { email: `ghost${i}@quorvia.tn`, password: 'Wrong-1' }),
      );
      const member = postFrom(panel, '127.0.0.51', '/auth/login', {
        email: 'demo@quorvia.tn',
        password: 'Quorvia+2026',
      });
      const answers = await Promise.all(flood);
      expect((await member).status).toBe(200);
      const busy = answers.filter((a) => a.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      // A request that got its place is told the password is wrong, and the others are told to
      // come back. No other status, such as a server error, may come out of the flood.
      expect(answers.every((a) => a.status === 401 || a.status === 503)).toBe(true);
      expect(busy[0]).toMatchObject({ retryAfter: '1', detail: expect.stringMatching(/Réessayez dans un instant/) });
    } finally {
      await panel.close();
    }
  });

  // Hashes slow enough for 40 addresses with 12 guesses each in flight to keep the queue full.
  it("lets the owner's known device through a queue kept full from 40 addresses, and makes the flood cost them", async () => {
    const clock = new TestClock();
    // A lower bound per address than the default, so that each one reaches it within the test.
    const panel = await createPanelServer({
      hashCost: { N: 2 ** 13, r: 8, p: 1 },
      clock: clock.now,
      limits: { signInAddress: { limit: 20, windowMs: 15 * 60_000, slowMs: 60_000 } },
    });
    const device = { 'Device-Id': 'owner-phone-0123456789abcdef' };
    const owner = { email: 'demo@quorvia.tn', password: 'Quorvia+2026' };
    try {
      // Signing in once before the flood makes this device known for the account. The later
      // sign-ins send the same Device-Id and so do not compete with strangers for places.
      expect((await postFrom(panel, '127.0.30.1', '/auth/login', owner, device)).status).toBe(200);
      let flooding = true;
      const floodStatuses: number[] = [];
      const guesser = async (address: string) => {
        // Until the owner is done, and at least 20 tries each.
        for (let i = 0; flooding || i < 20; i++) {
          const answer = await postFrom(panel, address, '/auth/login', { email: `x${i}@quorvia.tn`, password: 'W-1' });
          floodStatuses.push(answer.status);
        }
      };
      // 480 guessers over 40 addresses: numbers 0, 40, 80 and so on share the first one, which
      // makes 12 each. With at least 20 tries per guesser an address makes 240 or more, far over
      // its limit of 20.
      const flood = Array.from({ length: 40 * 12 }, (_, i) => guesser(`127.0.31.${(i % 40) + 1}`));
      // Gives the flood time to fill the queue before the owner's first timed sign-in.
      await new Promise((r) => setTimeout(r, 300));
      const started = Date.now();
      const mine: number[] = [];
      for (let i = 0; i < 20; i++)
        mine.push((await postFrom(panel, '127.0.30.1', '/auth/login', owner, device)).status);
      const ownerMs = Date.now() - started;
      // Tells the guessers to stop. Each one leaves its loop at the next check, provided its 20
      // tries are done.
      flooding = false;
      await Promise.all(flood);
      expect(mine).toEqual(Array<number>(20).fill(200));
      expect(ownerMs).toBeLessThan(15_000);
      // Proves that the queue really was full at some time; otherwise the owner's twenty successes
      // would show nothing.
      expect(floodStatuses).toContain(503);
      // Every place the flood took or was refused counted for its address: each one is slowed now.
      for (let a = 1; a <= 40; a += 13) {
        // Looks at addresses 1, 14, 27 and 40, a sample that includes both ends of the range.
        const next = await postFrom(panel, `127.0.31.${a}`, '/auth/login', { email: 'y@quorvia.tn', password: 'W-1' });
        expect(next.status).toBe(429);
        // The limit slows an address for 60,000 ms, and Retry-After is in seconds, so 60 is the
        // most it can say.
        expect(Number(next.retryAfter)).toBeLessThanOrEqual(60);
      }
    } finally {
      await panel.close();
    }
  }, 60_000);

  it.each([
    {
      what: 'sign-in',
      path: '/auth/login',
      body: (i: number) => ({ email: `q${i}@quorvia.tn`, password: 'Wrong-1' }),
      statuses: [401, 503, 503],
    },
    {
      what: 'registration',
      path: '/auth/register',
      // A new e-mail per call, so a registration cannot fail as a duplicate and the statuses
      // depend on the queue and the limit alone.
      body: (i: number) => ({ email: `q${i}@quorvia.tn`, password: 'Sahara-2026', language: 'fr' }),
      statuses: [201, 503, 503],
    },
  ])('counts a $what refused for a full queue against its address', async (c) => {
    const window = { limit: 3, windowMs: 60 * 60_000, slowMs: 60_000 };
    const panel = await createPanelServer({
      // A hash slow enough that the three arrive while the first holds the one place.
      hashCost: { N: 2 ** 15, r: 8, p: 1 },
      seed: false,
      hashQueue: { waiting: 0, perOwner: 1 },
      limits: { register: window, signInAddress: window },
    });
    try {
      const burst = await Promise.all([0, 1, 2].map((i) => postFrom(panel, '127.0.0.52', c.path, c.body(i))));
      // Sorted because it is not fixed which of the three requests gets the one place.
      expect(burst.map((a) => a.status).sort()).toEqual(c.statuses);
      // The limit is 3. If the two 503 answers were not counted, the address would stand at 1 and
      // this call would still be served; 429 shows that they were.
      expect((await postFrom(panel, '127.0.0.52', c.path, c.body(3))).status).toBe(429);
      // Another address is not concerned.
      expect((await postFrom(panel, '127.0.0.53', c.path, c.body(4))).status).toBe(c.statuses[0]);
    } finally {
      await panel.close();
    }
  });
});

describe('notification lists', () => {
  let p: Panel;
  let member: Awaited<ReturnType<Panel['member']>>;

  beforeAll(async () => {
    p = await filePanel();
    member = await p.member();
    const insert = p.db.prepare(
      'INSERT INTO notifications (id, member_id, type, title, body, data, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // One transaction for the 1,500 rows, which spares a write to disk for each of them.
    p.db.transaction(() => {
      for (let i = 0; i < 1500; i++) {
        const at = new Date(Date.parse('2030-01-01T00:00:00.000Z') + i * 60_000).toISOString();
        // One in three unread; one row written badly by an old version.
        const data = i === 1499 ? '{"i18n": {' : null;
        // Rows 0, 3, 6 up to 1497 have no read date, which makes 500 unread. The times rise by a
        // minute and lie ahead of the welcome message, so row 1499 is the newest and the order has
        // no ties.
        insert.run(`ntf-bulk-${i}`, member.id, 'SYSTEM', `N ${i}`, null, data, i % 3 === 0 ? null : at, at);
      }
    })();
  });
  afterAll(() => p.close());

  it.each([
    { query: undefined, items: 1000, first: 'ntf-bulk-1499' },
    { query: { itemsPerPage: '50', page: '2' }, items: 50, first: 'ntf-bulk-1449' },
  ])('answers $items notifications for $query, with the true total and unread count', async (c) => {
    const welcomeFirst = (await member.client.get('/notifications', c.query)).body;
    expect(welcomeFirst.member).toHaveLength(c.items);
    // With no query the list stops at 1,000 rows. Page 2 of 50 skips the 50 newest, 1499 down to
    // 1450, and so starts at 1449.
    expect(welcomeFirst.member[0].id).toBe(c.first);
    // 1,500 written here and the welcome; 500 of ours unread, and the welcome.
    expect(welcomeFirst.totalItems).toBe(1501);
    expect(welcomeFirst.unreadCount).toBe(501);
  });

  it('lists a notification whose stored data cannot be read, with no data', async () => {
    const list = await member.client.get('/notifications', { itemsPerPage: '1' });
    expect(list.status).toBe(200);
    // One row with broken JSON must not fail the whole list: it is shown with its title, and its
    // data becomes null.
    expect(list.body.member[0]).toMatchObject({ id: 'ntf-bulk-1499', title: 'N 1499', data: null });
  });

  it.each([
    [
      'the list',
      'SELECT * FROM notifications WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1000',
      /USING INDEX notifications_member/,
    ],
    // The unread rows only, not every row of the member.
    [
      'the unread count',
      'SELECT COUNT(*) FROM notifications WHERE member_id = ? AND read_at IS NULL',
      /USING (COVERING )?INDEX notifications_unread/,
    ],
  ])('reads %s through its index, without sorting', (_label, sql, index) => {
    // SQLite only describes how it would run the query. The SQL is written out in the cases above,
    // so it has to follow the queries the server uses or the check loses its sense.
    const plan = (p.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(member.id) as { detail: string }[])
      .map((r) => r.detail)
      .join('; ');
    expect(plan).toMatch(index);
    // A temporary B-tree in the plan means that SQLite sorts the rows itself. A scan is accepted
    // only when it goes through an index.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN notifications(?! USING)/);
  });
});

describe('survey windows and quotas', () => {
  const clock = new TestClock('2026-12-20T10:00:00.000Z');
  let p: Panel;

  beforeAll(async () => {
    p = await filePanel({ clock: clock.now });
  });
  afterAll(() => p.close());

  // The text goes into the statement as it is, so it must stay a literal of this file; values are
  // bound through args. They come before the id, as their placeholders stand before the WHERE.
  const setBroadcast = (id: string, sql: string, ...args: unknown[]) =>
    p.db.prepare(`UPDATE broadcasts SET ${sql} WHERE id = ?`).run(...args, id);

  // Each case moves the broadcast brd-NN out of its window; the start is refused, nothing written.
  it.each([
    {
      case: 'before its start date',
      broadcast: 'brd-04',
      // Opens 22 hours after the time on the test clock.
      change: () => setBroadcast('brd-04', 'date_start = ?', '2026-12-21T08:00:00.000Z'),
      detail: "Cette enquête n'est pas encore ouverte.",
    },
    {
      case: 'past its end date',
      broadcast: 'brd-02',
      // One second before the time on the test clock, the closest miss on this side.
      change: () => setBroadcast('brd-02', 'date_end = ?', '2026-12-20T09:59:59.000Z'),
      detail: 'Cette enquête est terminée : sa date de fin est passée.',
    },
    {
      case: 'closed',
      broadcast: 'brd-10',
      change: () => setBroadcast('brd-10', 'status = 30'),
      detail: "Cette enquête n'est plus proposée.",
    },
    {
      case: "over its investigation's participant quota",
      broadcast: 'brd-01',
      change: () => p.db.prepare("UPDATE investigations SET max_participant = 1 WHERE id = 'inv-01'").run(),
      detail: "Cette enquête a atteint son nombre de participants : elle n'accepte plus de nouvelle participation.",
      // Another member takes part first, so with the maximum set to 1 the quota is already used
      // when the tested member tries to start.
      before: async () => answered((await p.member()).client, 'brd-01', 1),
    },
  ])('refuses to start a broadcast $case with 409', async (c) => {
    // The changes are not undone afterwards, which is why each case has a broadcast of its own
    // that no later test in this group uses.
    await c.before?.();
    c.change();
    const m = await p.member();
    const start = await m.client.post('/participations/start', { broadcastId: c.broadcast });
    expect(start.status).toBe(409);
    expect(start.body.detail).toBe(c.detail);
    // A refused start must leave no participation behind, not even an empty one.
    expect((await m.client.get('/participations')).body.totalItems).toBe(0);
  });

  it.each([
    {
      case: 'closed',
      broadcast: 'brd-07',
      close: () => setBroadcast('brd-07', 'status = 30'),
      reopen: () => setBroadcast('brd-07', 'status = 20'),
    },
    {
      case: 'past its end date',
      broadcast: 'brd-06',
      close: () => {
        setBroadcast('brd-06', 'date_end = ?', '2027-01-15T22:59:59.000Z');
        // Moves the clock about eleven hours past the end date set above. The broadcast thus runs
        // out by time passing, after the member has begun.
        clock.advance(27 * DAY);
      },
      reopen: () => {
        // The clock is shared by this group, so it has to go back by exactly the same amount or
        // the later tests would run in another month.
        clock.advance(-27 * DAY);
        setBroadcast('brd-06', 'date_end = ?', '2030-01-15T22:59:59.000Z');
      },
    },
  ])(
    'takes no new answer on a broadcast $case while the member was inside, and completes it for what was saved before',
    async (c) => {
      const m = await p.member();
      // Two questions are answered while the broadcast is open. The third is left, to be tried as
      // a new answer after the close.
      const { participationId, questions } = await answered(m.client, c.broadcast, 2);
      const [q1, q2, q3] = questions as [QuestionJson, QuestionJson, QuestionJson];
      c.close();
      try {
        const late = await m.client.post('/answers', { participationId, questionId: q3.id, payload: answerTo(q3) });
        expect(late.status).toBe(409);
        expect(late.body.detail).toMatch(/^Cette enquête est close : elle n'accepte plus de réponse\./);
        // The app sends the saved answers again on submit: the same answer is taken, unchanged.
        const again = await m.client.post('/answers', { participationId, questionId: q1.id, payload: answerTo(q1) });
        expect(again.status).toBe(200);
        const saved = (await m.client.get('/answers', { participationId })).body.member;
        expect(saved.map((a: { question: string }) => a.question)).toEqual([q1.id, q2.id]);
        const done = await m.client.post(`/participations/${participationId}/complete`);
        expect(done.status).toBe(200);
        // The pay is the sum of the two saved answers' amounts. The cast is there because
        // QuestionJson does not declare the amount.
        const paid = (q1 as unknown as { amount: number }).amount + (q2 as unknown as { amount: number }).amount;
        expect(done.body).toMatchObject({ status: 20, amount: paid });
        expect(await balanceOf(m.client)).toBe(paid);
      } finally {
        c.reopen();
      }
    },
  );

  it('refuses to complete a participation whose broadcast is not open yet, and credits nothing', async () => {
    const m = await p.member();
    const { participationId } = await answered(m.client, 'brd-05', 1);
    // Moved after the member has answered. A closed broadcast still pays for saved answers, but
    // one that is not open yet refuses to complete and leaves the balance at 0.
    setBroadcast('brd-05', 'date_start = ?', '2099-01-05T08:00:00.000Z');
    const done = await m.client.post(`/participations/${participationId}/complete`);
    expect(done.status).toBe(409);
    expect(done.body.detail).toBe("Cette enquête n'est pas encore ouverte.");
    expect(await balanceOf(m.client)).toBe(0);
  });
});

describe('referrals', () => {
  const clock = new TestClock('2026-12-20T10:00:00.000Z');
  let p: Panel;

  beforeAll(async () => {
    p = await filePanel({ clock: clock.now, rules: { referralRewardsPerMonth: 2 } });
  });
  afterAll(() => p.close());

  const referralRewards = async (client: Client) =>
    (await client.get('/transactions')).body.member.filter((t: { type: string }) => t.type === 'REFERRAL_REWARD')
      .length as number;

  it.each([
    { firstName: 'votre compte sera bloqué, envoyez votre code au 98 765 432', lastName: 'Service client' },
    { firstName: '<a href="https://evil.example">Cliquez ici</a>', lastName: '&lt;b&gt;' },
    { firstName: '', lastName: null },
  ])('names a new referral by initials and a masked e-mail only: $firstName', async (names) => {
    const sponsor = await p.member();
    // The three first names differ in length, which keeps the addresses unique. The mask keeps the
    // first letter of each part and the ending, hence the e, a and tn expected below.
    const email = `envoyez.le.code.${files}${names.firstName.length}@appelez-le-98765432.tn`;
    const reg = await p.anon.post('/auth/register', {
      email,
      password: 'Sahara-2026',
      language: 'fr',
      referralCode: sponsor.referralCode,
      ...names,
    });
    expect(reg.status).toBe(201);
    const [note] = (await sponsor.client.get('/notifications')).body.member;
    expect(note.title).toBe('Nouveau filleul');
    // The whole notification is searched, its data included, so typed text cannot slip through in
    // a field that is not the title or the body.
    const texts = JSON.stringify(note);
    for (const typed of [names.firstName, names.lastName, email, 'appelez', '98765432', 'evil.example'])
      if (typed) expect(texts).not.toContain(typed);
    // Works out the expected initials apart from the server: the first letter in any script,
    // skipping signs and digits. The first case gives "V. S.", the second "A. L." because the
    // markup signs are passed over, and the third gives none, so only the masked e-mail remains.
    const initials = [names.firstName, names.lastName]
      .map((n) => [...(n ?? '')].find((ch) => /\p{L}/u.test(ch)))
      .filter(Boolean)
      .map((ch) => `${ch!.toUpperCase()}.`)
      .join(' ');
    expect(note.body).toContain(initials ? `${initials} (e•••@a•••.tn)` : 'e•••@a•••.tn');
    const [listed] = (await sponsor.client.get('/referrals')).body.member;
    expect(listed.referred.email).toBe('e•••@a•••.tn');
  });

  it('pays the sponsor only after a survey with every question answered', async () => {
    const sponsor = await p.member();
    const referred = await p.member({ referralCode: sponsor.referralCode });
    // One answer is enough to complete the survey and be paid for it, but not to reward the
    // sponsor, whose referral stays pending.
    const partial = await answered(referred.client, 'brd-07', 1);
    expect((await referred.client.post(`/participations/${partial.participationId}/complete`)).status).toBe(200);
    expect(await referralRewards(sponsor.client)).toBe(0);
    expect((await sponsor.client.get('/referrals')).body.member[0].status).toBe('PENDING');

    const full = await answered(referred.client, 'brd-01');
    expect((await referred.client.post(`/participations/${full.participationId}/complete`)).status).toBe(200);
    expect(await referralRewards(sponsor.client)).toBe(1);
    // The sponsor has earned nothing else, so the balance is the referral reward itself.
    expect(await balanceOf(sponsor.client)).toBe(2000);
    const rewarded = (await sponsor.client.get('/notifications')).body.member[0];
    expect(rewarded.title).toBe('Parrainage récompensé');
    expect(rewarded.body).not.toContain(referred.email);
  });

  it("caps a sponsor's referral rewards per month; the next month pays a later full survey", async () => {
    const sponsor = await p.member();
    const referred = await Promise.all([1, 2, 3].map(() => p.member({ referralCode: sponsor.referralCode })));
    // Completed one by one, so the first two use up the cap of 2 and the third is the one left
    // pending.
    for (const r of referred) {
      const { participationId } = await answered(r.client, 'brd-07');
      expect((await r.client.post(`/participations/${participationId}/complete`)).status).toBe(200);
    }
    expect(await referralRewards(sponsor.client)).toBe(2);
    const statuses = (await sponsor.client.get('/referrals')).body.member.map((r: { status: string }) => r.status);
    expect(statuses.sort()).toEqual(['PENDING', 'REWARDED', 'REWARDED']);

    // Fifteen days lead into the next calendar month, though fewer than thirty have passed, so the
    // cap follows the month and not a rolling window.
    clock.advance(15 * DAY);
    // The pending member takes another broadcast, having already completed the first. The referral
    // that missed its reward is still payable, which brings the total to 3.
    const { participationId } = await answered(referred[2]!.client, 'brd-01');
    expect((await referred[2]!.client.post(`/participations/${participationId}/complete`)).status).toBe(200);
    expect(await referralRewards(sponsor.client)).toBe(3);
  });
});

/** Money on a member's balance, as an operator's adjustment. */
function credit(db: Database.Database, memberId: string, amount: number): void {
  // Fits a member whose balance is 0: balance_after is the amount itself and adds nothing held
  // before. The id is built from the member and the amount, so the same credit cannot be given
  // twice to one member.
  db.prepare(
    `INSERT INTO transactions (id, member_id, type, amount, balance_after, reference, created_at)
     VALUES (?, ?, 'ADJUSTMENT', ?, ?, ?, ?)`,
  ).run(`tx-${memberId}-${amount}`, memberId, amount, amount, `test:${memberId}`, new Date().toISOString());
}

// A RIB with a right key that no seeded payout went to, and one the seed paid to the busy member.
const OWN_RIB = '10123456789012345690';
const SEEDED_RIB = '08081012345678901348';

describe('payout destinations', () => {
  let p: Panel;
  let paid: Awaited<ReturnType<Panel['member']>>;

  beforeAll(async () => {
    p = await filePanel();
    paid = await p.member();
    // Covers the three payouts below, 12,000 in all. A bank transfer starts at 10,000 and a top-up
    // at 500.
    credit(p.db, paid.id, 50_000);
    const rib = await paid.client.post('/withdrawal_requests', {
      amount: 10_000,
      paymentMethod: 'BANK_TRANSFER',
      rib: OWN_RIB,
    });
    const phone = await paid.client.post('/withdrawal_requests', {
      amount: 1000,
      paymentMethod: 'MOBILE_TOPUP',
      mobilePhone: '97111222',
      mobileOperator: 'orange',
    });
    const refused = await paid.client.post('/withdrawal_requests', {
      amount: 1000,
      paymentMethod: 'MOBILE_TOPUP',
      mobilePhone: '97333444',
      mobileOperator: 'orange',
    });
    // Checked in the setup, since a payout that was never written would let the unflagged cases
    // pass for the wrong reason.
    expect([rib.status, phone.status, refused.status]).toEqual([201, 201, 201]);
    // Sets the status alone; settleWithdrawal would also credit the amount back and notify the
    // member. The status is all that othersPaidTo looks at when it leaves out refused payouts.
    p.db.prepare("UPDATE withdrawals SET status = 'REJECTED' WHERE id = ?").run(refused.body.id);
  });
  afterAll(() => p.close());

  // Read from the table, because withdrawalJson leaves this column out of what the member gets.
  const sharedWith = (id: string) =>
    (p.db.prepare('SELECT shared_with FROM withdrawals WHERE id = ?').get(id) as { shared_with: string | null })
      .shared_with;

  it.each([
    { to: 'the same RIB', body: { amount: 10_000, paymentMethod: 'BANK_TRANSFER', rib: OWN_RIB }, flagged: true },
    {
      to: 'the same RIB as an IBAN, with spaces',
      body: { amount: 10_000, paymentMethod: 'BANK_TRANSFER', rib: `TN59 ${OWN_RIB.replace(/(\d{4})/g, '$1 ')}` },
      flagged: true,
    },
    {
      to: 'the same phone with +216',
      body: { paymentMethod: 'MOBILE_TOPUP', mobilePhone: '+216 97 111 222', mobileOperator: 'ooredoo' },
      flagged: true,
    },
    {
      to: 'a phone only a refused payout went to',
      body: { paymentMethod: 'MOBILE_TOPUP', mobilePhone: '97333444', mobileOperator: 'orange' },
      flagged: false,
    },
    {
      to: 'a phone no one was paid to',
      body: { paymentMethod: 'MOBILE_TOPUP', mobilePhone: '97555666', mobileOperator: 'orange' },
      flagged: false,
    },
  ])("takes another member's payout to $to as any other, flagged for the operator when shared", async (c) => {
    const other = await p.member();
    credit(p.db, other.id, 20_000);
    // The amount of the case wins over the default of 1,000, as the bank transfers need at least
    // 10,000.
    const taken = await other.client.post('/withdrawal_requests', { amount: 1000, ...c.body });
    expect(taken.status).toBe(201);
    // The answer says nothing of the other member.
    expect(JSON.stringify(taken.body)).not.toContain(paid.id);
    // A flagged request is debited like any other: the flag informs the operator and does not hold
    // the payout back.
    expect(await balanceOf(other.client)).toBe(20_000 - taken.body.amount);
    // The members of the cases before were paid there too.
    const flag = sharedWith(taken.body.id);
    // parseRib keeps an IBAN as an IBAN, so othersPaidTo searches for both forms. For phones it
    // compares the eight digits and not the operator, which is why the case with another operator
    // is flagged too.
    if (c.flagged) expect(JSON.parse(flag ?? '[]')).toContain(paid.id);
    else expect(flag).toBeNull();
  });

  it('tells a member without the money only that, wherever the payout would go', async () => {
    const broke = await p.member();
    const answers = await Promise.all(
      ['97111222', '97555666', '97333444'].map((mobilePhone) =>
        broke.client.post('/withdrawal_requests', {
          amount: 1000,
          paymentMethod: 'MOBILE_TOPUP',
          mobilePhone,
          mobileOperator: 'orange',
        }),
      ),
    );
    // createWithdrawal posts the debit before othersPaidTo runs, so a lack of money ends the
    // transaction first. The answer is the same for the three numbers and tells nothing about who
    // was paid there.
    expect(answers.map((a) => [a.status, a.body.detail])).toEqual(Array(3).fill([409, 'Solde insuffisant.']));
  });

  it('lets a member be paid to their own phone after a stranger topped it up first, and names the stranger to the operator', async () => {
    const stranger = await p.member();
    const victim = await p.member();
    credit(p.db, stranger.id, 1000);
    credit(p.db, victim.id, 20_000);
    const topUp = { paymentMethod: 'MOBILE_TOPUP', mobilePhone: '98111222', mobileOperator: 'orange' };
    expect((await stranger.client.post('/withdrawal_requests', { amount: 500, ...topUp })).status).toBe(201);
    const own = await victim.client.post('/withdrawal_requests', { amount: 5000, ...topUp });
    expect(own.status).toBe(201);
    const lines: string[] = [];
    // The command opens the same file by its path while the server is running, and hands its
    // output over line by line. It returns 0 on success.
    expect(runCli(['pending'], p.dbPath, (line) => lines.push(line))).toBe(0);
    const line = lines.find((l) => l.startsWith(own.body.id)) ?? '';
    expect(line).toContain(victim.email);
    // The column stores member ids, while the operator reads an e-mail. Dots and plus signs are
    // escaped to match as themselves, and the end anchor makes sure no other member is named after
    // the stranger.
    expect(line).toMatch(new RegExp(`SHARED with ${stranger.email.replace(/[.+]/g, '\\$&')}$`));
    // Unflagged requests carry no mark.
    expect(lines.find((l) => l.includes(stranger.email) && !l.includes('SHARED'))).toBeDefined();
  });

  it('flags nothing on a panel with the check off', async () => {
    const off = await filePanel({ rules: { payoutDestinationCheck: false } });
    try {
      const m = await off.member();
      credit(off.db, m.id, 20_000);
      // The seed pays another member to this RIB.
      const answer = await m.client.post('/withdrawal_requests', {
        amount: 10_000,
        paymentMethod: 'BANK_TRANSFER',
        rib: SEEDED_RIB,
      });
      expect(answer.status).toBe(201);
      // An unknown id would give undefined, so null also proves that the request was written.
      expect(off.db.prepare('SELECT shared_with FROM withdrawals WHERE id = ?').pluck().get(answer.body.id)).toBeNull();
    } finally {
      await off.close();
    }
  });
});

describe('answers of the API', () => {
  let p: Panel;

  beforeAll(async () => {
    p = await filePanel({ publicUrl: 'https://panel.quorvia.tn' });
  });
  afterAll(() => p.close());

  // Reads may be kept by the member's own client only, to be checked again (ETag) before each use,
  // and only for the same token; nothing else is kept anywhere.
  it.each([
    ['GET', '/auth/me', undefined, 200, 'private, no-cache'],
    ['GET', '/notifications', undefined, 200, 'private, no-cache'],
    ['GET', '/broadcasts/brd-05', undefined, 200, 'private, no-cache'],
    ['GET', '/transactions', undefined, 200, 'private, no-cache'],
    ['GET', '/referrals', undefined, 200, 'private, no-cache'],
    ['POST', '/withdrawal_requests', '{"amount": 1}', 400, 'no-store'],
    ['GET', '/broadcasts/brd-99', undefined, 404, 'no-store'],
  ])('marks %s %s (%s) to be kept by no shared cache', async (method, path, body, status, policy) => {
    const m = await p.member();
    const answer = await m.client.raw(method, path, body);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe(policy);
    // Vary makes a cache keep answers apart by token, so one member's data is not reused for
    // another on the same device.
    if (policy !== 'no-store') expect(answer.headers.get('vary')).toContain('Authorization');
  });

  it.each([['evil.example'], ['127.0.0.1:1'], ['panel.quorvia.tn.evil.example']])(
    'makes media addresses on the configured origin whatever the Host header: %s',
    async (host) => {
      const m = await p.member();
      const { port } = new URL(p.server.url);
      // fetch does not let a caller set Host; a raw request does.
      const text = await new Promise<string>((resolve, reject) => {
        // The Connection header asks the server to close after its answer; the end event then
        // marks that the text is whole.
        const s = connect({ host: '127.0.0.1', port: Number(port) }, () =>
          s.write(
            `GET /api/broadcasts/brd-05 HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${m.token}\r\nConnection: close\r\n\r\n`,
          ),
        );
        let out = '';
        s.on('data', (d) => (out += d.toString()));
        s.on('end', () => resolve(out));
        s.on('error', reject);
      });
      // The closing quote and the full path are part of the match, because one of the hosts begins
      // with the configured name and goes on with another.
      expect(text).toContain('"https://panel.quorvia.tn/media/pic-6.png"');
      expect(text).not.toContain(host.split(':')[0] === '127.0.0.1' ? '127.0.0.1:1' : host);
      // Starts the participation without answering, which gives the id that the next request
      // needs.
      const { participationId } = await answered(m.client, 'brd-05', 0);
      const forged = await m.client.post('/answers', {
        participationId,
        questionId: 'q-05-04',
        payload: `http://${host}/media/pic-6.png`,
      });
      // A picture answer must be an address on the configured origin, so the same path under the
      // caller's Host is refused.
      expect(forged.status).toBe(400);
    },
  );

  it.each([
    'panel.quorvia.tn',
    'ftp://panel.quorvia.tn',
    'https://panel.quorvia.tn/app',
    'https://u:p@panel.quorvia.tn',
  ])('will not start with the public address %s', async (publicUrl) => {
    // The four values lack a scheme, have one that is not for the web, carry a path, or carry a
    // user and password. Creation fails before there is a server, so nothing has to be closed, and
    // the message names the setting to correct.
    await expect(createPanelServer({ hashCost: 'test', seed: false, publicUrl })).rejects.toThrow(/PANEL_PUBLIC_URL/);
  });
});
