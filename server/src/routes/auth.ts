import type { FastifyInstance } from 'fastify';
import { iso } from '../context.ts';
import { ApiError, badRequest } from '../errors.ts';
import { noStore } from '../security-headers.ts';
import { langOf, requireMember, tooMany, type Deps } from '../http.ts';
import { createMember, meJson, memberByEmail, mixesScripts, tunisianGovernorate, type MemberRow } from '../members.ts';
import { t } from '../messages.ts';
import { checkPasswordPolicy, normalizeEmail, parseLanguage, readEmail, readProfileFields } from '../profile-fields.ts';
import { isKnownDevice, readDevice, rememberDevice, DEVICE_HEADER } from '../devices.ts';
import { hashPassword, HashQueueFull, newToken, TOKEN_LIFETIME_MS, verifyPassword } from '../security.ts';
import { asObject, optionalText, requiredText } from '../validate.ts';

/** Live sessions per member: a new sign-in past it ends the oldest. */
const SESSIONS_PER_MEMBER = 10;

function issueToken(deps: Deps, member: MemberRow): { token: string; expiresAt: string } {
  const { token, hash } = newToken();
  const now = deps.ctx.now();
  const expiresAt = iso(new Date(now.getTime() + TOKEN_LIFETIME_MS));
  const db = deps.ctx.db;
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hash,
      member.id,
      iso(now),
      expiresAt,
    );
    db.prepare(
      `DELETE FROM tokens WHERE member_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(member.id, member.id, SESSIONS_PER_MEMBER);
  }).immediate();
  return { token, expiresAt };
}

/**
 * Runs a slow hash in the bounded queue on behalf of the request's address (or known device);
 * when the queue, or this caller's share of it, is full, `undo` runs and the answer is 503 at once.
 */
async function inQueue<T>(undo: () => void, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof HashQueueFull)) throw error;
    undo();
    throw new ApiError(503, 'hashBusy', undefined, { 'Retry-After': '1' });
  }
}

export function authRoutes(api: FastifyInstance, deps: Deps): void {
  const { ctx, throttles } = deps;

  api.post('/auth/register', { onRequest: noStore }, async (request, reply) => {
    const body = asObject(request.body);
    const email = normalizeEmail(body.email);
    if (mixesScripts(email)) throw badRequest('emailMixedScripts');
    const password = checkPasswordPolicy(body.password);
    const language = body.language === undefined || body.language === null ? 'fr' : parseLanguage(body.language);
    const profile = readProfileFields(body, ctx.now(), null, false);
    const sponsorCode = optionalText(body, 'referralCode', 32) ?? null;
    // Counted once the body is sound, before the e-mail is looked up: each attempt may cost a hash.
    const now = ctx.now().getTime();
    const wait = throttles.register.retryAfter(request.ip, now);
    if (wait > 0) throw tooMany('tooManyRegistrations', wait);
    throttles.register.count(request.ip, now);
    if (memberByEmail(ctx.db, email)) throw new ApiError(409, 'emailTaken');
    // The form looks the governorate up but does not send it: take it from our own table.
    const governorate = tunisianGovernorate(ctx.db, profile.geographic_zone, profile.postal_code) ?? null;
    const turn = { queue: deps.hashQueue, owner: request.ip };
    // A place refused for a full queue stays counted against the address, as for a sign-in.
    const passwordHash = await inQueue(
      () => undefined,
      () => hashPassword(password, deps.hashCost, 'other', turn),
    );
    const member = createMember(ctx, {
      email,
      passwordHash,
      language,
      firstName: profile.first_name ?? null,
      lastName: profile.last_name ?? null,
      phone: profile.phone ?? null,
      birthDate: profile.birth_date ?? null,
      gender: profile.gender ?? null,
      geographicZone: profile.geographic_zone ?? null,
      postalCode: profile.postal_code ?? null,
      governorate,
      sponsorCode,
    });
    return reply.code(201).send(meJson(ctx.db, member));
  });

  api.post('/auth/login', { onRequest: noStore }, async (request, reply) => {
    const body = asObject(request.body);
    const email = readEmail(body.email);
    const password = requiredText(body, 'password').slice(0, 256);
    const device = readDevice(request.headers[DEVICE_HEADER]);
    const now = ctx.now().getTime();
    const member = email.length <= 254 ? memberByEmail(ctx.db, email) : undefined;
    const signedIn = (m: MemberRow) => {
      if (device) rememberDevice(ctx, m.id, device);
      return reply.send(issueToken(deps, m));
    };

    // A device the account was opened from before is judged on its own failures only, so that
    // no stranger can keep the owner out; past its own limit it is one more unknown device.
    const deviceKey = member && device && isKnownDevice(ctx.db, member.id, device) ? `${member.id} ${device}` : '';
    if (member && deviceKey && throttles.signInDevice.retryAfter(deviceKey, now) === 0) {
      throttles.signInDevice.count(deviceKey, now);
      const ok = await inQueue(
        () => throttles.signInDevice.forgive(deviceKey, now),
        () => verifyPassword(password, member.password_hash, { queue: deps.hashQueue, owner: deviceKey }, 'known'),
      );
      if (!ok) throw new ApiError(401, 'loginFailed');
      throttles.signInDevice.clear(deviceKey);
      return signedIn(member);
    }

    const keys = { signInPair: `${email} ${request.ip}`, signInAddress: request.ip, signInEmail: email } as const;
    const names = Object.keys(keys) as (keyof typeof keys)[];
    const wait = Math.max(...names.map((name) => throttles[name].retryAfter(keys[name], now)));
    if (wait > 0) {
      // Knocking before the time told costs the caller's address its turn again; never the
      // e-mail's, which the owner shares.
      throttles.signInPair.count(keys.signInPair, now);
      throttles.signInAddress.count(keys.signInAddress, now);
      throw tooMany('tooManyAttempts', wait);
    }
    // Counted as failed before the slow hash, so that a burst of simultaneous guesses cannot
    // all pass the check above; taken back if the password is right.
    for (const name of names) throttles[name].count(keys[name], now);
    // An unknown address costs one hash too, so timing does not tell which addresses exist.
    const stored = member?.password_hash ?? (await deps.dummyHash());
    const ok = await inQueue(
      // A place refused for a full queue stays a failure of the address: flooding is not free.
      () => throttles.signInEmail.forgive(keys.signInEmail, now),
      () => verifyPassword(password, stored, { queue: deps.hashQueue, owner: request.ip }),
    );
    if (!member || !ok) throw new ApiError(401, 'loginFailed');
    // The owner proved the password from here; failures elsewhere still count against the e-mail.
    throttles.signInPair.clear(keys.signInPair);
    throttles.signInAddress.forgive(keys.signInAddress, now);
    throttles.signInEmail.forgive(keys.signInEmail, now);
    return signedIn(member);
  });

  // Revokes the token the request came with; a token already gone is not an error. A browser
  // also drops what it cached of the member's reads, for whoever uses it next.
  api.post('/auth/logout', async (request, reply) => {
    if (request.tokenHash) ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(request.tokenHash);
    return reply.code(204).header('Clear-Site-Data', '"cache"').send();
  });

  api.post('/auth/forgot-password', async (request, reply) => {
    const email = readEmail(asObject(request.body).email);
    if (!email.includes('@') || email.length > 254) throw badRequest('emailInvalid');
    const now = ctx.now().getTime();
    const wait = Math.max(
      throttles.resetEmail.retryAfter(email, now),
      throttles.resetAddress.retryAfter(request.ip, now),
    );
    if (wait > 0) throw tooMany('tooManyResets', wait);
    throttles.resetEmail.count(email, now);
    throttles.resetAddress.count(request.ip, now);
    const member = memberByEmail(ctx.db, email);
    ctx.db
      .prepare('INSERT INTO password_resets (id, email, member_id, address, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(ctx.newId('pwr'), email, member?.id ?? null, request.ip, iso(ctx.now()));
    // Same answer whether the account exists or not.
    return reply.send({ message: t(langOf(request), 'resetRequested') });
  });

  api.get('/auth/me', async (request) => meJson(ctx.db, requireMember(request)));
}
