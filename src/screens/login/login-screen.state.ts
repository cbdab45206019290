/*
 * Holds the sign-in form's values and runs the sign-in: submit checks the fields, sends them,
 * hands the token to the client and then replaces the open pages with home. Changes go through
 * update, and a failed request ends up as text in error.
 */
import { errorMessage, type ApiClient } from '../../core/api-client';
import type { Navigator } from '../../core/navigation';
import { ViewState } from '../../core/view-state';
import type { TextKey } from '../../l10n/keys';
import { RecordReadError, isJsonObject } from '../../models/json';

type LoginField = 'email' | 'password';

export class LoginScreenState extends ViewState {
  email = '';
  password = '';
  loading = false;
  obscure = true;
  remember = true;
  error: string | undefined;
  /** Translation keys of the field messages, set when the form is submitted. */
  fieldErrors: Partial<Record<LoginField, TextKey>> = {};

  constructor(
    private readonly api: ApiClient,
    private readonly nav: Navigator,
  ) {
    super();
  }

  setEmail(v: string): void {
    this.update(() => {
      // Compared before the new value is stored: an input event that repeats the same text leaves
      // the message standing.
      if (v !== this.email) delete this.fieldErrors.email;
      this.email = v;
    });
  }

  setPassword(v: string): void {
    this.update(() => {
      if (v !== this.password) delete this.fieldErrors.password;
      this.password = v;
    });
  }

  setRemember(v: boolean): void {
    this.update(() => (this.remember = v));
  }

  toggleObscure(): void {
    this.update(() => (this.obscure = !this.obscure));
  }

  private validate(): boolean {
    const errors: Partial<Record<LoginField, TextKey>> = {};
    // The text is checked untrimmed and needs just an "@": "  @  " passes and is sent as "@".
    if (!this.email.includes('@')) errors.email = 'auth.emailInvalid';
    if (this.password === '') errors.password = 'auth.passwordRequired';
    this.update(() => (this.fieldErrors = errors));
    return Object.keys(errors).length === 0;
  }

  async submit(): Promise<void> {
    // A second submit during a request stops here, before validate can replace the field messages.
    if (this.loading || !this.validate()) return;
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const data = await this.api.signIn({ email: this.email.trim(), password: this.password });
      const token = isJsonObject(data) ? data.token : undefined;
      if (typeof token !== 'string') throw new RecordReadError('sign-in answer without a token');
      await this.api.setToken(token, this.remember);
      // If the screen went away during the request, the token is kept but no navigation follows.
      if (!this.mounted) return;
      this.nav.replaceAll({ page: 'home' });
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      this.update(() => (this.loading = false));
    }
  }

  openTerms(): void {
    void this.nav.push({ page: 'terms' });
  }
}
