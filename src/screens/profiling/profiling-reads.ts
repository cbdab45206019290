import { collectionList, type ApiClient } from '../../core/api-client';
import { collectionPages } from '../../core/collection-pages';
import { isJsonObject, RecordReadError } from '../../models/json';
import { ProfilingQuestion } from '../../models/survey';

// The profiling questionnaire's two reads, for its own page and the dashboard's card alike.

export const QUESTIONS_PATH = '/profiling_questions';
export const ANSWERS_PATH = '/profiling_answers';
const PAGE = { itemsPerPage: '100' };

/** Every published question, in the server's order; a failure is passed on. */
export async function fetchQuestionPages(api: ApiClient): Promise<unknown[]> {
  return collectionPages(api, QUESTIONS_PATH, PAGE);
}

/** Every page of the member's answers; a failed request counts as no answers. */
export async function fetchAnswerPages(api: ApiClient): Promise<unknown[]> {
  try {
    return await collectionPages(api, ANSWERS_PATH, PAGE);
  } catch {
    return [];
  }
}

export function readQuestions(pages: readonly unknown[]): ProfilingQuestion[] {
  return pages.flatMap((page) => collectionList(page, ProfilingQuestion.fromJson));
}

/**
 * The ids of the questions answered on the server, from the "member" arrays only. An answer
 * naming its question by anything but a text cannot be matched, and fails the whole read.
 */
export function readAnsweredIds(pages: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const page of pages) {
    const list = isJsonObject(page) ? page.member : undefined;
    if (!Array.isArray(list)) continue;
    for (const element of list) {
      if (!isJsonObject(element) || !Object.hasOwn(element, 'profilingQuestion')) continue;
      const id = element.profilingQuestion;
      if (id === null || id === undefined) continue;
      if (typeof id !== 'string') throw new RecordReadError('"profilingQuestion": expected a text');
      ids.add(id);
    }
  }
  return ids;
}

export function sortByPosition(questions: readonly ProfilingQuestion[]): ProfilingQuestion[] {
  return [...questions].sort((a, b) => a.position - b.position);
}
