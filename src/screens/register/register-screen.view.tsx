import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, calendarOutline, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../app/navigator-context';
import { ApiClient } from '../../core/api-client';
import { useViewState } from '../../core/use-view-state';
import { LANGUAGES } from '../../l10n/s';
import { useLang, useS, useSetLocale } from '../../l10n/use-s';
import { messageBar } from '../../platform/message-bar';
import { CountrySelect } from '../../widgets/country-select/country-select.view';
import { datePicker } from '../../widgets/date-picker/date-picker';
import { PostalCodeField } from '../../widgets/postal-code/postal-code-field.view';
import { RegisterScreenState, type RegisterField, type RegisterText } from './register-screen.state';
import './register-screen.css';
import { ErrorBox } from '../../widgets/error-box';
import { GenderSelect } from '../../widgets/gender-select';
import { PasswordToggle } from '../../widgets/password-toggle';

// The toolkit's back label in each interface language.
const BACK: Readonly<Record<string, string>> = { fr: 'Retour', en: 'Back', ar: 'رجوع' };
export default function RegisterScreen() {
  const nav = useNavigator();
  const setLocale = useSetLocale();
  const state = useViewState(
    () =>
      new RegisterScreenState({
        api: ApiClient.instance,
        nav,
        messageBar,
        datePicker,
        setLocale,
      }),
  );
  const s = useS();
  const lang = useLang();
  const content = useRef<HTMLIonContentElement>(null);

  // The error card sits at the top of a long form: bring it into view.
  useEffect(() => {
    if (state.error !== undefined) void content.current?.scrollToTop(300);
  }, [state.error]);
  // Likewise the first field that a check refused.
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => {
    form.current?.querySelector('.ion-invalid')?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [state.fieldErrors]);

  const fieldError = (f: RegisterField) => {
    const key = state.fieldErrors[f];
    return key ? s.t(key) : undefined;
  };
  const invalid = (f: RegisterField) => (fieldError(f) ? 'ion-invalid ion-touched' : undefined);
  const text = (f: RegisterText) => ({
    value: state[f],
    onIonInput: (e: CustomEvent<{ value?: string | null }>) => state.setText(f, String(e.detail.value ?? '')),
  });
  const passwordEmpty = state.password === '';

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton title={BACK[lang] ?? BACK.fr} aria-label={BACK[lang] ?? BACK.fr} onClick={() => state.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{s.t('auth.inscription')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {/* Re-keyed on a language change so every control takes the new direction. */}
        <div className="register-body" key={lang}>
          <form
            ref={form}
            className="form-stack register-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              if (state.canSubmit) void state.submit();
            }}
          >
            <ErrorBox message={state.error} testId="register-error" />
            <IonSelect
              label={s.t('profile.langTitle')}
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              name="language"
              value={state.language}
              disabled={state.loading}
              onIonChange={(e) => state.setLanguage(String(e.detail.value))}
            >
              {LANGUAGES.map((code) => (
                <IonSelectOption key={code} value={code} lang={code}>
                  {s.t(`lang.${code}`)}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonInput
              label={s.t('auth.firstName')}
              labelPlacement="floating"
              fill="outline"
              name="firstName"
              autocomplete="given-name"
              {...text('firstName')}
            />
            <IonInput
              label={s.t('auth.lastName')}
              labelPlacement="floating"
              fill="outline"
              name="lastName"
              autocomplete="family-name"
              {...text('lastName')}
            />
            <IonInput
              label={s.t('auth.emailRequired')}
              labelPlacement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="email"
              name="email"
              {...text('email')}
              errorText={fieldError('email')}
              className={invalid('email')}
            />
            <IonInput
              label={s.t('auth.passwordRequired8')}
              labelPlacement="floating"
              fill="outline"
              type={state.obscurePassword ? 'password' : 'text'}
              autocomplete="new-password"
              name="password"
              {...text('password')}
              errorText={fieldError('password')}
              className={invalid('password')}
            >
              <PasswordToggle hidden={state.obscurePassword} onToggle={() => state.toggleObscurePassword()} s={s} />
            </IonInput>
            <ul className="password-rules" data-testid="password-rules">
              {state.passwordRules.map((rule) => (
                <li
                  key={rule.key}
                  className={passwordEmpty ? 'rule-idle' : rule.ok ? 'rule-ok' : 'rule-bad'}
                  data-rule={rule.key}
                  data-ok={rule.ok}
                >
                  <IonIcon icon={rule.ok ? checkmarkCircle : closeCircle} aria-hidden="true" />
                  <span>{s.t(`auth.${rule.key}`)}</span>
                </li>
              ))}
            </ul>
            <IonInput
              label={s.t('auth.confirmPassword')}
              labelPlacement="floating"
              fill="outline"
              type={state.obscureConfirm ? 'password' : 'text'}
              autocomplete="new-password"
              name="confirm"
              {...text('confirm')}
              errorText={fieldError('confirm')}
              className={invalid('confirm')}
            >
              <PasswordToggle hidden={state.obscureConfirm} onToggle={() => state.toggleObscureConfirm()} s={s} />
            </IonInput>
            {state.confirm !== '' && (
              <div
                className={`match-line ${state.confirmMatches ? 'rule-ok' : 'rule-bad'}`}
                data-testid="match-line"
                role="status"
              >
                <IonIcon icon={state.confirmMatches ? checkmarkCircle : closeCircle} aria-hidden="true" />
                <span>{s.t(state.confirmMatches ? 'auth.passwordsMatch' : 'auth.resetMismatch')}</span>
              </div>
            )}
            <IonInput
              label={s.t('auth.phone')}
              labelPlacement="floating"
              fill="outline"
              type="tel"
              inputmode="tel"
              autocomplete="tel"
              name="phone"
              {...text('phone')}
            />
            <IonItem
              button
              detail={false}
              lines="full"
              className="birth-date-row"
              disabled={state.loading}
              data-testid="birth-date"
              onClick={() => void state.pickBirthDate()}
            >
              <IonLabel>
                <h3>{s.t('auth.birthDate')}</h3>
                <p>{state.birthDate !== undefined ? <bdi>{state.birthDate}</bdi> : s.t('auth.birthDateNone')}</p>
              </IonLabel>
              <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
            </IonItem>
            <GenderSelect
              label={s.t('auth.gender')}
              value={state.gender}
              disabled={state.loading}
              onChanged={(g) => state.setGender(g)}
              s={s}
            />
            <CountrySelect
              value={state.geographicZone}
              hint="— Sélectionner un pays —"
              onChanged={(code) => state.onCountryChanged(code)}
            />
            <PostalCodeField
              lookup={state.lookup}
              label={s.t('auth.postalCodeRequired')}
              error={state.fieldErrors.postalCode}
            />
            <IonInput
              label={s.t('auth.referralCode')}
              labelPlacement="floating"
              fill="outline"
              name="referralCode"
              {...text('referralCode')}
            />
            <IonButton
              type="submit"
              expand="block"
              className="button-large register-submit"
              disabled={!state.canSubmit}
            >
              {state.loading ? (
                <IonSpinner name="circular" aria-label={s.t('auth.createAccount')} />
              ) : (
                s.t('auth.createAccount')
              )}
            </IonButton>
            <IonButton fill="clear" expand="block" onClick={() => state.back()}>
              {s.t('auth.hasAccount')}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
