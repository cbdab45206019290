import { HttpFailure } from './http-transport';

/** What a question's input produces and an answer carries as its payload. */
export type AnswerValue = string | readonly string[];

/**
 * Whether a draft or a stored value is an answer: present, not null, not an empty list, and not a
 * blank text (the server refuses one, so spaces alone count as none).
 */
export function isAnswer<T>(value: T | null | undefined): value is T {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/**
 * The server refused the answer itself: sending it again cannot help. A lost connection, a busy
 * server, a timeout or a lapsed session are not refusals.
 */
export function isRefusal(error: unknown): boolean {
  const status = error instanceof HttpFailure ? error.response?.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/**
 * The survey takes no more answers (it closed, or its quota filled, while the member was inside):
 * the panel's conflict to an answer. Nothing typed can fix it; what is stored can still be paid.
 */
export function isClosedOut(error: unknown): boolean {
  return error instanceof HttpFailure && error.response?.status === 409;
}
