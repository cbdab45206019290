import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { ApiClient } from '../../core/api-client';
import { useViewState } from '../../core/use-view-state';
import { useLang, useS } from '../../l10n/use-s';
import { ForgotPasswordDialogState } from './forgot-password-dialog.state';

// The toolkit's close label in each interface language.
const CLOSE: Readonly<Record<string, string>> = { fr: 'Fermer', en: 'Close', ar: 'إغلاق' };

export default function ForgotPasswordDialog({ onClose }: { onClose: () => void }) {
  const state = useViewState(() => new ForgotPasswordDialogState(ApiClient.instance));
  const s = useS();
  const lang = useLang();
  const modal = useRef<HTMLIonModalElement>(null);
  const close = () => void modal.current?.dismiss();

  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-dialog"
      backdropDismiss={!state.sending}
      onDidDismiss={onClose}
      aria-label={s.t('auth.forgotTitle')}
    >
      <div className="dialog-body">
        <h2 id="forgot-title">{s.t('auth.forgotTitle')}</h2>
        <form
          className="form-stack"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void state.submit();
          }}
        >
          {state.error !== undefined && (
            <div className="dialog-error" role="alert" dir="auto">
              {state.error}
            </div>
          )}
          {state.info !== undefined && (
            <div className="info-box" role="status" dir="auto">
              {state.info}
            </div>
          )}
          <IonInput
            label={s.t('auth.email')}
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            value={state.email}
            disabled={state.sending}
            onIonInput={(e) => state.setEmail(String(e.detail.value ?? ''))}
          />
          <p className="hint">{s.t('auth.forgotHint')}</p>
          <div className="dialog-actions">
            <IonButton fill="clear" disabled={state.sending} onClick={close}>
              {CLOSE[lang] ?? CLOSE.fr}
            </IonButton>
            <IonButton type="submit" disabled={state.sending}>
              {state.sending ? (
                <IonSpinner name="circular" aria-label={s.t('auth.forgotSubmit')} />
              ) : (
                s.t('auth.forgotSubmit')
              )}
            </IonButton>
          </div>
        </form>
      </div>
    </IonModal>
  );
}
