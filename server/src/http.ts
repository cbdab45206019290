import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';
import { ApiError } from './errors.ts';
import type { MemberRow } from './members.ts';
import { isLang, type Lang, type MessageKey } from './messages.ts';
import type { HashQueue, ScryptCost, Throttles } from './security.ts';

declare module 'fastify' {
  interface FastifyRequest {
    member?: MemberRow;
    /** Set when an Authorization header came with a token that is unknown or expired. */
    staleToken?: boolean;
    /** The hash of the bearer token sent, known or not, so sign-out can revoke it. */
    tokenHash?: string;
  }
}

/** Rules an operator may set per panel. */
export interface PanelRules {
  /** Referral rewards one sponsor may receive in a calendar month. */
  readonly referralRewardsPerMonth: number;
  /** Flag for the operator a payout to a RIB or phone that another member's payout went to. */
  readonly payoutDestinationCheck: boolean;
}

export const DEFAULT_RULES: PanelRules = { referralRewardsPerMonth: 10, payoutDestinationCheck: true };

export interface Deps {
  readonly ctx: Ctx;
  readonly hashCost: ScryptCost;
  readonly throttles: Throttles;
  readonly hashQueue: HashQueue;
  /** The origin media addresses are made absolute on, e.g. https://panel.example.tn. */
  readonly publicOrigin: string;
  readonly rules: PanelRules;
  /** A hash to check passwords against when the e-mail is unknown, so both cases take as long. */
  dummyHash(): Promise<string>;
}

export function requireMember(request: FastifyRequest): MemberRow {
  if (request.member) return request.member;
  throw new ApiError(401, request.staleToken ? 'sessionInvalid' : 'authRequired', undefined, {
    'WWW-Authenticate': 'Bearer',
  });
}

/**
 * The interface language the app sends as Accept-Language (what the member reads now), else the
 * profile language when signed in, else the body's "language" (a registration), else French.
 */
export function langOf(request: FastifyRequest): Lang {
  const asked = acceptedLanguage(request.headers['accept-language']);
  if (asked) return asked;
  if (request.member) return request.member.language;
  const body: unknown = request.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const lang = (body as Record<string, unknown>).language;
    if (isLang(lang)) return lang;
  }
  return 'fr';
}

/** The first of our languages that an Accept-Language header asks for, by weight then order. */
function acceptedLanguage(header: string | string[] | undefined): Lang | undefined {
  if (typeof header !== 'string' || header.length > 200) return undefined;
  let best: { lang: Lang; q: number } | undefined;
  for (const range of header.split(',')) {
    const [tag = '', ...params] = range.trim().split(';');
    const lang = tag.trim().toLowerCase().split('-')[0];
    if (!isLang(lang)) continue;
    const weight = params.map((p) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(p)).find(Boolean);
    const q = weight ? Number(weight[1]) : 1;
    if (q > 0 && (!best || q > best.q)) best = { lang, q };
  }
  return best?.lang;
}

/** A 429 telling when to come back, in the member's language. */
export function tooMany(key: MessageKey, wait: number): ApiError {
  return new ApiError(429, key, { minutes: Math.ceil(wait / 60) }, { 'Retry-After': String(wait) });
}

export function created(reply: FastifyReply, isNew: boolean): FastifyReply {
  return reply.code(isNew ? 201 : 200);
}
