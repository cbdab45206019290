/*
 * Draws the profile tab from two sources: the session, which holds the member's record, and one
 * state object, which holds the editor's drafts, flags and actions. The screen component
 * subscribes to both and chooses between an error with a retry, a spinner, the record and the
 * editor. The record view displays the session's values, so unsaved typing never appears in it.
 * Inputs in the editor send their changes to the state, which triggers a new render. A successful
 * save refreshes the session and lowers the editing flag, which brings the record view back with
 * the stored values.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { calendarOutline, checkmarkCircle, createOutline, sparklesOutline } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { useEffect, useRef } from 'react';
import { ApiClient } from '../../core/api-client';
import { fmtDate } from '../../core/format';
import { Session } from '../../core/session';
import { useObservable, useViewState } from '../../core/use-view-state';
import type { KeyUnder } from '../../l10n/keys';
import { S } from '../../l10n/s';
import { useS, useSetLocale } from '../../l10n/use-s';
import type { Me } from '../../models/account';
import { messageBar } from '../../platform/message-bar';
import { COUNTRY_HINT } from '../../widgets/country-select/countries';
import { CountrySelect } from '../../widgets/country-select/country-select.view';
import { datePicker } from '../../widgets/date-picker/date-picker';
import { PostalCodeField } from '../../widgets/postal-code/postal-code-field.view';
import { ErrorBox } from '../../widgets/error-box';
import { ErrorView } from '../../widgets/error-view';
import { GenderSelect } from '../../widgets/gender-select';
import { TextField } from '../../widgets/text-field';
import { onBackAction } from '../../platform/back-button';
import {
  ProfileScreenState,
  avatarLetter,
  countryName,
  fullName,
  groupedPhone,
  languageKey,
  missingFields,
} from './profile-screen.state';
import './profile-screen.css';

// Runs once when the module loads, before React renders one of these tags. An ion- tag that is not
// registered stays a plain unknown element without look or behaviour, so a new one used here needs
// its call too, unless the component that renders it registers it.
defineButton();
defineButtons();
defineCard();
defineContent();
defineItem();
defineLabel();
defineSpinner();
defineTitle();
defineToolbar();
defineIcon();

/**
 * Shown in this order. The code is what gets stored and compared with the member's language; as
 * const keeps the keys as literals, so a misspelt translation key fails to compile.
 */
const LANG_CHOICES = [
  { code: 'fr', flag: '🇫🇷', key: 'lang.fr' },
  { code: 'en', flag: '🇬🇧', key: 'lang.en' },
  { code: 'ar', flag: '🇹🇳', key: 'lang.ar' },
] as const;

/**
 * Stands in the record's rows for a value the member has not given.
 */
const NONE = '—';

/**
 * The selected state is told twice: by fill and check mark for the eye, by aria-pressed for a
 * screen reader. Flag and check mark are hidden from the latter, which leaves it the label and the
 * pressed state.
 */
