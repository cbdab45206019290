import { apiBaseUrl } from '../config';
import { S } from '../l10n/s';
import { isJsonObject as isObject, type JsonObject } from '../models/json';
import { nativeHttp, type NativeHttp } from '../platform/native-http';
import type { KeyValueStore } from '../platform/store';
import { deviceIdIn, tokenStore } from '../platform/token-store';
import { fetchTakingEarly } from './early-reads';
import {
  DEFAULT_TIMEOUTS,
  HttpFailure,
  HttpTransport,
  parseJson,
  type Answer,
  type Reply,
  type Timeouts,
} from './http-transport';

export const TOKEN_KEY = 'survey_token';
export const GENERIC_ERROR = 'Une erreur est survenue.';

type QueryValue = string | number | boolean;
export type Query = Readonly<Record<string, QueryValue>>;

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
interface ApiSession {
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

interface ApiClientOptions {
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
  private readonly transport: HttpTransport;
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
    this.transport = new HttpTransport({
      timeouts: options.timeouts ?? DEFAULT_TIMEOUTS,
      fetch: options.fetch ?? fetchTakingEarly,
      native: 'nativeHttp' in options ? options.nativeHttp : nativeHttp,
    });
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
    this.transport.sendAndForget(url, this.headers(token));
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
      const answer = await this.transport.exchange(method, this.url(path, query), headers, body);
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
