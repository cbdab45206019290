import { apiBaseUrl } from '../config';
import { S } from '../l10n/s';
import { isJsonObject as isObject, type JsonObject } from '../models/json';
import { tokenStore } from '../platform/token-store';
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

/** A failure raised by the HTTP layer: no answer (network, time-out) or a non-2xx answer. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'status',
    /** The answer, when one arrived: its status and decoded body. */
    readonly response?: { readonly status: number; readonly data: unknown },
    options?: { cause?: unknown },
  ) {
    super(response ? `HTTP ${response.status}` : kind, options);
    this.name = 'HttpFailure';
  }
}

export interface ApiClientOptions {
  baseUrl?: string;
  store?: KeyValueStore;
  timeouts?: Timeouts;
  fetch?: typeof fetch;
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
  private readonly language: () => string;
  private token: string | undefined;
  onUnauthorized: (() => void) | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.store = options.store ?? tokenStore;
    this.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.language = options.language ?? (() => S.currentLang);
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.send('GET', path, undefined, query);
  }

  /** `headers` adds to the usual ones (e.g. an Idempotency-Key). */
  post(path: string, body?: JsonObject, headers?: Readonly<Record<string, string>>): Promise<unknown> {
    return this.send('POST', path, body, undefined, headers);
  }

  patch(path: string, body?: JsonObject): Promise<unknown> {
    return this.send('PATCH', path, body);
  }

  async getToken(): Promise<string | undefined> {
    if (this.token !== undefined) return this.token;
    this.token = await this.store.get(TOKEN_KEY);
    return this.token;
  }

  async setToken(token: string, persist = true): Promise<void> {
    this.token = token;
    if (persist) await this.store.set(TOKEN_KEY, token);
    else await this.store.remove(TOKEN_KEY);
  }

  /**
   * Asks the server to revoke the token, giving up after `deadline` ms. Never fails, and a 401
   * here is not an ended session to report: the caller is signing out anyway.
   */
  async revokeToken(deadline: number): Promise<void> {
    const token = await this.getToken();
    if (token === undefined) return;
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    const timeouts = { connect: 0, send: 0, receive: deadline };
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.exchange('POST', this.url('/auth/logout'), headers, undefined, timeouts).catch(() => undefined),
      new Promise((done) => (timer = setTimeout(done, deadline))),
    ]);
    clearTimeout(timer);
  }

  async clearToken(): Promise<void> {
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

  private async send(
    method: string,
    path: string,
    body?: JsonObject,
    query?: Query,
    extra?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    // Without a token the server knows no member language: tell it the one on screen.
    const headers: Record<string, string> = {
      ...extra,
      'Content-Type': 'application/json',
      'Accept-Language': this.language(),
    };
    const token = await this.getToken();
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;

    let failure: HttpFailure;
    try {
      const { status, data } = await this.exchange(method, this.url(path, query), headers, body);
      if (status >= 200 && status < 300) return data;
      failure = new HttpFailure('status', { status, data });
    } catch (e) {
      failure = e instanceof HttpFailure ? e : new HttpFailure('network', undefined, { cause: e });
    }
    // A 401 to a request without a token is a refused sign-in, not an ended session: the
    // member stays where the server's message can be read. A 401 for a token that has since
    // been replaced (another sign-in while the request was out) says nothing of the new session.
    if (failure.response?.status === 401 && token !== undefined && (this.token ?? token) === token) {
      await this.clearToken();
      this.onUnauthorized?.();
    }
    throw failure;
  }

  /** One request with the connect/send/receive deadlines; gives the status and decoded body. */
  private async exchange(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: JsonObject | undefined,
    timeouts = this.timeouts,
  ): Promise<{ status: number; data: unknown }> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const { connect, send, receive } = timeouts;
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
    // fetch does not tell when the body has gone out, so the first deadline covers all three
    // phases up to the start of the answer.
    arm(connect + (payload === undefined ? 0 : send) + receive);
    try {
      const res = await this.fetchImpl(url, { method, headers, body: payload, signal: abort.signal });
      arm(receive);
      const text = await readText(res, () => arm(receive));
      return { status: res.status, data: decode(res.headers.get('content-type'), text) };
    } catch (e) {
      throw new HttpFailure(timedOut ? 'timeout' : 'network', undefined, { cause: e });
    } finally {
      clearTimeout(timer);
    }
  }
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

function decode(contentType: string | null, text: string): unknown {
  if (!contentType || !/\bjson\b/i.test(contentType)) return text;
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A broken JSON answer carries nothing the member could read.
    return text;
  }
}
