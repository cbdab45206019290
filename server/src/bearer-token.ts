import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { memberById } from './members.ts';
import { sha256 } from './security.ts';

/**
 * Reads the bearer token into `request.member`; a malformed, unknown or expired one marks the
 * request `staleToken` (an expired one is forgotten). Routes decide what a missing member means.
 */
export function bearerToken(api: FastifyInstance, db: Db, clock: () => Date): void {
  // Before the body is read, so that a refused body is answered in the member's language.
  api.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header) return;
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const token = match?.[1];
    if (!token || token.length > 200) {
      request.staleToken = true;
      return;
    }
    request.tokenHash = sha256(token);
    const row = db.prepare('SELECT member_id, expires_at FROM tokens WHERE token_hash = ?').get(request.tokenHash) as
      { member_id: string; expires_at: string } | undefined;
    if (!row || row.expires_at <= clock().toISOString()) {
      if (row) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(request.tokenHash);
      request.staleToken = true;
      return;
    }
    request.member = memberById(db, row.member_id);
    if (!request.member) request.staleToken = true;
  });
}
