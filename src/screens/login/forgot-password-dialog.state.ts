/*
 * Keeps the address being typed and the outcome of the reset request. `submit` checks the trimmed
 * address, posts it and fills either `info` or `error`, with `sending` blocking a second call
 * meanwhile. An answer of the wrong shape is thrown inside the `try`, so it ends in `error` just
 * as a failed request does.
 */
import { errorMessage, type ApiClient } from '../../core/api-client';
import { ViewState } from '../../core/view-state';
import { S } from '../../l10n/s';
import { RecordReadError, isJsonObject } from '../../models/json';

/** The password-reset request dialog; made fresh each time it opens. */
export class ForgotPasswordDialogState extends ViewState {
  email = '';
  sending = false;
  error: string | undefined;
  info: string | undefined;

  constructor(private readonly api: ApiClient) {
    super();
  }

  setEmail(v: string): void {
    this.update(() => (this.email = v));
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const email = this.email.trim();
    const s = S.of(S.currentLang);
    if (!email.includes('@')) {
      this.update(() => (this.error = s.t('auth.emailInvalid')));
      return;
    }
    this.update(() => {
      this.sending = true;
      this.error = undefined;
      this.info = undefined;
    });
    try {
      const data = await this.api.post('/auth/forgot-password', { email });
      const message = isJsonObject(data) ? data.message : undefined;
      // A missing or null `message` passes and becomes the standard confirmation below; a number
      // such as 5 throws.
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new RecordReadError('reset answer with a message that is not a text');
      }
      this.update(() => (this.info = message ?? s.t('auth.forgotSent')));
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      this.update(() => (this.sending = false));
    }
  }
}
