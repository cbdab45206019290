// Strict readers for the server's JSON. They check types and never repair a value:
// anything unexpected throws RecordReadError, which fails the reading of the whole answer.

export type JsonObject = Readonly<Record<string, unknown>>;

/** Bad data from the server. Not an HTTP failure, so the member sees the generic message. */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Narrows a decoded answer body to an object, for readers of single records. */
export function asObject(v: unknown): JsonObject {
  if (!isJsonObject(v)) throw new RecordReadError(`expected an object, got ${kind(v)}`);
  return v;
}

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v;
}

function fail(key: string, expected: string, v: unknown): never {
  throw new RecordReadError(`"${key}": expected ${expected}, got ${kind(v)}`);
}

// Own keys only: a decoded object still inherits from Object.prototype.
function get(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

export function reqText(o: JsonObject, key: string): string {
  const v = get(o, key);
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function optText(o: JsonObject, key: string): string | undefined {
  const v = get(o, key);
  if (absent(v)) return undefined;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function textOr(o: JsonObject, key: string, dflt: string): string {
  return optText(o, key) ?? dflt;
}

export function optInt(o: JsonObject, key: string): number | undefined {
  const v = get(o, key);
  if (absent(v)) return undefined;
  // JSON.parse turns an overlong literal such as 1e999 into Infinity; that is no amount.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0, so it never shows as a negative amount.
  return Math.trunc(v) + 0;
}

export function intOr(o: JsonObject, key: string, dflt: number): number {
  return optInt(o, key) ?? dflt;
}

export function flagOr(o: JsonObject, key: string, dflt: boolean): boolean {
  const v = get(o, key);
  if (absent(v)) return dflt;
  if (typeof v !== 'boolean') fail(key, 'true or false', v);
  return v;
}

export function optObject(o: JsonObject, key: string): JsonObject | undefined {
  const v = get(o, key);
  if (absent(v)) return undefined;
  if (!isJsonObject(v)) fail(key, 'an object', v);
  return v;
}

export function reqObject(o: JsonObject, key: string): JsonObject {
  const v = get(o, key);
  if (!isJsonObject(v)) fail(key, 'an object', v);
  return v;
}

function arrayAt(o: JsonObject, key: string): readonly unknown[] {
  const v = get(o, key);
  if (absent(v)) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v;
}

/** A list of records in the server's order; every element must be an object. */
export function listOf<T>(o: JsonObject, key: string, reader: (e: JsonObject) => T): readonly T[] {
  return Object.freeze(
    arrayAt(o, key).map((e, i) => {
      if (!isJsonObject(e)) fail(`${key}[${i}]`, 'an object', e);
      return reader(e);
    }),
  );
}

export function textList(o: JsonObject, key: string): readonly string[] {
  return Object.freeze(
    arrayAt(o, key).map((e, i) => {
      if (typeof e !== 'string') fail(`${key}[${i}]`, 'a text', e);
      return e;
    }),
  );
}
