/*
 * Draws the sign-in form and hands what the user does to a LoginScreenState, which holds the field
 * values, the errors and the loading flag. Each input event goes to a setter on that state, and
 * the next render reads the value back from it, so the inputs keep no separate copy. The form's
 * submit event calls state.submit(); while state.loading is true the button is disabled and shows
 * a spinner instead of its label. The one piece of state kept in the component is whether the
 * forgot-password dialog is open.
 */
import { IonButton, IonCard, IonCheckbox, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';
import { useNavigator } from '../../core/navigator-context';
import { ApiClient } from '../../core/api-client';
import { useViewState } from '../../core/use-view-state';
import { useS } from '../../l10n/use-s';
import { LogoIcon } from '../../widgets/app-icons';
import { LoginScreenState } from './login-screen.state';
import './login-screen.css';
import { ErrorBox } from '../../widgets/error-box';
import { PasswordField, PasswordToggle } from '../../widgets/password-toggle';
import { TextButton } from '../../widgets/text-button';

/**
 * The dialog's code is fetched when the dialog is first rendered, not with the login screen.
 * lazy() takes the module's default export, so that module must keep one.
 */
const ForgotPasswordDialog = lazy(() => import('./forgot-password-dialog.view'));

export function LoginScreen() {
  const nav = useNavigator();
  const state = useViewState(() => new LoginScreenState(ApiClient.instance, nav));
  const s = useS();
  // While this is false the dialog is not mounted at all, so closing it discards the dialog's own
  // component state and reopening starts it afresh.
  const [forgotOpen, setForgotOpen] = useState(false);
  // The state stores a translation key per field, not a finished text, and the key is translated
  // during render. An undefined result means no error: it leaves errorText empty and also keeps
  // the ion-invalid and ion-touched classes off the input.
  const fieldError = (f: 'email' | 'password') => {
    const key = state.fieldErrors[f];
    return key ? s.t(key) : undefined;
  };

  return (
    <IonPage>
      <IonContent className="primary-page">
        <div className="center-column">
          <IonCard className="form-card card-raised">
            <form
              className="form-stack"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load a new page,
                // dropping the state held here.
                e.preventDefault();
                // The handler does not wait for the promise; progress and failure come back
                // through state.loading, state.error and state.fieldErrors.
                void state.submit();
              }}
            >
              <div className="login-brand">
                <LogoIcon className="login-logo" />
                <h1>
                  <bdi>{s.t('appTitle')}</bdi>
                </h1>
                <p>{s.t('tagline')}</p>
              </div>
              <ErrorBox message={state.error} testId="login-error" />
              <IonInput
                label={s.t('auth.email')}
                labelPlacement="floating"
                fill="outline"
                type="email"
                inputmode="email"
                autocomplete="email"
                dir="ltr"
                name="email"
                value={state.email}
                onIonInput={(e) => state.setEmail(String(e.detail.value ?? ''))}
                errorText={fieldError('email')}
                className={fieldError('email') ? 'ion-invalid ion-touched' : undefined}
              />
              <PasswordField
                toggle={<PasswordToggle hidden={state.obscure} onToggle={() => state.toggleObscure()} s={s} />}
              >
                <IonInput
                  label={s.t('auth.password')}
                  labelPlacement="floating"
                  fill="outline"
                  type={state.obscure ? 'password' : 'text'}
                  dir="ltr"
                  autocomplete="current-password"
                  name="password"
                  value={state.password}
                  onIonInput={(e) => state.setPassword(String(e.detail.value ?? ''))}
                  errorText={fieldError('password')}
                  className={fieldError('password') ? 'ion-invalid ion-touched' : undefined}
                />
              </PasswordField>
              <div className="row-end">
                <TextButton size="small" onClick={() => setForgotOpen(true)}>
                  {s.t('auth.forgotPassword')}
                </TextButton>
              </div>
              <IonCheckbox
                labelPlacement="end"
                justify="start"
                checked={state.remember}
                onIonChange={(e) => state.setRemember(e.detail.checked)}
              >
                {s.t('auth.rememberMe')}
              </IonCheckbox>
              <IonButton type="submit" expand="block" className="button-large" disabled={state.loading}>
                {state.loading ? <IonSpinner name="circular" aria-label={s.t('auth.login')} /> : s.t('auth.login')}
              </IonButton>
              <TextButton expand="block" onClick={() => state.openTerms()}>
                {s.t('auth.noAccount')}
              </TextButton>
            </form>
          </IonCard>
        </div>
        {forgotOpen && (
          <Suspense fallback={null}>
            <ForgotPasswordDialog onClose={() => setForgotOpen(false)} />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
