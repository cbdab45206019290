/*
 * Lets a member change their own profile, and lets a caller look up the locality and governorate
 * of a Tunisian postal code. The update collects parsed values under column names, lets the postal
 * table override the governorate, writes what COLUMNS lists, then reads the row again for the
 * answer.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, notFound } from '../errors.ts';
import { requireMember, type Deps } from '../http.ts';
import { meJson, memberById, tunisianGovernorate, type MemberRow } from '../members.ts';
import { parseLanguage, readProfileFields, type ProfileValues } from '../profile-fields.ts';
import { asObject, has } from '../validate.ts';

// The columns a member may change, by body key; anything else in a body is ignored.
const COLUMNS: Readonly<Record<keyof ProfileValues | 'language', string>> = {
  first_name: 'first_name',
  last_name: 'last_name',
  phone: 'phone',
  birth_date: 'birth_date',
  gender: 'gender',
  geographic_zone: 'geographic_zone',
  postal_code: 'postal_code',
  governorate: 'governorate',
  language: 'language',
};

export function accountRoutes(api: FastifyInstance, deps: Deps): void {
  const { ctx } = deps;

  api.patch<{ Params: { id: string } }>('/users/:id', async (request) => {
    const member = requireMember(request);
    if (request.params.id !== member.id) throw new ApiError(403, 'notYourProfile');
    const body = asObject(request.body);
    const values: Record<string, string | null> = {
      ...readProfileFields(body, ctx.now(), member.geographic_zone, true),
    };
    if (has(body, 'language')) values.language = parseLanguage(body.language);
    // The app sends the governorate its lookup last showed, which may belong to the code typed
    // before; for a Tunisian code we know, our table is the truth.
    const known = tunisianGovernorate(
      ctx.db,
      has(body, 'geographicZone') ? values.geographic_zone : member.geographic_zone,
      has(body, 'postalCode') ? values.postal_code : member.postal_code,
    );
    // When the lookup gives undefined, the governorate from the body, if there is one, stands. The
    // three checks keep an unrelated change, such as a body with only a language, from touching
    // the governorate. A body with only postalCode is looked up with the stored zone, and the
    // governorate found is written together with the new code.
    if (known !== undefined && (has(body, 'postalCode') || has(body, 'geographicZone') || has(body, 'governorate'))) {
      values.governorate = known;
    }
    const keys = Object.keys(values).filter((k): k is keyof typeof COLUMNS => k in COLUMNS);
    if (keys.length > 0) {
      const sets = keys.map((k) => `${COLUMNS[k]} = @${k}`).join(', ');
      ctx.db.prepare(`UPDATE members SET ${sets} WHERE id = @id`).run({ ...values, id: member.id });
    }
    // The member from requireMember was loaded before the update, so the row is read again to
    // answer with the new values.
    return meJson(ctx.db, memberById(ctx.db, member.id) as MemberRow);
  });

  api.get<{ Params: { code: string }; Querystring: Record<string, unknown> }>(
    '/postal-codes/:code',
    async (request) => {
      // Public: the registration form looks codes up before the account exists.
      const country = request.query.country ?? 'TN';
      // A parameter repeated in the query arrives as an array, so the type is tested before
      // toUpperCase is called; "tn" passes as well.
      if (typeof country !== 'string' || country.toUpperCase() !== 'TN') throw badRequest('postalCountryUnsupported');
      const code = request.params.code;
      // The code stays a string throughout, so leading zeros survive; a malformed code such as
      // "12a4" gets the same error as an unlisted one.
      if (!/^\d{4}$/.test(code)) throw notFound('postalCodeUnknown');
      const row = ctx.db
        .prepare("SELECT code, locality, governorate FROM postal_codes WHERE country = 'TN' AND code = ?")
        .get(code) as { code: string; locality: string; governorate: string } | undefined;
      if (!row) throw notFound('postalCodeUnknown');
      return { postalCode: row.code, country: 'TN', locality: row.locality, governorate: row.governorate };
    },
  );
}
