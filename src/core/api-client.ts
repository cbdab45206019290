import { apiBaseUrl } from '../config';
import { S } from '../l10n/s';
import { isJsonObject as isObject, type JsonObject } from '../models/json';
import { nativeHttp, type HttpResponse, type NativeHttp } from '../platform/native-http';
import { deviceIdIn, tokenStore } from '../platform/token-store';
import type { KeyValueStore } from '../platform/store';

export const TOKEN_KEY = 'survey_token';
export const GENERIC_ERROR = 'Une erreur est survenue.';

export type QueryValue = string | number | boolean;
export type Query = Readonly<Record<string, QueryValue>>;

export interface Timeouts {
  /** Until the server is reached. */
  readonly connect: number;
  /** Writing the request body. */
  readonly send: number;
  /** Until the answer begins, and the longest silence between two pieces of its body. */
  readonly receive: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connect: 15_000, send: 120_000, receive: 45_000 };

/**
 * A request body above this many bytes (UTF-8) gets the sending allowance on top of the others.
 * The app's bodies are normally under 2 KiB (an answer, a profile, a payout); one above 16 KiB
 * holds long typed text, and on a GPRS uplink (about 2 KB/s) sending it alone takes 8 s or more.
 */
export const LARGE_BODY_BYTES = 16 * 1024;

/** A failure raised by the HTTP layer: no answer (network, time-out) or a non-2xx answer. */
export class HttpFailure extends Error {
  constructor(
    /** `body`: a 2xx whose body is not the JSON asked for (a portal's page, a cut answer). */
    readonly kind: 'network' | 'timeout' | 'status' | 'body',
    /** The answer, when one arrived: its status and decoded body. */
    readonly response?: { readonly status: number; readonly data: unknown },
    options?: { cause?: unknown },
  ) {
    super(response ? `HTTP ${response.status}` : kind, options);
    this.name = 'HttpFailure';
  }
}

/**
 * A request that was never sent: the session that made it ended (sign-out, a 401, another
 * sign-in) before it could go, and no other session's token may carry it.
 */
export class SessionEnded extends Error {
  constructor() {
    super('session ended');
    this.name = 'SessionEnded';
  }
}

/** One session of the client, from one token change to the next. */
export interface ApiSession {
  /** Aborted, with a SessionEnded, when the token is cleared or replaced. */
  readonly ended: AbortSignal;
}

/** The requests of one session, for a send that goes out later than it was made (a queued save). */
export interface SessionRequests {
  get(path: string, query?: Query): Promise<unknown>;
  post(path: string, body?: JsonObject, headers?: Readonly<Record<string, string>>): Promise<unknown>;
  postReply(path: string, body?: JsonObject, headers?: Readonly<Record<string, string>>): Promise<Reply>;
  patch(path: string, body?: JsonObject): Promise<unknown>;
}

export interface ApiClientOptions {
  baseUrl?: string;
  store?: KeyValueStore;
  timeouts?: Timeouts;
  fetch?: typeof fetch;
  /** The phone's own HTTP stack; absent on the web, where `fetch` is used. */
  nativeHttp?: NativeHttp | undefined;
  /** The interface language, sent as Accept-Language so the server answers in it. */
  language?: () => string;
}

/** The text to show the member for any failure. */
export function errorMessage(error: unknown): string {
  if (!(error instanceof HttpFailure)) return GENERIC_ERROR;
  const body = error.response?.data;
  if (!isObject(body)) return GENERIC_ERROR;
  const value = body.detail ?? body.message;
  return typeof value === 'string' && value.trim() !== '' ? value : GENERIC_ERROR;
}

/** Reads a server collection (`member` or `hydra:member`), skipping elements that are not objects. */
export function collectionList<T>(data: unknown, fromJson: (o: JsonObject) => T): T[] {
  if (!isObject(data)) return [];
  const list = data.member ?? data['hydra:member'];
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((o) => fromJson({ ...o }));
}

