/*
 * Draws the registration form from a RegisterScreenState, which holds the values, the rules and
 * the requests, while the view itself keeps just two element references for scrolling. What the
 * user types or picks goes to the state's setters, and values, messages and disabled flags are
 * read back from it at rendering. Submitting passes through canSubmit before submit() runs. Two
 * effects then bring the outcome into view: the general error at the top, or the first field that
 * was refused.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBack, calendarOutline, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../core/navigator-context';
import { ApiClient } from '../../core/api-client';
import { isolateNumbers } from '../../core/format';
import { useViewState } from '../../core/use-view-state';
import { LANGUAGES } from '../../l10n/s';
import { toolkitText } from '../../l10n/toolkit-texts';
import { useLang, useS, useSetLocale } from '../../l10n/use-s';
import { messageBar } from '../../platform/message-bar';
import { COUNTRY_HINT } from '../../widgets/country-select/countries';
import { CountrySelect } from '../../widgets/country-select/country-select.view';
import { datePicker } from '../../widgets/date-picker/date-picker';
import { ErrorBox } from '../../widgets/error-box';
import { GenderSelect } from '../../widgets/gender-select';
import { PasswordField, PasswordToggle } from '../../widgets/password-toggle';
import { PostalCodeField } from '../../widgets/postal-code/postal-code-field.view';
import { nameAttribute, TextField } from '../../widgets/text-field';
import { RegisterScreenState, type RegisterField, type RegisterText } from './register-screen.state';
import './register-screen.css';

// These calls register the Ionic elements when the module loads, before the first render. A tag
// used below without its registration would stay an unknown element with no behaviour, so a new
// ion- tag needs its import and its call here.
defineButton();
defineButtons();
defineContent();
defineHeader();
defineItem();
defineLabel();
defineSelect();
defineSelectOption();
defineSpinner();
defineTitle();
defineToolbar();
defineIcon();

export default function RegisterScreen() {
  const nav = useNavigator();
  const setLocale = useSetLocale();
  // The state gets its services as ports, which lets it run without a browser view. No today is
  // passed, so the latest birth date offered comes from the device's clock.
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
  // Also used as the key of the form's container: a new language makes React discard those
  // elements and build them again. Typed text survives because it lives in the state, and the form
  // reference then points at the new element.
  const lang = useLang();
  const back = toolkitText(lang, 'back');
  // The scrolling goes through ion-content's own methods, so the effects need the element itself.
  const content = useRef<HTMLIonContentElement>(null);

  // The error card sits at the top of a long form: bring it into view.
  useEffect(() => {
    // submit() clears the error before it sends the requests, so the same server message twice in
    // a row still counts as a change and scrolls again. The check keeps that clearing from
    // scrolling by itself.
    if (state.error !== undefined) void content.current?.scrollToTop(300);
  }, [state.error]);
  // Likewise the first field that a check refused.
  const form = useRef<HTMLFormElement>(null);
  // By the toolkit's scroll, which sets the position frame by frame: the browser's smooth
  // scrollIntoView was lost about one Submit in four, right after typing.
  useEffect(() => {
    // Effects run after the elements are updated, so the class already reflects the new messages.
    // querySelector returns the first match in document order, which makes the topmost refused
    // field the target.
    const field = form.current?.querySelector<HTMLElement>('.ion-invalid');
    const page = content.current;
    // validate() stores a new, empty object when its checks pass, and the effect also runs after
    // the first render, so finding no refused field is normal.
    if (!field || !page) return;
    // ion-content scrolls an inner element and hands it out through a promise, so the positions
    // are measured once it has arrived.
    void page.getScrollElement().then((scroller) => {
      const box = field.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      // Centres the field in the visible area. With scrollTop 200, the field's top at 900, the
      // view's top at 56 and heights of 600 and 60, the field lies 1044 down the content;
      // subtracting half of the 540 left over gives 774, which leaves 270 above and below it.
      const y = scroller.scrollTop + box.top - view.top - (view.height - box.height) / 2;
      // A field near the top gives a negative position, such as 100 - 270 = -170, which becomes 0.
      // The undefined first argument leaves the horizontal position alone.
      return page.scrollToPoint(undefined, Math.max(0, y), 300);
    });
  }, [state.fieldErrors]);

  // The state keeps translation keys, so translating here, at rendering, makes a message follow a
  // change of language. A field without a message gives undefined. The postal code does not pass
  // through here: its field receives the key itself.
  const fieldError = (f: RegisterField) => {
    const key = state.fieldErrors[f];
    return key ? s.t(key) : undefined;
  };
  // Builds the props that tie a text field to the state property of the same name, to be spread
  // into a TextField. The value comes from the state and edits go back through setText(), which
  // also removes the field's old message. RegisterText limits the names to the state's text
  // properties, so a wrong one does not compile.
  const text = (f: RegisterText) => ({
    name: f,
    value: state[f],
    onText: (value: string) => state.setText(f, value),
  });
  // With nothing typed yet the rules are drawn as idle instead of failed, although rule.ok is
  // already false for all five.
  const passwordEmpty = state.password === '';

  // While requests run, the language, birth date and gender are locked along with the submit
  // button. The text fields, country and postal code are not, because submit() works from a body
  // copied beforehand. Going back also stays possible: submit() checks that the view is still
  // mounted before it navigates or shows the welcome.
  return (
    <div className="ion-page">
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button title={back} aria-label={back} onClick={() => state.back()}>
              <ion-icon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </ion-button>
          </ion-buttons>
          <ion-title>{s.t('auth.inscription')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content ref={content}>
        {/* Re-keyed on a language change so every control takes the new direction. */}
        <div className="register-body" key={lang}>
          <form
            ref={form}
            className="form-stack register-form"
            noValidate
            onSubmit={(e) => {
              // Keeps the browser from sending the form itself, which would load a new page and
              // lose the state.
              e.preventDefault();
              // A form can also be submitted from the keyboard, so the button's condition is
              // tested here again. Since canSubmit already demands a password that passes the
              // rules and an equal confirmation, the field messages that can arise from here are
              // those for the e-mail and the postal code. The promise is not awaited because
              // submit() turns failed requests into state.error.
              if (state.canSubmit) void state.submit();
            }}
          >
            <ErrorBox message={state.error} testId="register-error" />
            <ion-select
              ref={nameAttribute('language')}
              label={s.t('profile.langTitle')}
              labelPlacement="floating"
              fill="outline"
              interface="popover"
              name="language"
              value={state.language}
              disabled={state.loading}
              onionChange={(e: CustomEvent<{ value?: unknown }>) => state.setLanguage(String(e.detail.value))}
            >
              {LANGUAGES.map((code) => (
                <ion-select-option key={code} value={code} lang={code}>
                  {s.t(`lang.${code}`)}
                </ion-select-option>
              ))}
            </ion-select>
            <TextField label={s.t('auth.firstName')} autocomplete="given-name" {...text('firstName')} />
            <TextField label={s.t('auth.lastName')} autocomplete="family-name" {...text('lastName')} />
            <TextField
              label={s.t('auth.emailRequired')}
              type="email"
              inputmode="email"
              autocomplete="email"
              {...text('email')}
              errorText={fieldError('email')}
            />
            <PasswordField
              toggle={
                <PasswordToggle hidden={state.obscurePassword} onToggle={() => state.toggleObscurePassword()} s={s} />
              }
            >
              <TextField
                label={s.t('auth.passwordRequired8')}
                type={state.obscurePassword ? 'password' : 'text'}
                latin
                autocomplete="new-password"
                {...text('password')}
                errorText={fieldError('password')}
              />
            </PasswordField>
            <ul className="password-rules" data-testid="password-rules">
              {state.passwordRules.map((rule) => (
                <li
                  key={rule.key}
                  className={passwordEmpty ? 'rule-idle' : rule.ok ? 'rule-ok' : 'rule-bad'}
                  data-rule={rule.key}
                  data-ok={rule.ok}
                >
                  <ion-icon icon={rule.ok ? checkmarkCircle : closeCircle} aria-hidden="true" />
                  <span>{isolateNumbers(s.t(`auth.${rule.key}`))}</span>
                </li>
              ))}
            </ul>
            <PasswordField
              toggle={
                <PasswordToggle hidden={state.obscureConfirm} onToggle={() => state.toggleObscureConfirm()} s={s} />
              }
            >
              <TextField
                label={s.t('auth.confirmPassword')}
                type={state.obscureConfirm ? 'password' : 'text'}
                latin
                autocomplete="new-password"
                {...text('confirm')}
                errorText={fieldError('confirm')}
              />
            </PasswordField>
            {state.confirm !== '' && (
              <div
                className={`match-line ${state.confirmMatches ? 'rule-ok' : 'rule-bad'}`}
                data-testid="match-line"
                role="status"
              >
                <ion-icon icon={state.confirmMatches ? checkmarkCircle : closeCircle} aria-hidden="true" />
                <span>{s.t(state.confirmMatches ? 'auth.passwordsMatch' : 'auth.resetMismatch')}</span>
              </div>
            )}
            <TextField label={s.t('auth.phone')} type="tel" inputmode="tel" autocomplete="tel" {...text('phone')} />
            <ion-item
              button
              detail={false}
              lines="full"
              className="birth-date-row"
              disabled={state.loading}
              data-testid="birth-date"
              onClick={() => void state.pickBirthDate()}
            >
              <ion-label>
                <h3>{s.t('auth.birthDate')}</h3>
                <p>{state.birthDate !== undefined ? <bdi>{state.birthDate}</bdi> : s.t('auth.birthDateNone')}</p>
              </ion-label>
              <ion-icon slot="end" icon={calendarOutline} aria-hidden="true" />
            </ion-item>
            <GenderSelect
              label={s.t('auth.gender')}
              value={state.gender}
              disabled={state.loading}
              onChanged={(g) => state.setGender(g)}
              s={s}
            />
            <CountrySelect
              value={state.geographicZone}
              hint={COUNTRY_HINT}
              onChanged={(code) => state.onCountryChanged(code)}
            />
            <PostalCodeField
              lookup={state.lookup}
              label={s.t('auth.postalCodeRequired')}
              error={state.fieldErrors.postalCode}
            />
            <TextField label={s.t('auth.referralCode')} latin {...text('referralCode')} />
            <ion-button
              type="submit"
              expand="block"
              className="button-large register-submit"
              disabled={!state.canSubmit}
            >
              {state.loading ? (
                <ion-spinner name="circular" aria-label={s.t('auth.createAccount')} />
              ) : (
                s.t('auth.createAccount')
              )}
            </ion-button>
            <ion-button fill="clear" expand="block" onClick={() => state.back()}>
              {s.t('auth.hasAccount')}
            </ion-button>
          </form>
        </div>
      </ion-content>
    </div>
  );
}
