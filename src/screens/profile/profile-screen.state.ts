import { errorMessage, type ApiClient } from '../../core/api-client';
import { refusedField } from '../../core/refused-field';
import { withoutInvisibles } from '../../core/visible-text';
import type { Session } from '../../core/session';
import { ViewState } from '../../core/view-state';
import type { TextKey } from '../../l10n/keys';
import { S } from '../../l10n/s';
import type { Me } from '../../models/account';
import type { MessageBar } from '../../platform/message-bar';
import { countryByCode } from '../../widgets/country-select/countries';
import { birthDatePickOptions, type DatePicker } from '../../widgets/date-picker/date-picker';
import { PostalCodeLookup } from '../../widgets/postal-code/postal-code-lookup';
import { isPostalCodeAccepted, postalCodeRules } from '../../widgets/postal-code/postal-code-rules';

interface ProfileScreenPorts {
  api: ApiClient;
  session: Session;
  messageBar: MessageBar;
  datePicker: DatePicker;
  /** Switches the whole interface to a language and remembers it on the phone. */
  setLocale: (code: string) => Promise<void>;
  now?: () => Date;
}

/** The letter of the avatar: the first name's first character, else the e-mail's, upper-cased. */
export function avatarLetter(me: Me): string {
  const source = me.firstName ? me.firstName : me.email;
  return (Array.from(source)[0] ?? '').toUpperCase();
}

/** First and last name, leaving out the empty ones. */
export function fullName(me: Me): string {
  return [me.firstName, me.lastName].filter((part) => part !== undefined && part !== '').join(' ');
}

/** The profile fields a member fills in, in the order of the editor. */
const OWN_FIELDS = ['firstName', 'lastName', 'phone', 'birthDate', 'gender', 'geographicZone', 'postalCode'] as const;

/** The fields still empty; a fresh account has them all. */
export function missingFields(me: Me): string[] {
  return OWN_FIELDS.filter((field) => {
    const value = me[field];
    return value === undefined || value.trim() === '';
  });
}

/** The translation key naming the member's profile language ("fr" for anything unknown). */
export function languageKey(language: string): TextKey {
  return language === 'en' || language === 'ar' ? `lang.${language}` : 'lang.fr';
}

function trimmedOrNull(text: string): string | null {
  const t = withoutInvisibles(text).trim();
  return t === '' ? null : t;
}

/**
 * A country as the member knows it: its name in the interface language, else the picker's name,
 * else the code as received.
 */
export function countryName(code: string, lang: string): string {
  const listed = countryByCode(code);
  if (!listed) return code;
  try {
    const name = new Intl.DisplayNames([lang], { type: 'region', fallback: 'none' }).of(code);
    if (name) return name;
  } catch {
    // No region names on this web view: the picker's own.
  }
  return listed.name;
}

/**
 * A Tunisian number in the groups it is said in ("20 123 456", "+216 20 123 456"); any other
 * number as it was typed.
 */
export function groupedPhone(phone: string): string {
  const m = /^(\+216|00216)?\s*(\d{2})\s*(\d{3})\s*(\d{3})$/.exec(phone.trim());
  if (!m) return phone;
  const national = `${m[2]} ${m[3]} ${m[4]}`;
  return m[1] ? `+216 ${national}` : national;
}

/** The editor's text fields a refusal can stand under, by the keys the panel names them with. */
type ProfileField = 'firstName' | 'lastName' | 'phone';
const TEXT_FIELDS: readonly string[] = ['firstName', 'lastName', 'phone'] satisfies ProfileField[];

/** The member's profile: the record in view mode, an editor in edit mode, and the language choice. */
export class ProfileScreenState extends ViewState {
  editing = false;
  saving = false;
  /** The member's record is being read again after it failed. */
  retrying = false;
  /** A refusal of one text field, shown under it until the member changes that field. */
  refusal: { readonly field: ProfileField; readonly text: string } | undefined;
  error: string | undefined;
  firstName = '';
  lastName = '';
  phone = '';
  birthDate: string | undefined;
  gender: string | undefined;
  /** Country, postal code, governorate and their live check. */
  readonly postal: PostalCodeLookup;

  private readonly api: ApiClient;
  private readonly session: Session;
  private readonly messageBar: MessageBar;
  private readonly datePicker: DatePicker;
  private readonly setLocale: (code: string) => Promise<void>;
  private readonly now: () => Date;

  constructor(ports: ProfileScreenPorts) {
    super();
    this.api = ports.api;
    this.session = ports.session;
    this.messageBar = ports.messageBar;
    this.datePicker = ports.datePicker;
    this.setLocale = ports.setLocale;
    this.now = ports.now ?? (() => new Date());
    this.postal = new PostalCodeLookup({ api: ports.api, onChange: () => this.update() });
  }

  get geographicZone(): string {
    return this.postal.geographicZone;
  }

