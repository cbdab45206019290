import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedDemo } from '../seed/index.ts';
import { apiCaching } from './api-caching.ts';
import { bearerToken } from './bearer-token.ts';
import { randomId, type Ctx } from './context.ts';
import { openDatabase } from './db.ts';
import { ApiError } from './errors.ts';
import { faultHooks } from './fault-hooks.ts';
import { FaultSwitch, Holds } from './faults.ts';
import { DEFAULT_RULES, langOf, type Deps, type PanelRules } from './http.ts';
import { BODY_LIMIT, jsonBody } from './json-body.ts';
import { serveMediaSizes } from './media-sizes.ts';
import { refusedField, t, type MessageKey } from './messages.ts';
import { accountRoutes } from './routes/account.ts';
import { authRoutes } from './routes/auth.ts';
import { earningsRoutes } from './routes/earnings.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { profilingRoutes } from './routes/profiling.ts';
import { surveyRoutes } from './routes/surveys.ts';
import { securityHeaders } from './security-headers.ts';
import { staticApp } from './static-app.ts';
import {
  DEFAULT_HASH_QUEUE,
  hashPassword,
  HashQueue,
  type HashQueueLimits,
  PRODUCTION_COST,
  TEST_COST,
  throttlesFor,
  type Limits,
  type ScryptCost,
} from './security.ts';

export interface PanelServerOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh database that lives with the server. */
  dbPath?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  clock?: () => Date;
  hashCost?: 'test' | ScryptCost;
  demoPassword?: string;
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean;
  /** Same syntax as PANEL_FAULTS, e.g. "POST /answers=0.3". */
  faults?: string;
  /** A built app to serve at "/", with index.html for every other page address. */
  staticDir?: string;
  corsOrigins?: string[];
  /** Sign-in, registration and reset limits, each replacing its default (see DEFAULT_LIMITS). */
  limits?: Partial<Limits>;
  /** The origin media addresses are made on (PANEL_PUBLIC_URL); default the listening address. */
  publicUrl?: string;
  /** Referral cap and payout-destination check, each replacing its default (see DEFAULT_RULES). */
  rules?: Partial<PanelRules>;
  hashQueue?: Partial<HashQueueLimits>;
  /** Slow-client bounds, each replacing its default (see DEFAULT_TRANSPORT). */
  transport?: Partial<TransportLimits>;
  /** Answers API reads without tags or compression, as before they had them (the bench compares). */
  plainApi?: boolean;
}

interface TransportLimits {
  /** A request must have arrived whole, headers and body, within this time. */
  readonly requestMs: number;
  /** A connection that sends nothing for this long is closed. */
  readonly idleMs: number;
  /** Connections one address may hold open at once. */
  readonly connectionsPerAddress: number;
  /** Connections the whole server holds open at once, well under the process's file handles. */
  readonly connections: number;
}

const DEFAULT_TRANSPORT: TransportLimits = {
  requestMs: 30_000,
  idleMs: 30_000,
  connectionsPerAddress: 100,
  connections: 512,
};

export interface PanelServer {
  /** e.g. http://127.0.0.1:43121; the API is under url + "/api". */
  readonly url: string;
  close(): Promise<void>;
  /** Changes the fault rules of the running server. */
  setFaults(rules: string | undefined): void;
}

export const DEFAULT_DEMO_PASSWORD = 'Quorvia+2026';
export const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../media');
// The Android web view (https://localhost) and the Vite dev server.
const DEFAULT_CORS_ORIGINS = ['https://localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'];

const FRAMEWORK_ERRORS: Readonly<Record<string, { status: number; key: MessageKey }>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, key: 'bodyTooLarge' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, key: 'unsupportedMediaType' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, key: 'badRequest' },
  FST_ERR_CTP_EMPTY_TYPE: { status: 415, key: 'unsupportedMediaType' },
};

