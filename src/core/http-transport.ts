import type { JsonObject } from '../models/json';
import type { HttpResponse, NativeHttp } from '../platform/native-http';

// How a request travels: the web's fetch or the phone's HTTP stack, each with the connect, send
// and receive deadlines, and how an answer's body is decoded.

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
export interface Answer extends Reply {
  readonly status: number;
  /** The body as it came: text, or what the phone's stack decoded itself. */
  readonly raw: unknown;
  readonly contentType: string | null;
}

interface HttpTransportOptions {
  readonly timeouts: Timeouts;
  readonly fetch: typeof fetch;
  /** The phone's own HTTP stack; absent on the web, where `fetch` is used. */
  readonly native: NativeHttp | undefined;
}

export class HttpTransport {
  private readonly timeouts: Timeouts;
  private readonly fetchImpl: typeof fetch;
  private readonly native: NativeHttp | undefined;

  constructor(options: HttpTransportOptions) {
    this.timeouts = options.timeouts;
    this.fetchImpl = options.fetch;
    this.native = options.native;
  }

  /** Sends a POST without a body and without waiting for, or reporting, its answer. */
  sendAndForget(url: string, headers: Record<string, string>): void {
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
      // Not even sent: the caller goes on all the same (a sign-out forgets the token anyway).
    }
  }

  /** One request with the connect/send/receive deadlines; gives the status and decoded body. */
  exchange(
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

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && /\bjson\b/i.test(contentType);
}

export function parseJson(contentType: string | null, text: string): unknown {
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
