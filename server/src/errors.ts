/*
 * Defines the refusal that request code throws: it carries a status and a message key with
 * parameters rather than finished text, so the wording can follow the reader's language, and small
 * helpers preset common statuses.
 */
import type { MessageKey, Params } from './messages.ts';

/** A refusal with a status and a member-facing message, rendered as {"detail": ...}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: MessageKey,
    readonly params?: Params,
    readonly headers?: Readonly<Record<string, string>>,
  ) {
    super(key);
    this.name = 'ApiError';
  }
}

export const badRequest = (key: MessageKey, params?: Params): ApiError => new ApiError(400, key, params);
export const notFound = (key: MessageKey = 'notFound'): ApiError => new ApiError(404, key);
export const conflict = (key: MessageKey, params?: Params): ApiError => new ApiError(409, key, params);
