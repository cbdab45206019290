import { ApiError, badRequest } from './errors.ts';
import { isLang, type Lang } from './messages.ts';
import { optionalText, type Body } from './validate.ts';

const GENDERS = ['male', 'female', 'other'] as const;

// Invisible or format characters (zero-width space, joiners, soft hyphen, fillers): an address
// holding one would look like another member's.
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000]/u;

/**
 * The one form an e-mail is stored and looked up in: composed (NFC), trimmed and lower-cased,
 * so the same address typed on another keyboard finds the same account.
 */
export function readEmail(value: unknown): string {
  if (value === undefined || value === null) throw badRequest('fieldRequired', { field: 'email' });
  if (typeof value !== 'string') throw badRequest('fieldText', { field: 'email' });
  const email = value.normalize('NFC').trim().toLowerCase();
  if (INVISIBLE.test(email)) throw badRequest('emailInvisible');
  return email;
}

/** A registration's e-mail: its stored form, which must look like an address. */
export function normalizeEmail(value: unknown): string {
  const email = readEmail(value);
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('emailInvalid');
  return email;
}

/** The app's rules: 8 characters, a lower-case and an upper-case ASCII letter, a digit, a symbol. */
export function checkPasswordPolicy(value: unknown): string {
  if (value === undefined || value === null) throw badRequest('fieldRequired', { field: 'password' });
  if (typeof value !== 'string') throw badRequest('fieldText', { field: 'password' });
  if (value.length > 128) throw badRequest('passwordTooLong');
  const ok =
    value.length >= 8 && /[a-z]/.test(value) && /[A-Z]/.test(value) && /\d/.test(value) && /[^A-Za-z0-9\s]/.test(value);
  if (!ok) throw badRequest('passwordPolicy');
  return value;
}

export function parseLanguage(value: unknown, field = 'language'): Lang {
  if (!isLang(value)) throw badRequest('languageInvalid', { field });
  return value;
}

function isRealDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export interface ProfileValues {
  first_name?: string | null;
  last_name?: string | null;
  phone?: string | null;
  birth_date?: string | null;
  gender?: string | null;
  geographic_zone?: string | null;
  postal_code?: string | null;
  governorate?: string | null;
}

/**
 * Reads the optional profile fields of a registration or profile body. Absent keys stay
 * absent (nothing changes), null or blank texts clear the field.
 */
export function readProfileFields(
  body: Body,
  now: Date,
  currentZone: string | null,
  withGovernorate: boolean,
): ProfileValues {
  const out: ProfileValues = {};
  const firstName = optionalText(body, 'firstName', 100);
  if (firstName !== undefined) out.first_name = firstName;
  const lastName = optionalText(body, 'lastName', 100);
  if (lastName !== undefined) out.last_name = lastName;

  const phone = optionalText(body, 'phone', 20);
  if (phone !== undefined) {
    if (phone !== null && (!/^\+?[0-9 ().-]+$/.test(phone) || phone.replace(/\D/g, '').length < 6)) {
      throw badRequest('phoneInvalid');
    }
    out.phone = phone;
  }

  const birthDate = optionalText(body, 'birthDate', 40);
  if (birthDate !== undefined) {
    if (birthDate !== null) {
      if (!/^\d{4}-\d{2}-\d{2}$/.test(birthDate) || !isRealDate(birthDate)) throw badRequest('dateInvalid');
      if (birthDate < '1900-01-01' || birthDate > now.toISOString().slice(0, 10)) throw badRequest('dateOutOfRange');
    }
    out.birth_date = birthDate;
  }

  const gender = optionalText(body, 'gender', 40);
  if (gender !== undefined) {
    if (gender !== null && !(GENDERS as readonly string[]).includes(gender)) throw badRequest('genderInvalid');
    out.gender = gender;
  }

  const zone = optionalText(body, 'geographicZone', 40);
  if (zone !== undefined) {
    if (zone !== null && !/^[A-Z]{2}$/.test(zone)) throw badRequest('countryInvalid');
    out.geographic_zone = zone;
  }

  const postalCode = optionalText(body, 'postalCode', 16);
  if (postalCode !== undefined) {
    const effectiveZone = zone !== undefined ? zone : currentZone;
    if (postalCode !== null) {
      if (!/^[A-Za-z0-9 -]+$/.test(postalCode)) throw new ApiError(400, 'postalCodeInvalid');
      if (effectiveZone === 'TN' && !/^\d{4}$/.test(postalCode)) throw new ApiError(400, 'postalCodeInvalid');
    }
    out.postal_code = postalCode;
  }

  if (withGovernorate) {
    const governorate = optionalText(body, 'governorate', 60);
    if (governorate !== undefined) out.governorate = governorate;
  }
  return out;
}
