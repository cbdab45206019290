// What the survey and dashboard tests share: a signed-in client of a new member and a navigator
// that records what it was asked.

import { registerMember } from '../../../server/src/testing';
import { ApiClient } from '../../core/api-client';
import type { Navigator, PageDescriptor } from '../../core/navigation';
import { MemoryStore } from '../../platform/store';

export async function memberClient(apiBaseUrl: string, options: { fetch?: typeof fetch } = {}): Promise<ApiClient> {
  const member = await registerMember(apiBaseUrl);
  const api = new ApiClient({ baseUrl: apiBaseUrl, store: new MemoryStore(), ...options });
  await api.setToken(member.token, false);
  return api;
}

/** Records pushes (each resolves when `popTop` is called) and pops. */
export class RecordingNavigator implements Navigator {
  readonly pushed: PageDescriptor[] = [];
  pops = 0;
  private readonly waiting: ((result: unknown) => void)[] = [];

  push(page: PageDescriptor): Promise<unknown> {
    this.pushed.push(page);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The pushed page is closed. */
  popTop(): void {
    this.waiting.pop()?.(undefined);
  }

  pop(): void {
    this.pops += 1;
  }

  replaceAll(): void {}
}

/** Records the requests a client makes, by method and path (the balance reads left out). */
export function recordRequests(api: ApiClient): string[] {
  const sent: string[] = [];
  const get = api.get.bind(api);
  const post = api.post.bind(api);
  api.get = (path, query) => {
    if (path !== '/auth/me') sent.push(`GET ${path}`);
    return get(path, query);
  };
  api.post = (path, body) => {
    sent.push(`POST ${path}`);
    return post(path, body);
  };
  return sent;
}

interface QuestionJson {
  id: string;
  typeModality?: number;
  choice?: boolean;
  mediaUrls?: readonly string[];
  modalities?: readonly { id: string }[];
}

/** A valid answer to any question: its first option or media, else a text. */
export function payloadFor(q: QuestionJson): string | string[] {
  const first = q.modalities?.[0]?.id ?? ([3, 4, 5].includes(q.typeModality ?? 1) ? q.mediaUrls?.[0] : undefined);
  if (first === undefined) return 'Une réponse';
  return q.choice ? [first] : first;
}

/** Starts a survey through the API and answers its first `count` questions. */
export async function answerThrough(api: ApiClient, broadcastId: string, count: number, complete = false) {
  const p = (await api.post('/participations/start', { broadcastId })) as { id: string };
  const b = (await api.get(`/broadcasts/${broadcastId}`)) as { investigation: { questions: QuestionJson[] } };
  for (const q of b.investigation.questions.slice(0, count)) {
    await api.post('/answers', { participationId: p.id, questionId: q.id, payload: payloadFor(q) });
  }
  if (complete) await api.post(`/participations/${p.id}/complete`);
  return { participationId: p.id, questions: b.investigation.questions };
}