function sendError(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ApiError) {
    if (error.headers) reply.headers(error.headers);
    const field = refusedField(error.key, error.params);
    return reply
      .code(error.status)
      .send({ detail: t(langOf(request), error.key, error.params), ...(field ? { field } : {}) });
  }
  const e = error as Partial<FastifyError>;
  const known = e.code ? FRAMEWORK_ERRORS[e.code] : undefined;
  if (known) return reply.code(known.status).send({ detail: t(langOf(request), known.key) });
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ detail: t(langOf(request), status === 404 ? 'notFound' : 'badRequest') });
  }
  console.error('panel: unexpected error on', request.method, request.url, error);
  return reply.code(500).send({ detail: t(langOf(request), 'internal') });
}

/** The origin of a configured public address: http(s), no path, query or credentials. */
function publicOriginOf(value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`PANEL_PUBLIC_URL must be an address such as https://panel.example.tn, not "${value}"`);
  }
  const bare = parsed.pathname === '/' && !parsed.search && !parsed.hash && !parsed.username && !parsed.password;
  if (!/^https?:$/.test(parsed.protocol) || !bare) {
    throw new Error(`PANEL_PUBLIC_URL must be an origin such as https://panel.example.tn, not "${value}"`);
  }
  return parsed.origin;
}

interface Connection {
  readonly socket: Socket;
  readonly address: string;
  /** When it last started waiting for a request. */
  since: number;
  /** The request being served; a connection with none, or one still arriving, may be cut. */
  request?: IncomingMessage;
}

// Refused connections wait for their request to be answered 503; past this many they are closed.
const MAX_REFUSED = 256;
const REFUSED_WAIT_MS = 5_000;

/**
 * A server that cuts slow clients: a request must arrive whole within requestMs (a body
 * dribbled a byte at a time included), a silent connection goes after idleMs. The open
 * connections are bounded per address and over the whole server; at a bound, a connection that
 * is idle or still sending its request goes first (the oldest, of the address holding most), so
 * that a stranger's slow connections cannot shut out a member behind the same address. When every
 * connection is serving a request, the newcomer's request is answered 503 with Retry-After.
 */
function boundedServer(handler: Parameters<typeof createServer>[1], limits: TransportLimits): Server {
  const open = new Map<Socket, Connection>();
  const perAddress = new Map<string, Set<Connection>>();
  const refused = new Set<Socket>();
  const refusal = JSON.stringify({ detail: t('fr', 'unavailable') });

  const server = createServer(
    {
      requestTimeout: limits.requestMs,
      headersTimeout: Math.min(limits.requestMs, 20_000),
      // How often the time-outs above are checked.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.requestMs / 4)),
    },
    (req, res) => {
      if (refused.has(req.socket)) {
        res.shouldKeepAlive = false;
        res.writeHead(503, {
          'Retry-After': '1',
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          'Content-Length': Buffer.byteLength(refusal),
        });
        res.end(refusal);
        return;
      }
      const conn = open.get(req.socket);
      if (conn) {
        conn.request = req;
        res.once('close', () => {
          conn.request = undefined;
          conn.since = Date.now();
        });
      }
      handler?.(req, res);
    },
  );
  server.timeout = limits.idleMs;

  const cuttable = (c: Connection) => c.request === undefined || !c.request.complete;
  const oldestCuttable = (among: Iterable<Connection>): Connection | undefined => {
    let best: Connection | undefined;
    for (const c of among) if (cuttable(c) && (!best || c.since < best.since)) best = c;
    return best;
  };
  const busiestCuttable = (): Connection | undefined => {
    const addresses = [...perAddress.values()].sort((a, b) => b.size - a.size);
    for (const conns of addresses) {
      const c = oldestCuttable(conns);
      if (c) return c;
    }
    return undefined;
  };
  const refuse = (socket: Socket) => {
    if (refused.size >= MAX_REFUSED) {
      socket.destroy();
      return;
    }
    refused.add(socket);
    socket.setTimeout(REFUSED_WAIT_MS, () => socket.destroy());
    socket.once('close', () => refused.delete(socket));
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = perAddress.get(address) ?? new Set<Connection>();
    if (mine.size >= limits.connectionsPerAddress || open.size >= limits.connections) {
      const victim = mine.size >= limits.connectionsPerAddress ? oldestCuttable(mine) : busiestCuttable();
      if (!victim) return refuse(socket);
      victim.socket.destroy();
      forget(victim);
    }
    const conn: Connection = { socket, address, since: Date.now() };
    open.set(socket, conn);
    mine.add(conn);
    perAddress.set(address, mine);
    socket.once('close', () => forget(conn));
  });

  function forget(conn: Connection): void {
    if (!open.delete(conn.socket)) return;
    const mine = perAddress.get(conn.address);
    mine?.delete(conn);
    if (mine?.size === 0) perAddress.delete(conn.address);
  }
  return server;
}

