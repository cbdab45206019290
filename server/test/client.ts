// A small HTTP client for the tests: sends what the app sends (the JSON content type on every
// request, the bearer token) and gives the status, the decoded body and the headers.

import { request as httpRequest } from 'node:http';
import { expect } from 'vitest';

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

export interface FromAnswer {
  readonly status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly body?: any;
  readonly retryAfter?: string;
  readonly detail?: string;
}

/** A POST sent from a chosen loopback address, to act as several callers. */
export function postFrom(
  server: { readonly url: string },
  localAddress: string,
  path: string,
  payload: unknown,
  headers: Readonly<Record<string, string>> = {},
): Promise<FromAnswer> {
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.url}/api${path}`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: text && (res.headers['content-type'] ?? '').includes('json') ? JSON.parse(text) : undefined,
            retryAfter: res.headers['retry-after'] as string | undefined,
            detail: text ? (JSON.parse(text) as { detail?: string }).detail : undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface QuestionJson {
  id: string;
  typeModality: number;
  choice: boolean;
  mediaUrls: string[];
  modalities: { id: string }[];
}

/** A valid answer to a question, whatever its kind. */
export function answerTo(q: QuestionJson): unknown {
  const one = q.modalities[0]?.id ?? ([3, 4, 5].includes(q.typeModality) ? q.mediaUrls[0] : undefined);
  if (one === undefined) return 'Une réponse.';
  return q.choice ? [one] : one;
}

/** Starts the broadcast and answers its first `count` questions (all by default). */
export async function answered(client: Client, broadcastId: string, count?: number) {
  const start = await client.post('/participations/start', { broadcastId });
  expect(start.status).toBeLessThan(300);
  const questions = start.body.broadcast.investigation.questions as QuestionJson[];
  for (const q of questions.slice(0, count ?? questions.length)) {
    const saved = await client.post('/answers', {
      participationId: start.body.id,
      questionId: q.id,
      payload: answerTo(q),
    });
    expect(saved.status).toBeLessThan(300);
  }
  return { participationId: start.body.id as string, questions };
}
