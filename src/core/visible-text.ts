// Text pasted from another app often carries marks the member cannot see and so cannot remove:
// direction marks, zero-width spaces, a byte-order mark, a soft hyphen. The panel refuses some of
// them and stores the others, where they break searches and comparisons. They go before sending.

// A subdivision flag (England, Scotland, Wales), a black flag followed by tag characters, goes
// through whole; otherwise: format characters, and controls but line breaks and tabs (a long
// answer keeps its lines).
const INVISIBLE =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}|[\p{Cf}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/gu;

// Kept: the joiners, which choose how Arabic letters (and emoji sequences) join; and the
// prepended concatenation marks, which are drawn (the Arabic number sign, the end of an ayah).
const KEPT = /^(?:\u{1F3F4}.*|\u200C|\u200D|[\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2])$/u;

/** The text without invisible format and control characters; what shows stays as it is. */
export function withoutInvisibles(text: string): string {
  return text.replace(INVISIBLE, (c) => (KEPT.test(c) ? c : ''));
}

/** An answer's value with each of its texts cleaned (choice ids come back as they were). */
export function visiblePayload<T>(value: T): T {
  if (typeof value === 'string') return withoutInvisibles(value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => (typeof v === 'string' ? withoutInvisibles(v) : v)) as T;
  return value;
}
