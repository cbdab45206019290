// A stand-in of Capacitor's HTTP plugin as it behaves on Android, for tests of the native path: it
// sends the request for real (Node's fetch) and hands the answer back the way the plugin's Android
// code does (HttpRequestHandler.readData and parseJSON of @capacitor/android 7): an
// "application/json" body is parsed there, any other body comes as text, an error status without a
// body and any failure reject with the Java exception's class name as code.

import type { HttpOptions, HttpResponse, NativeHttp } from './native-http';

/** parseJSON of the Android plugin: lenient about what is not JSON, which it gives back as text. */
function androidParseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  // A bare JSON string comes back without its quotes, escapes left as they are.
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) return parseInt(text, 10);
  if (/^-?\d+(\.\d+)?$/.test(text)) return parseFloat(text);
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // Neither an object nor an array.
  }
  return input;
}

class NativeError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export class AndroidHttpStandIn implements NativeHttp {
  readonly calls: HttpOptions[] = [];
  /** What the stand-in does instead of sending, when set (e.g. never answer). */
  answer: ((options: HttpOptions) => Promise<HttpResponse>) | undefined;

  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    return this.answer ? this.answer(options) : this.send(options);
  }

  private async send(options: HttpOptions): Promise<HttpResponse> {
    const method = (options.method ?? 'GET').toUpperCase();
    const mutates = ['POST', 'PATCH', 'PUT', 'DELETE'].includes(method);
    const body = mutates && options.data !== undefined && options.data !== null ? String(options.data) : undefined;
    const readTimeout = options.readTimeout ?? 0;
    let res: Response;
    let text: string;
    try {
      const signal = readTimeout > 0 ? AbortSignal.timeout((options.connectTimeout ?? 0) + readTimeout) : undefined;
      res = await fetch(options.url, { method, headers: options.headers, body, signal });
      text = await res.text();
    } catch (e) {
      const timeout = e instanceof DOMException && e.name === 'TimeoutError';
      throw timeout
        ? new NativeError('timeout', 'SocketTimeoutException')
        : new NativeError(`Failed to connect to ${options.url}`, 'ConnectException');
    }
    const contentType = res.headers.get('content-type') ?? '';
    const headers = Object.fromEntries(res.headers.entries());
    let data: unknown;
    if (res.status >= 400) {
      // HttpURLConnection has no error stream for an empty error body; reading it throws.
      if (text === '') throw new NativeError(options.url, 'FileNotFoundException');
      data = /application\/(vnd\.api\+)?json/.test(contentType) ? androidParseJson(text) : text;
    } else if (contentType.includes('application/json')) {
      data = androidParseJson(text);
    } else {
      data = options.responseType === 'json' ? androidParseJson(text) : text;
    }
    return { status: res.status, headers, url: res.url, data };
  }
}