export async function createPanelServer(opts: PanelServerOptions = {}): Promise<PanelServer> {
  // A wrong address stops the start, before anything is opened.
  const publicOrigin = opts.publicUrl === undefined ? undefined : publicOriginOf(opts.publicUrl);
  const db = openDatabase(opts.dbPath ?? ':memory:');
  const clock = opts.clock ?? (() => new Date());
  const ctx: Ctx = { db, now: clock, newId: randomId };
  const hashCost = opts.hashCost === 'test' ? TEST_COST : (opts.hashCost ?? PRODUCTION_COST);
  let dummy: Promise<string> | undefined;
  let listening = '';
  const deps: Deps = {
    ctx,
    hashCost,
    throttles: throttlesFor(opts.limits),
    hashQueue: new HashQueue({ ...DEFAULT_HASH_QUEUE, ...opts.hashQueue }),
    get publicOrigin() {
      return publicOrigin ?? listening;
    },
    rules: { ...DEFAULT_RULES, ...opts.rules },
    dummyHash: () => (dummy ??= hashPassword('not a member password', hashCost, 'signIn')),
  };
  const transport = { ...DEFAULT_TRANSPORT, ...opts.transport };

  if (opts.seed ?? true) await seedDemo(ctx, { password: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, hashCost });

  const faults = new FaultSwitch(opts.faults);
  const holds = new Holds();
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    frameworkErrors: (error, request, reply) => sendError(request, reply, error),
    serverFactory: (handler) => boundedServer(handler, transport),
  });

  jsonBody(app);

  app.setErrorHandler((error, request, reply) => sendError(request, reply, error));
  await securityHeaders(app, { staticDir: opts.staticDir });

  const allowed = new Set(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key', 'Accept-Language', 'Device-Id'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
    maxAge: 600,
  });

  serveMediaSizes(app, MEDIA_DIR);
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    acceptRanges: true,
    maxAge: '1h',
  });

  await staticApp(app, opts.staticDir);

  await app.register(
    async (api) => {
      bearerToken(api, db, clock);
      faultHooks(api, faults, holds);
      if (!opts.plainApi) await apiCaching(api);
      // Members' data: no cache on the way keeps a copy (a route may set its own policy). After the
      // tagging hook, which leaves an answer with its own policy untagged.
      api.addHook('onSend', async (_request, reply, payload) => {
        if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
        return payload;
      });

      api.get('/health', async () => ({ status: 'ok' }));
      authRoutes(api, deps);
      accountRoutes(api, deps);
      surveyRoutes(api, deps);
      profilingRoutes(api, deps);
      earningsRoutes(api, deps);
      notificationRoutes(api, deps);
    },
    { prefix: '/api' },
  );

  const address = await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 });
  const url = address.replace('://[::1]', '://localhost');
  listening = url;
  let closed = false;
  return {
    url,
    setFaults: (rules) => faults.set(rules),
    async close() {
      if (closed) return;
      closed = true;
      holds.release();
      await app.close();
      db.close();
    },
  };
}