function LangButton({
  flag,
  label,
  selected,
  onTap,
}: {
  flag: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ion-button
      // Re-made when the choice moves: React would overwrite the classes the toolkit sets.
      key={selected ? 'selected' : 'plain'}
      className={`lang-button${selected ? ' lang-button-selected' : ''}`}
      fill={selected ? 'solid' : 'outline'}
      expand="block"
      aria-pressed={selected ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="lang-button-row">
        <span className="lang-flag" aria-hidden="true">
          {flag}
        </span>
        <span className="lang-label">{label}</span>
        {selected && <ion-icon icon={checkmarkCircle} className="lang-check" aria-hidden="true" />}
      </span>
    </ion-button>
  );
}

/**
 * The bdi element works out the direction of the value from its own text, so a Latin name or
 * e-mail keeps its order beside an Arabic label.
 */
function Row({ label, value, field }: { label: string; value: string; field: string }) {
  return (
    <div className="profile-row" data-field={field}>
      <span className="profile-row-label">{label}</span>
      <bdi className="profile-row-value">{value}</bdi>
    </div>
  );
}

/**
 * Reads what it shows from the record and uses the state just for its actions: opening the editor
 * and switching the language.
 */
function ProfileView({ me, state }: { me: Me; state: ProfileScreenState }) {
  const s = useS();
  const edit = () => {
    // Taken from the session at the moment of the tap, not from the rendered prop, so the drafts
    // start from the latest record. Without a member the tap does nothing.
    const current = Session.instance.me;
    if (current) state.enterEdit(current);
  };
  // Empty when both names are missing; the header then leaves the name line out and shows the
  // e-mail alone.
  const name = fullName(me);
  // The order here is the order on screen. The first item is both the row's marker and the end of
  // its label key, and its type ties it to existing translations; that is why the country goes by
  // "zone" while the record calls it geographicZone. Values are made readable on the way: 22345678
  // becomes "22 345 678", and DE reads "Allemagne" in French.
  const rows: [KeyUnder<'profile.fields'>, string][] = [
    ['firstName', me.firstName ?? NONE],
    ['lastName', me.lastName ?? NONE],
    ['email', me.email],
    ['phone', me.phone !== undefined ? groupedPhone(me.phone) : NONE],
    ['birthDate', me.birthDate !== undefined ? fmtDate(me.birthDate) : NONE],
    ['zone', me.geographicZone !== undefined ? countryName(me.geographicZone, S.currentLang) : NONE],
    ['postalCode', me.postalCode ?? NONE],
    ['governorate', me.governorate ?? NONE],
    ['language', s.t(languageKey(me.language))],
    ['referralCode', me.referralCode],
    ['participations', String(me.participationCount)],
    ['referrals', String(me.referralCount)],
  ];

  // The invitation shows while at least one of the member's own fields is blank and opens the same
  // editor as the button at the bottom. The selected language button follows the record, not the
  // interface: if the server refused a switch, the texts change but the mark stays on the stored
  // language. The promise of the switch can be dropped because failures of storage and server are
  // handled inside it.
  return (
    <ion-content className="profile-page" data-testid="profile-view">
      <div className="profile-column">
        <ion-card className="profile-card profile-header">
          <div className="profile-avatar" aria-hidden="true" data-testid="profile-avatar">
            {avatarLetter(me)}
          </div>
          <div className="profile-identity">
            {name !== '' && (
              <bdi className="profile-name" data-testid="profile-name">
                {name}
              </bdi>
            )}
            <bdi className="profile-email">{me.email}</bdi>
          </div>
        </ion-card>

        {missingFields(me).length > 0 && (
          <section className="profile-invite" data-testid="profile-invite" aria-labelledby="profile-invite-title">
            <ion-icon className="profile-invite-icon" icon={sparklesOutline} aria-hidden="true" />
            <div className="profile-invite-texts">
              <h2 id="profile-invite-title">{s.t('profile.inviteTitle')}</h2>
              <p>{s.t('profile.inviteBody')}</p>
              <ion-button className="profile-invite-action" data-testid="profile-invite-action" onClick={edit}>
                <ion-icon slot="start" icon={createOutline} aria-hidden="true" />
                {s.t('profile.edit')}
              </ion-button>
            </div>
          </section>
        )}

        <ion-card className="profile-card profile-rows">
          {rows.map(([field, value]) => (
            <Row key={field} field={field} label={s.t(`profile.fields.${field}`)} value={value} />
          ))}
        </ion-card>

        <ion-card className="profile-card profile-lang">
          <h2>{s.t('profile.langTitle')}</h2>
          {LANG_CHOICES.map((choice) => (
            <LangButton
              key={choice.code}
              flag={choice.flag}
              label={s.t(choice.key)}
              selected={me.language === choice.code}
              onTap={() => void state.switchLanguage(choice.code)}
            />
          ))}
        </ion-card>

        <ion-button className="profile-edit button-large" expand="block" data-testid="profile-edit" onClick={edit}>
          <ion-icon slot="start" icon={createOutline} aria-hidden="true" />
          {s.t('profile.edit')}
        </ion-button>
      </div>
    </ion-content>
  );
}

/**
 * Keeps no drafts of its own: values come from the state and go back through its setters, so a
 * re-render or a failed save loses nothing typed. The postal field is handed the lookup itself,
 * which owns the code, the country and the governorate.
 */
function ProfileEditor({ state }: { state: ProfileScreenState }) {
  const s = useS();
  const editor = useRef<HTMLIonContentElement>(null);
  // The back action leaves edit mode, as the cancel button does, while the editor is on screen.
  useEffect(() => {
    // Effects run after the element is mounted, so the ref is filled by now. The returned value is
    // the cleanup React calls when the editor leaves the screen, so the back action stops
    // cancelling then. During a save cancel() does nothing, whichever way it was asked for.
    const el = editor.current;
    return el ? onBackAction(el, () => state.cancel()) : undefined;
  }, [state]);
  // Title bar and buttons are siblings of the scrolling content, not children, and so stay in
  // place while the fields scroll. Both buttons are disabled during a save, which matches the
  // guards inside cancel() and save().
  return (
    <>
      {/* The shell's header is the page banner; this bar belongs to the tab. */}
      <div className="profile-edit-header">
        <ion-toolbar>
          <ion-title>{s.t('profile.editTitle')}</ion-title>
        </ion-toolbar>
      </div>
      <ion-content ref={editor} className="profile-page" data-testid="profile-editor">
        {/* Enter in a field saves, as in the other forms. */}
        <div
          className="profile-edit-column form-stack"
          onKeyDown={(e) => {
            // While an input method is composing text, Enter confirms the word being typed and
            // must not send the form.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            // Key events bubble up from the whole column. Outside a text input, as on the birth
            // date row, Enter has to keep its own meaning.
            if (!(e.target instanceof Element) || !e.target.closest('ion-input')) return;
            e.preventDefault();
            // The Enter key does not pass through the disabled save button, so a second press
            // during a save is stopped by the saving check in save() itself.
            void state.save();
          }}
        >
          <ErrorBox message={state.error} testId="profile-error" />
          <TextField
            name="firstName"
            label={s.t('profile.fields.firstName')}
            autocomplete="given-name"
            errorText={state.fieldError('firstName')}
            value={state.firstName}
            onText={(v) => state.setFirstName(v)}
          />
          <TextField
            name="lastName"
            label={s.t('profile.fields.lastName')}
            autocomplete="family-name"
            errorText={state.fieldError('lastName')}
            value={state.lastName}
            onText={(v) => state.setLastName(v)}
          />
          <TextField
            name="phone"
            label={s.t('profile.fields.phone')}
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            errorText={state.fieldError('phone')}
            value={state.phone}
            onText={(v) => state.setPhone(v)}
          />
          <div>
            <ion-item
              button
              detail={false}
              lines="none"
              className="date-row"
              data-testid="profile-birth-date"
              onClick={() => void state.pickBirthDate()}
            >
              <ion-label>
                <h3>{s.t('profile.fields.birthDate')}</h3>
                <p>
                  <bdi>{state.birthDate !== undefined ? fmtDate(state.birthDate) : s.t('auth.birthDateNone')}</bdi>
                </p>
              </ion-label>
              <ion-icon slot="end" icon={calendarOutline} aria-hidden="true" />
            </ion-item>
            <hr className="thin-divider" />
          </div>
          <GenderSelect
            label={s.t('profile.fields.gender')}
            value={state.gender}
            onChanged={(g) => state.setGender(g)}
            s={s}
          />
          <CountrySelect
            value={state.geographicZone}
            hint={COUNTRY_HINT}
            onChanged={(code) => state.onCountryChanged(code)}
          />
          <PostalCodeField lookup={state.postal} label={s.t('profile.fields.postalCode')} />
        </div>
      </ion-content>
      {/* Both choices side by side under the thumb, whatever the scroll. */}
      <div className="profile-edit-actions" data-testid="profile-edit-actions">
        <ion-button
          fill="outline"
          className="profile-cancel"
          data-testid="profile-cancel"
          disabled={state.saving}
          onClick={() => state.cancel()}
        >
          {s.t('profile.cancel')}
        </ion-button>
        <ion-button
          className="profile-save"
          data-testid="profile-save"
          disabled={state.saving}
          onClick={() => void state.save()}
        >
          {state.saving && <ion-spinner slot="start" name="circular" aria-hidden="true" />}
          {s.t('profile.save')}
        </ion-button>
      </div>
    </>
  );
}

/** The profile tab: the member's record, the language choice and the editor. */
export function ProfileScreen() {
  // Subscribes to the session, so the screen redraws when a load, a save or a language switch has
  // refreshed the record.
  const session = useObservable(Session.instance);
  const setLocale = useSetLocale();
  const s = useS();
  // The state is built in a factory given to the hook, not in the render itself: it has to survive
  // re-renders, or the edit mode and the typed text would be lost at each change.
  const state = useViewState(
    () =>
      new ProfileScreenState({
        api: ApiClient.instance,
        session: Session.instance,
        messageBar,
        datePicker,
        setLocale,
      }),
  );
  const me = session.me;
  // A failure takes over the screen only when there is no record to show; with a member on hand, a
  // failed refresh leaves the record visible. While a retry runs this branch is skipped, so the
  // spinner below replaces the error until the read ends.
  if (!me && session.failure !== undefined && !state.retrying) {
    return (
      <ion-content data-testid="profile-failed">
        <ErrorView message={session.failure} retryLabel={s.t('survey.retry')} onRetry={() => void state.retry()} />
      </ion-content>
    );
  }
  // Reached before the first read has ended, or during a retry. Past this point the member is
  // known, which both views rely on.
  if (!me) {
    return (
      <ion-content>
        <div className="profile-loading">
          <ion-spinner name="circular" color="primary" />
        </div>
      </ion-content>
    );
  }
  // The drafts live in the state, not in the editor, so swapping the two views does not by itself
  // discard them; entering edit mode fills them afresh from the record.
  return state.editing ? <ProfileEditor state={state} /> : <ProfileView me={me} state={state} />;
}

export default ProfileScreen;
