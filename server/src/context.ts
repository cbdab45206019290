import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

/** What every operation needs: the database, the time and a source of new ids. */
export interface Ctx {
  readonly db: Db;
  now(): Date;
  newId(prefix: string): string;
}

const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

export function randomCode(length: number, alphabet = ALPHABET): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

export function randomId(prefix: string): string {
  return `${prefix}-${randomCode(14)}`;
}

export function iso(date: Date): string {
  return date.toISOString();
}
