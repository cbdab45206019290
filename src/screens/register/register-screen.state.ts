import { errorMessage, type ApiClient } from '../../core/api-client';
import type { Navigator } from '../../core/navigation';
import { ViewState } from '../../core/view-state';
import type { KeyUnder, TextKey } from '../../l10n/keys';
import { S } from '../../l10n/s';
import type { MessageBar } from '../../platform/message-bar';
import { RecordReadError, isJsonObject, type JsonObject } from '../../models/json';
import { birthDatePickOptions, type DatePicker } from '../../widgets/date-picker/date-picker';
import { PostalCodeLookup } from '../../widgets/postal-code/postal-code-lookup';
import { isPostalCodeAccepted } from '../../widgets/postal-code/postal-code-rules';

/** The rules' texts: "auth.ruleLength" and the others. */
type PasswordRuleKey = Extract<KeyUnder<'auth'>, `rule${string}`>;

interface PasswordRule {
  readonly key: PasswordRuleKey;
  readonly test: (password: string) => boolean;
}

/** The five password rules, in the order the form lists them. */
const passwordRuleTests: readonly PasswordRule[] = Object.freeze([
  { key: 'ruleLength', test: (p: string) => p.length >= 8 },
  { key: 'ruleLowercase', test: (p: string) => /[a-z]/.test(p) },
  { key: 'ruleUppercase', test: (p: string) => /[A-Z]/.test(p) },
  { key: 'ruleDigit', test: (p: string) => /\d/.test(p) },
  // Accented letters are neither ASCII letters nor blanks, so they count as symbols.
  { key: 'ruleSymbol', test: (p: string) => /[^A-Za-z0-9\s]/.test(p) },
]);

export type RegisterField = 'email' | 'password' | 'confirm' | 'postalCode';
export type RegisterText = 'firstName' | 'lastName' | 'email' | 'password' | 'confirm' | 'phone' | 'referralCode';

interface RegisterPorts {
  readonly api: ApiClient;
  readonly nav: Navigator;
  readonly messageBar: MessageBar;
  readonly datePicker: DatePicker;
  /** Switches the whole interface to a language and remembers it. */
  readonly setLocale: (code: string) => Promise<void>;
  readonly today?: () => Date;
}

const trimmedOrNull = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

export class RegisterScreenState extends ViewState {
  firstName = '';
  lastName = '';
  email = '';
  password = '';
  confirm = '';
  phone = '';
  referralCode = '';
  birthDate: string | undefined;
  gender: string | undefined;
  language: string;
  loading = false;
  obscurePassword = true;
  obscureConfirm = true;
  error: string | undefined;
  /** Translation keys of the messages under the fields, set when the form is submitted. */
  fieldErrors: Partial<Record<RegisterField, TextKey>> = {};

  private postal: PostalCodeLookup;
  private lastPostalCode = '';

  constructor(private readonly ports: RegisterPorts) {
    super();
    this.language = S.currentLang;
    this.postal = this.newLookup();
  }

  private newLookup(): PostalCodeLookup {
    // The live error holds its key, like the other field messages, so it follows the language.
    const lookup: PostalCodeLookup = new PostalCodeLookup({
      api: this.ports.api,
      onChange: () => {
        if (lookup.postalCode !== this.lastPostalCode) {
          this.lastPostalCode = lookup.postalCode;
          delete this.fieldErrors.postalCode;
        }
        this.update();
      },
      t: (key) => key,
    });
    return lookup;
  }

