import { iso, type Ctx } from './context.ts';
import type { Db } from './db.ts';
import { badRequest } from './errors.ts';
import { sha256 } from './security.ts';

/** The header the app sends with a sign-in: a random id it keeps for as long as it is installed. */
export const DEVICE_HEADER = 'device-id';
const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;

/** Devices remembered per member; the least recently seen goes first. */
const DEVICES_PER_MEMBER = 20;

/** The device id of a request, hashed; undefined without the header, 400 when it is malformed. */
export function readDevice(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !DEVICE_ID.test(header)) throw badRequest('deviceIdInvalid');
  return sha256(header);
}

export function isKnownDevice(db: Db, memberId: string, deviceHash: string): boolean {
  return !!db.prepare('SELECT 1 FROM devices WHERE member_id = ? AND device_hash = ?').get(memberId, deviceHash);
}

/** Remembers the device the right password just came from. */
export function rememberDevice(ctx: Ctx, memberId: string, deviceHash: string): void {
  const now = iso(ctx.now());
  ctx.db
    .transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO devices (member_id, device_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, device_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
        )
        .run(memberId, deviceHash, now, now);
      ctx.db
        .prepare(
          `DELETE FROM devices WHERE member_id = ? AND device_hash NOT IN (
             SELECT device_hash FROM devices WHERE member_id = ? ORDER BY last_seen_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(memberId, memberId, DEVICES_PER_MEMBER);
    })
    .immediate();
}
