// What the survey and dashboard tests share: the requests a client makes, and surveys answered
// through the API.

import type { ApiClient } from '../core/api-client';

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