  /** The country and postal-code fields, shared with the postal-code widget. */
  get lookup(): PostalCodeLookup {
    return this.postal;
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
  /** Translation key of the live postal-code error. */
  get postalError(): string | undefined {
    return this.postal.postalError;
  }
  get postalTimer(): unknown {
    return this.postal.postalTimer;
  }
  get postalHint(): string | undefined {
    return this.postal.hint;
  }

  onPostalCodeChanged(text: string): void {
    this.postal.onPostalCodeChanged(text);
  }

  onCountryChanged(code: string): void {
    this.postal.onCountryChanged(code);
  }

  fetchGovernorate(code: string, zone: string): Promise<void> {
    return this.postal.fetchGovernorate(code, zone);
  }

  setText(field: RegisterText, value: string): void {
    this.update(() => {
      // The message of a refused field goes once the member changes it; the others stay. The
      // object is kept, so the view does not scroll to the next refused field while one types.
      if (value !== this[field]) delete this.fieldErrors[field as RegisterField];
      this[field] = value;
    });
  }

  toggleObscurePassword(): void {
    this.update(() => (this.obscurePassword = !this.obscurePassword));
  }

  toggleObscureConfirm(): void {
    this.update(() => (this.obscureConfirm = !this.obscureConfirm));
  }

  setGender(value: string | undefined): void {
    if (this.loading) return;
    this.update(() => (this.gender = value));
  }

  /** Switches the whole interface at once; the choice goes with the registration. */
  setLanguage(code: string): void {
    if (this.loading) return;
    this.update(() => (this.language = code));
    S.setLang(code);
    this.ports.setLocale(code).catch(() => {
      // The interface has switched already; only remembering the choice failed.
    });
  }

  get passwordRules(): readonly { key: PasswordRuleKey; ok: boolean }[] {
    return passwordRuleTests.map((r) => ({ key: r.key, ok: r.test(this.password) }));
  }

  get allRulesPass(): boolean {
    return passwordRuleTests.every((r) => r.test(this.password));
  }

  get confirmMatches(): boolean {
    return this.confirm !== '' && this.confirm === this.password;
  }

  get canSubmit(): boolean {
    return !this.loading && this.allRulesPass && this.confirmMatches;
  }

  async pickBirthDate(): Promise<void> {
    if (this.loading) return;
    const today = (this.ports.today ?? (() => new Date()))();
    const picked = await this.ports.datePicker.pick(birthDatePickOptions(this.birthDate, today, S.currentLang));
    if (picked !== undefined) this.update(() => (this.birthDate = picked));
  }

  private validate(): boolean {
    const errors: Partial<Record<RegisterField, TextKey>> = {};
    if (!this.email.includes('@')) errors.email = 'auth.emailInvalid';
    if (this.password.length < 8) errors.password = 'auth.passwordMin';
    if (this.confirm === '') errors.confirm = 'auth.passwordRequired';
    else if (this.confirm !== this.password) errors.confirm = 'auth.resetMismatch';
    if (this.postalCode.trim() === '') errors.postalCode = 'auth.postalCodeRequired';
    else if (!isPostalCodeAccepted(this.geographicZone, this.postalCode)) errors.postalCode = 'auth.invalidPostalCode';
    this.update(() => (this.fieldErrors = errors));
    return Object.keys(errors).length === 0;
  }

  /** The body of the registration: always the eleven keys, blanks as null. */
  registrationBody(): JsonObject {
    return {
      email: this.email.trim(),
      password: this.password,
      language: this.language,
      firstName: trimmedOrNull(this.firstName),
      lastName: trimmedOrNull(this.lastName),
      phone: trimmedOrNull(this.phone),
      birthDate: this.birthDate ?? null,
      gender: this.gender ?? null,
      geographicZone: this.geographicZone === '' ? null : this.geographicZone,
      postalCode: trimmedOrNull(this.postalCode),
      referralCode: trimmedOrNull(this.referralCode),
    };
  }

  async submit(): Promise<void> {
    if (this.loading || !this.validate()) return;
    const s = S.of(S.currentLang);
    if (!this.allRulesPass) {
      this.update(() => (this.error = s.t('auth.passwordPolicyError')));
      return;
    }
    if (!this.confirmMatches) {
      this.update(() => (this.error = s.t('auth.resetMismatch')));
      return;
    }
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    // The fields stay editable while the requests run: sign in with what was registered.
    const body = this.registrationBody();
    try {
      const created = await this.ports.api.post('/auth/register', body);
      const code = isJsonObject(created) ? created.referralCode : undefined;
      if (code !== undefined && code !== null && typeof code !== 'string') {
        throw new RecordReadError('registration answer with a referral code that is not a text');
      }
      const signedIn = await this.ports.api.signIn({ email: body.email, password: body.password });
      const token = isJsonObject(signedIn) ? signedIn.token : undefined;
      if (typeof token !== 'string') throw new RecordReadError('sign-in answer without a token');
      await this.ports.api.setToken(token, true);
      if (!this.mounted) return;
      this.ports.nav.replaceAll({ page: 'home' });
      this.ports.messageBar.show(S.of(S.currentLang).t('registerSuccess', { code: code ?? '' }));
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      this.update(() => (this.loading = false));
    }
  }

  /** Back to the view that opened this one. */
  back(): void {
    this.ports.nav.pop();
  }

  override attach(): void {
    const reopened = !this.mounted;
    super.attach();
    if (!reopened) return;
    // Shown again after a close (React may mount a view twice): a live lookup again, same values.
    const { geographicZone, postalCode, governorate } = this.postal;
    this.postal = this.newLookup();
    this.postal.fill({ geographicZone, postalCode, governorate });
  }

  /** The view closed: a pending governorate lookup is cancelled, late answers are dropped. */
  override dispose(): void {
    super.dispose();
    this.postal.dispose();
  }
}
