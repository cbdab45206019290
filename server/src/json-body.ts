import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.ts';
import { firstUncleanText, MAX_BODY_DEPTH, nestsDeeperThan } from './validate.ts';

export const BODY_LIMIT = 64 * 1024;

/** JSON bodies: an empty one is none, a deep, malformed or unclean one is refused before any route. */
export function jsonBody(app: FastifyInstance): void {
  // The app sends "Content-Type: application/json" on every request, also without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    // Before parsing: a deep body would overflow the stack of whatever walks it next.
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return done(new ApiError(400, 'bodyTooDeep', { max: MAX_BODY_DEPTH }));
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(new ApiError(400, 'invalidJson'), undefined);
    }
    // Every text of every body, so that no handler can forget one.
    const unclean = firstUncleanText(parsed);
    if (unclean) return done(new ApiError(400, 'textInvalid', { field: unclean }));
    done(null, parsed);
  });
}
