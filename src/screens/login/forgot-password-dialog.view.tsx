/*
 * Shows a modal form that asks for an email address and sends it off through
 * ForgotPasswordDialogState, which holds the address, the sending flag and the error or info text
 * drawn above the field. Typing goes to setEmail and a submit to the state's own submit, whose
 * outcome comes back as a new render. While a request is out, the field, both buttons and the
 * backdrop are blocked. The parent learns of the closing through onClose, once the modal has gone.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { ApiClient } from '../../core/api-client';
import { useViewState } from '../../core/use-view-state';
import { toolkitText } from '../../l10n/toolkit-texts';
import { useLang, useS } from '../../l10n/use-s';
import { ForgotPasswordDialogState } from './forgot-password-dialog.state';

// The dialog's own chunk carries the modal: the sign-in screen does not need it to appear.
for (const define of [defineButton, defineInput, defineModal, defineSpinner]) define();

/**
 * The modal is open from its first render and isOpen never changes, so the parent opens the dialog
 * by rendering it and is expected to take it away in onClose.
 */
export default function ForgotPasswordDialog({ onClose }: { onClose: () => void }) {
  const state = useViewState(() => new ForgotPasswordDialogState(ApiClient.instance));
  const s = useS();
  const lang = useLang();
  const modal = useRef<HTMLIonModalElement>(null);
  // Asks the modal to dismiss itself instead of calling onClose directly: its did-dismiss event
  // then calls onClose, so the button and a backdrop tap end the same way and the closing
  // animation can finish.
  const close = () => void modal.current?.dismiss();

  // Where the toolkit moves an open modal anyway, so that React finds it there to remove it.
  return createPortal(
    <ion-modal
      ref={modal}
      isOpen
      className="app-dialog"
      backdropDismiss={!state.sending}
      onionModalDidDismiss={onClose}
      aria-label={s.t('auth.forgotTitle')}
    >
      <div className="ion-delegate-host ion-page">
        <div className="dialog-body">
          <h2 id="forgot-title">{s.t('auth.forgotTitle')}</h2>
          <form
            className="form-stack"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a page, and the
              // dialog's state would be lost.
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
            <ion-input
              label={s.t('auth.email')}
              labelPlacement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="email"
              dir="ltr"
              value={state.email}
              disabled={state.sending}
              onionInput={(e: CustomEvent<{ value?: string | null }>) => state.setEmail(String(e.detail.value ?? ''))}
            />
            <p className="hint">{s.t('auth.forgotHint')}</p>
            <div className="dialog-actions">
              <ion-button fill="clear" disabled={state.sending} onClick={close}>
                {toolkitText(lang, 'close')}
              </ion-button>
              <ion-button type="submit" disabled={state.sending}>
                {state.sending ? (
                  <ion-spinner name="circular" aria-label={s.t('auth.forgotSubmit')} />
                ) : (
                  s.t('auth.forgotSubmit')
                )}
              </ion-button>
            </div>
          </form>
        </div>
      </div>
    </ion-modal>,
    document.querySelector('ion-app') ?? document.body,
  );
}