function apiHost(baseUrl: string): string {
  return baseUrl.endsWith('/api') ? baseUrl.slice(0, -4) : baseUrl;
}

export class ApiClient {
  private static shared: ApiClient | undefined;

  static get instance(): ApiClient {
    return (ApiClient.shared ??= new ApiClient());
  }

  static get apiBaseHost(): string {
    return apiHost(apiBaseUrl);
  }

  static errorMessage = errorMessage;

  readonly baseUrl: string;
  private readonly store: KeyValueStore;
  private readonly timeouts: Timeouts;
  private readonly fetchImpl: typeof fetch;
  private readonly native: NativeHttp | undefined;
  private readonly language: () => string;
  private token: string | undefined;
  // Every token change ends the session in force and begins the next one.
  private session = new AbortController();
  /** The session a request now being made belongs to, when it is not the one in force. */
  private making: ApiSession | undefined;
  private deviceId: Promise<string> | undefined;
  onUnauthorized: (() => void) | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.store = options.store ?? tokenStore;
    this.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.native = 'nativeHttp' in options ? options.nativeHttp : nativeHttp;
    this.language = options.language ?? (() => S.currentLang);
  }

  async get(path: string, query?: Query): Promise<unknown> {
    return (await this.send('GET', path, undefined, query)).data;
  }

  /** `headers` adds to the usual ones (e.g. an Idempotency-Key). */
  async post(path: string, body?: JsonObject, headers?: Readonly<Record<string, string>>): Promise<unknown> {
    return (await this.send('POST', path, body, undefined, headers)).data;
  }

  /** As `post`, for a caller that also reads the answer's headers (a replay mark). */
  postReply(path: string, body?: JsonObject, headers?: Readonly<Record<string, string>>): Promise<Reply> {
    return this.send('POST', path, body, undefined, headers);
  }

  /** A sign-in, with this installation's device id. */
  async signIn(body: JsonObject): Promise<unknown> {
    this.deviceId ??= deviceIdIn(this.store);
    return this.post('/auth/login', body, { 'Device-Id': await this.deviceId });
  }

  async patch(path: string, body?: JsonObject): Promise<unknown> {
    return (await this.send('PATCH', path, body)).data;
  }

  /** The session in force now. */
  currentSession(): ApiSession {
    return { ended: this.session.signal };
  }

  /**
   * Requests on behalf of `session`, whenever they are made: each goes with that session's token,
   * or fails with SessionEnded without being sent once the session has ended.
   */
  within(session: ApiSession): SessionRequests {
    return {
      get: (path, query) => this.onBehalfOf(session, () => this.get(path, query)),
      post: (path, body, headers) => this.onBehalfOf(session, () => this.post(path, body, headers)),
      postReply: (path, body, headers) => this.onBehalfOf(session, () => this.postReply(path, body, headers)),
      patch: (path, body) => this.onBehalfOf(session, () => this.patch(path, body)),
    };
  }

  // Through the public methods, so that what wraps them (a test's recorder) sees these requests
  // too; `send` takes the session before its first await, so within this call.
  private onBehalfOf<T>(session: ApiSession, call: () => T): T {
    const outer = this.making;
    this.making = session;
    try {
      return call();
    } finally {
      this.making = outer;
    }
  }

  /** Ends the session in force: what is queued for it is cancelled, what it still makes is not sent. */
  private endSession(): void {
    const ended = this.session;
    this.session = new AbortController();
    ended.abort(new SessionEnded());
  }

  async getToken(): Promise<string | undefined> {
    if (this.token !== undefined) return this.token;
    const session = this.session;
    const stored = await this.store.get(TOKEN_KEY);
    // A sign-out or sign-in while the store was read decides, not the value read before it.
    if (session !== this.session) return this.token;
    this.token = stored;
    return stored;
  }

  async setToken(token: string, persist = true): Promise<void> {
    this.endSession();
    this.token = token;
    if (persist) await this.store.set(TOKEN_KEY, token);
    else await this.store.remove(TOKEN_KEY);
  }

  /**
   * Asks the server to revoke `token` without waiting for the answer: sign-out never waits on the
   * network. Best effort, never fails, and a 401 here is no ended session to report.
   */
  revokeToken(token: string): void {
    const url = this.url('/auth/logout');
    const headers = this.headers(token);
    const { connect, receive } = this.timeouts;
    try {
      const sent = this.native
        ? this.native.request({ url, method: 'POST', headers, data: '', connectTimeout: connect, readTimeout: receive })
        : // keepalive: the request outlives the page, should the member close the app right away.
          this.fetchImpl(url, {
            method: 'POST',
            headers,
            keepalive: true,
            signal: AbortSignal.timeout(connect + receive),
          }).then((res) => res.body?.cancel());
      void sent.catch(() => undefined);
    } catch {
      // Not even sent: the token is forgotten on the phone all the same.
    }
  }

  async clearToken(): Promise<void> {
    this.endSession();
    this.token = undefined;
    await this.store.remove(TOKEN_KEY);
  }

  private url(path: string, query?: Query): string {
    let url = this.baseUrl + path;
    if (query) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) params.append(k, String(v));
      const qs = params.toString();
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    }
    return url;
  }

  /** The headers of every request; `extra` adds to them (e.g. an Idempotency-Key). */
  private headers(token: string | undefined, extra?: Readonly<Record<string, string>>): Record<string, string> {
    // Without a token the server knows no member language: tell it the one on screen.
    const headers: Record<string, string> = {
      ...extra,
      'Content-Type': 'application/json',
      'Accept-Language': this.language(),
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(
    method: string,
    path: string,
    body?: JsonObject,
    query?: Query,
    extra?: Readonly<Record<string, string>>,
    // Taken when the request is made, before anything is awaited.
    session: ApiSession = this.making ?? this.currentSession(),
  ): Promise<Reply> {
    const token = await this.getToken();
    // Made by a session that has ended since: another session's token must not carry it.
    if (session.ended.aborted) throw new SessionEnded();
    const headers = this.headers(token, extra);

    let failure: HttpFailure;
    try {
      const answer = await this.exchange(method, this.url(path, query), headers, body);
      if (answer.status >= 200 && answer.status < 300) return { ...answer, data: expected(method, answer) };
      failure = new HttpFailure('status', { status: answer.status, data: answer.data });
    } catch (e) {
      failure = e instanceof HttpFailure ? e : new HttpFailure('network', undefined, { cause: e });
    }
    // A 401 to a request without a token is a refused sign-in, not an ended session: the
    // member stays where the server's message can be read. A 401 to a session that has ended
    // since (a sign-out, another sign-in while the request was out) says nothing of the one now.
    if (failure.response?.status === 401 && token !== undefined && !session.ended.aborted) {
      await this.clearToken();
      this.onUnauthorized?.();
    }
    throw failure;
  }

  /** One request with the connect/send/receive deadlines; gives the status and decoded body. */
  private exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: JsonObject | undefined,
  ): Promise<Answer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const large = payload !== undefined && new TextEncoder().encode(payload).length > LARGE_BODY_BYTES;
    const request = { method, url, headers, payload, large };
    return this.native ? this.nativeExchange(this.native, request) : this.fetchExchange(request);
  }

  private async fetchExchange({ method, url, headers, payload, large }: Outgoing): Promise<Answer> {
    const { connect, send, receive } = this.timeouts;
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, ms);
    };
    // fetch tells neither when the connection is made nor when the body has gone out, so one
    // deadline runs to the start of the answer; only a large body adds the sending allowance.
    arm(connect + receive + (large ? send : 0));
    try {
      const res = await this.fetchImpl(url, { method, headers, body: payload, signal: abort.signal });
      arm(receive);
      const text = await readText(res, () => arm(receive));
      const contentType = res.headers.get('content-type');
      return {
        status: res.status,
        data: decode(contentType, text),
        raw: text,
        contentType,
        header: (name) => res.headers.get(name),
      };
    } catch (e) {
      throw new HttpFailure(timedOut ? 'timeout' : 'network', undefined, { cause: e });
    } finally {
      clearTimeout(timer);
    }
  }

  private async nativeExchange(http: NativeHttp, { method, url, headers, payload, large }: Outgoing): Promise<Answer> {
    const { connect, send, receive } = this.timeouts;
    let res: HttpResponse;
    try {
      res = await http.request({
        url,
        method,
        headers,
        // Given as text, the body is written as it is, keys in the order they were built.
        data: payload ?? (method === 'GET' ? undefined : ''),
        connectTimeout: connect,
        // The stack's read time-out also bounds the wait for the answer once the body is out.
        readTimeout: large ? send : receive,
        responseType: 'text',
      });
    } catch (e) {
      throw new HttpFailure(isNativeTimeout(e) ? 'timeout' : 'network', undefined, { cause: e });
    }
    const contentType = headerOf(res.headers, 'content-type');
    return {
      status: res.status,
      data: decodeNative(contentType, res.data),
      raw: res.data,
      contentType,
      header: (name) => headerOf(res.headers, name.toLowerCase()),
    };
  }
}

