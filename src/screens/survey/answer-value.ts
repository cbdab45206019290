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
