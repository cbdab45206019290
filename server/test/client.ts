// A small HTTP client for the tests: sends what the app sends (the JSON content type on every
// request, the bearer token) and gives the status, the decoded body and the headers.

export interface Answer {
  readonly status: number;
  // Tests read into answers freely; a wrong guess fails the test, which is what we want.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly body: any;
  readonly headers: Headers;
}

export type Query = Readonly<Record<string, string>>;

export class Client {
  constructor(
    readonly apiBaseUrl: string,
    readonly token?: string,
  ) {}

  as(token: string | undefined): Client {
    return new Client(this.apiBaseUrl, token);
  }

  get(path: string, query?: Query): Promise<Answer> {
    return this.send('GET', path, undefined, query);
  }

  post(path: string, body?: unknown): Promise<Answer> {
    return this.send('POST', path, body);
  }

  patch(path: string, body?: unknown): Promise<Answer> {
    return this.send('PATCH', path, body);
  }

  /** A request with a body given as raw text (or none at all) and extra headers. */
  async raw(
    method: string,
    path: string,
    text: string | undefined,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<Answer> {
    const res = await fetch(this.apiBaseUrl + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...this.auth(), ...headers },
      body: text,
    });
    return { status: res.status, body: await decode(res), headers: res.headers };
  }

  async send(method: string, path: string, body?: unknown, query?: Query): Promise<Answer> {
    const qs = query ? `?${new URLSearchParams(query).toString()}` : '';
    return this.raw(method, path + qs, body === undefined ? undefined : JSON.stringify(body));
  }

  private auth(): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}` } : {};
  }
}

async function decode(res: Response): Promise<unknown> {
  const text = await res.text();
  if ((res.headers.get('content-type') ?? '').includes('json') && text !== '') return JSON.parse(text);
  return text;
}

/** A clock the test moves by hand. */
export class TestClock {
  private time: number;

  constructor(start = '2026-12-20T10:00:00.000Z') {
    this.time = Date.parse(start);
  }

  readonly now = (): Date => new Date(this.time);

  advance(ms: number): void {
    this.time += ms;
  }
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
