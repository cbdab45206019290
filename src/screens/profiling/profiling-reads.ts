import { collectionList, type ApiClient } from '../../core/api-client';
import { getAllPages } from '../../core/collection-pages';
import { isJsonObject, RecordReadError } from '../../models/json';
import { ProfilingQuestion } from '../../models/survey';

// The profiling questionnaire's two reads.

const QUESTIONS_PATH = '/profiling_questions';
export const ANSWERS_PATH = '/profiling_answers';

/** Every published question, in the server's order; a failure is passed on. */
export function fetchQuestions(api: ApiClient): Promise<unknown> {
  return getAllPages(api, QUESTIONS_PATH, { itemsPerPage: '100' });
}

/** Every page of the member's answers; a failed request counts as no answers. */
export async function fetchAnswers(api: ApiClient): Promise<unknown> {
  try {
    return await getAllPages(api, ANSWERS_PATH);
  } catch {
    return {};
  }
}

export function readQuestions(body: unknown): ProfilingQuestion[] {
  return collectionList(body, ProfilingQuestion.fromJson);
}

/**
 * The ids of the questions answered on the server, under either envelope. An answer
 * naming its question by anything but a text cannot be matched, and fails the whole read.
 */
export function readAnsweredIds(body: unknown): Set<string> {
  const ids = new Set<string>();
  const list = isJsonObject(body) ? (body.member ?? body['hydra:member']) : undefined;
  if (!Array.isArray(list)) return ids;
  for (const element of list) {
    if (!isJsonObject(element) || !Object.hasOwn(element, 'profilingQuestion')) continue;
    const id = element.profilingQuestion;
    if (id === null || id === undefined) continue;
    if (typeof id !== 'string') throw new RecordReadError('"profilingQuestion": expected a text');
    ids.add(id);
  }
  return ids;
}

export function sortByPosition(questions: readonly ProfilingQuestion[]): ProfilingQuestion[] {
  return [...questions].sort((a, b) => a.position - b.position);
}