/** A request as it leaves, its body written out as text. */
interface Outgoing {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly payload: string | undefined;
  /** The body is over LARGE_BODY_BYTES: it gets the sending allowance. */
  readonly large: boolean;
}

/** A 2xx answer's decoded body, and its headers by name (any case). */
export interface Reply {
  readonly data: unknown;
  header(name: string): string | null;
}

/** The status, the decoded body and the headers. */
interface Answer extends Reply {
  readonly status: number;
  /** The body as it came: text, or what the phone's stack decoded itself. */
  readonly raw: unknown;
  readonly contentType: string | null;
}

/**
 * The body of a 2xx answer, which must be a JSON object: a captive portal's page, a body cut on
 * the way or any other JSON is no answer from the panel and fails like a lost connection. No body
 * means nothing only for a 204, or for a change (a mark-read answers with nothing); a read always
 * expects a body.
 */
function expected(method: string, answer: Answer): unknown {
  const { status, raw, contentType } = answer;
  const empty = raw === undefined || (typeof raw === 'string' && raw.trim() === '');
  if (status === 204 || (empty && method !== 'GET')) return undefined;
  const data = typeof raw === 'string' ? parseJson(contentType, raw) : raw;
  if (!isObject(data)) throw new HttpFailure('body', undefined, { cause: new Error(`not a JSON object (${status})`) });
  return data;
}

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && /\bjson\b/i.test(contentType);
}

function parseJson(contentType: string | null, text: string): unknown {
  if (!isJsonType(contentType)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The plugin rejects with the Java exception's class name as its code. */
function isNativeTimeout(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'SocketTimeoutException' || (typeof message === 'string' && /timed? ?out/i.test(message));
}

function headerOf(headers: Readonly<Record<string, string>> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return null;
}

async function readText(res: Response, onChunk: () => void): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** An error answer's body: JSON when it is, else its text (errorMessage reads only JSON objects). */
function decode(contentType: string | null, text: string): unknown {
  if (!isJsonType(contentType)) return text;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A broken JSON answer carries nothing the member could read.
    return text;
  }
}

/**
 * Android's plugin decodes an "application/json" answer itself and gives every other body as text.
 * It gives an empty body, JSON it cannot parse and a bare JSON string (without its quotes) as text,
 * and does not take "application/ld+json" for JSON: those texts follow the same rule as on the web.
 * (A bare JSON string holding escapes or JSON would differ; no answer of the panel is one.)
 */
function decodeNative(contentType: string | null, data: unknown): unknown {
  return typeof data === 'string' ? decode(contentType, data) : data;
}