  get postalCode(): string {
    return this.postal.postalCode;
  }

  get governorate(): string {
    return this.postal.governorate;
  }

  get postalError(): string | undefined {
    return this.postal.postalError;
  }

  setFirstName(v: string): void {
    this.update(() => {
      this.firstName = v;
      this.settle('firstName');
    });
  }

  setLastName(v: string): void {
    this.update(() => {
      this.lastName = v;
      this.settle('lastName');
    });
  }

  setPhone(v: string): void {
    this.update(() => {
      this.phone = v;
      this.settle('phone');
    });
  }

  /** The message under a field, while it holds what was refused. */
  fieldError(field: ProfileField): string | undefined {
    return this.refusal?.field === field ? this.refusal.text : undefined;
  }

  private settle(field: ProfileField): void {
    if (this.refusal?.field === field) this.refusal = undefined;
  }

  setGender(v: string | undefined): void {
    this.update(() => (this.gender = v));
  }

  onPostalCodeChanged(text: string): void {
    this.postal.onPostalCodeChanged(text);
  }

  /** The country field's change handler. */
  onCountryChanged(code: string): void {
    this.postal.onCountryChanged(code);
  }

  enterEdit(me: Me): void {
    this.firstName = me.firstName ?? '';
    this.lastName = me.lastName ?? '';
    this.phone = me.phone ?? '';
    this.birthDate = me.birthDate;
    this.gender = me.gender;
    // A message about an earlier attempt would not match the values just loaded.
    this.error = undefined;
    this.refusal = undefined;
    this.postal.fill({ geographicZone: me.geographicZone, postalCode: me.postalCode, governorate: me.governorate });
    this.update(() => (this.editing = true));
  }

  /** Reads the member's record again after a failed read. */
  async retry(): Promise<void> {
    if (this.retrying) return;
    this.update(() => (this.retrying = true));
    try {
      await this.session.refresh();
    } finally {
      this.update(() => (this.retrying = false));
    }
  }

  cancel(): void {
    if (this.saving) return;
    this.update(() => (this.editing = false));
  }

  /** The eight keys of the profile update, blanks as JSON null. */
  saveBody(): Record<string, string | null> {
    return {
      firstName: trimmedOrNull(this.firstName),
      lastName: trimmedOrNull(this.lastName),
      phone: trimmedOrNull(this.phone),
      birthDate: this.birthDate ?? null,
      gender: this.gender ?? null,
      geographicZone: this.geographicZone === '' ? null : this.geographicZone,
      postalCode: trimmedOrNull(this.postalCode),
      governorate: this.governorate === '' ? null : this.governorate,
    };
  }

  async save(): Promise<void> {
    const me = this.session.me;
    if (!me || this.saving) return;
    const code = this.postalCode;
    if (code !== '' && postalCodeRules.has(this.geographicZone) && !isPostalCodeAccepted(this.geographicZone, code)) {
      this.postal.refuse();
      this.update(() => (this.saving = false));
      return;
    }
    this.update(() => {
      this.saving = true;
      this.error = undefined;
      this.refusal = undefined;
    });
    try {
      // A code typed just before the tap has its lookup still to come: the governorate sent must
      // be the one of that code, not the line still showing for the previous one.
      await this.postal.settle();
      await this.api.patch(`/users/${encodeURIComponent(me.id)}`, this.saveBody());
      await this.session.refresh();
      if (!this.mounted) return;
      this.update(() => (this.editing = false));
      this.messageBar.show(S.of(S.currentLang).t('profile.saved'));
    } catch (e) {
      const field = refusedField(e);
      this.update(() => {
        if (field !== undefined && TEXT_FIELDS.includes(field))
          this.refusal = { field: field as ProfileField, text: errorMessage(e) };
        else this.error = errorMessage(e);
      });
    } finally {
      this.update(() => (this.saving = false));
    }
  }

  /** Switches the interface at once; the server's copy is updated on a best-effort basis. */
  async switchLanguage(code: string): Promise<void> {
    S.setLang(code);
    try {
      await this.setLocale(code);
    } catch {
      // The interface has switched already; only remembering it on the phone failed.
    }
    // Confirmed in the language just chosen, now that its texts are in hand.
    const message = S.of(code).t('profile.langSaved');
    const me = this.session.me;
    if (me) {
      try {
        await this.api.patch(`/users/${encodeURIComponent(me.id)}`, { language: code });
        await this.session.refresh();
      } catch {
        // The phone already speaks the new language; the server keeps its own until next time.
      }
    }
    if (this.mounted) this.messageBar.show(message);
  }

  async pickBirthDate(): Promise<void> {
    const picked = await this.datePicker.pick(birthDatePickOptions(this.birthDate, this.now(), S.currentLang));
    if (picked !== undefined) this.update(() => (this.birthDate = picked));
  }

  override dispose(): void {
    this.postal.dispose();
    super.dispose();
  }
}
