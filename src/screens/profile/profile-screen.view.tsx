import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline, checkmarkCircle, createOutline } from 'ionicons/icons';
import { ApiClient } from '../../core/api-client';
import { Session } from '../../core/session';
import { useObservable, useViewState } from '../../core/use-view-state';
import { useS, useSetLocale } from '../../l10n/use-s';
import type { Me } from '../../models/account';
import { messageBar } from '../../platform/message-bar';
import { CountrySelect } from '../../widgets/country-select/country-select.view';
import { datePicker } from '../../widgets/date-picker/date-picker';
import { PostalCodeField } from '../../widgets/postal-code/postal-code-field.view';
import { ProfileScreenState, avatarLetter, fullName, languageKey } from './profile-screen.state';
import './profile-screen.css';
import { ErrorBox } from '../../widgets/error-box';
import { GenderSelect } from '../../widgets/gender-select';

const LANG_CHOICES = [
  { code: 'fr', flag: '🇫🇷', key: 'lang.fr' },
  { code: 'en', flag: '🇬🇧', key: 'lang.en' },
  { code: 'ar', flag: '🇹🇳', key: 'lang.ar' },
] as const;

const NONE = '—';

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
    <IonButton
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
        {selected && <IonIcon icon={checkmarkCircle} className="lang-check" aria-hidden="true" />}
      </span>
    </IonButton>
  );
}

function Row({ label, value, field }: { label: string; value: string; field: string }) {
  return (
    <div className="profile-row" data-field={field}>
      <span className="profile-row-label">{label}</span>
      <bdi className="profile-row-value">{value}</bdi>
    </div>
  );
}

function ProfileView({ me, state }: { me: Me; state: ProfileScreenState }) {
  const s = useS();
  const name = fullName(me);
  const rows: [string, string][] = [
    ['firstName', me.firstName ?? NONE],
    ['lastName', me.lastName ?? NONE],
    ['email', me.email],
    ['phone', me.phone ?? NONE],
    ['birthDate', me.birthDate ?? NONE],
    ['zone', me.geographicZone ?? NONE],
    ['postalCode', me.postalCode ?? NONE],
    ['governorate', me.governorate ?? NONE],
    ['language', s.t(languageKey(me.language))],
    ['referralCode', me.referralCode],
    ['participations', String(me.participationCount)],
    ['referrals', String(me.referralCount)],
  ];

  return (
    <IonContent className="profile-page" data-testid="profile-view">
      <div className="profile-column">
        <IonCard className="profile-card profile-header">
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
        </IonCard>

        <IonCard className="profile-card profile-rows">
          {rows.map(([field, value]) => (
            <Row key={field} field={field} label={s.t(`profile.fields.${field}`)} value={value} />
          ))}
        </IonCard>

        <IonCard className="profile-card profile-lang">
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
        </IonCard>

        <IonButton
          className="profile-edit button-large"
          expand="block"
          data-testid="profile-edit"
          onClick={() => {
            const current = Session.instance.me;
            if (current) state.enterEdit(current);
          }}
        >
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          {s.t('profile.edit')}
        </IonButton>
      </div>
    </IonContent>
  );
}

function ProfileEditor({ state }: { state: ProfileScreenState }) {
  const s = useS();
  return (
    <>
      {/* The shell's header is the page banner; this bar belongs to the tab. */}
      <div className="profile-edit-header">
        <IonToolbar>
          <IonTitle>{s.t('profile.editTitle')}</IonTitle>
          <IonButtons slot="end">
            {state.saving ? (
              <IonSpinner name="circular" className="profile-save-spinner" aria-label={s.t('profile.save')} />
            ) : (
              <IonButton
                color="primary"
                className="profile-save"
                data-testid="profile-save"
                onClick={() => void state.save()}
              >
                {s.t('profile.save')}
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </div>
      <IonContent className="profile-page" data-testid="profile-editor">
        <div className="profile-edit-column form-stack">
          <ErrorBox message={state.error} testId="profile-error" />
          <IonInput
            label={s.t('profile.fields.firstName')}
            labelPlacement="floating"
            fill="outline"
            name="firstName"
            autocomplete="given-name"
            value={state.firstName}
            onIonInput={(e) => state.setFirstName(String(e.detail.value ?? ''))}
          />
          <IonInput
            label={s.t('profile.fields.lastName')}
            labelPlacement="floating"
            fill="outline"
            name="lastName"
            autocomplete="family-name"
            value={state.lastName}
            onIonInput={(e) => state.setLastName(String(e.detail.value ?? ''))}
          />
          <IonInput
            label={s.t('profile.fields.phone')}
            labelPlacement="floating"
            fill="outline"
            name="phone"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            value={state.phone}
            onIonInput={(e) => state.setPhone(String(e.detail.value ?? ''))}
          />
          <div>
            <IonItem
              button
              detail={false}
              lines="none"
              className="date-row"
              data-testid="profile-birth-date"
              onClick={() => void state.pickBirthDate()}
            >
              <IonLabel>
                <h3>{s.t('profile.fields.birthDate')}</h3>
                <p>
                  <bdi>{state.birthDate ?? s.t('auth.birthDateNone')}</bdi>
                </p>
              </IonLabel>
              <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
            </IonItem>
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
            hint="— Sélectionner un pays —"
            onChanged={(code) => state.onCountryChanged(code)}
          />
          <PostalCodeField lookup={state.postal} label={s.t('profile.fields.postalCode')} />
          <IonButton
            fill="outline"
            expand="block"
            data-testid="profile-cancel"
            disabled={state.saving}
            onClick={() => state.cancel()}
          >
            {s.t('profile.cancel')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

/** The profile tab: the member's record, the language choice and the editor. */
export function ProfileScreen() {
  const session = useObservable(Session.instance);
  const setLocale = useSetLocale();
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
  if (!me) {
    return (
      <IonContent>
        <div className="profile-loading">
          <IonSpinner name="circular" color="primary" />
        </div>
      </IonContent>
    );
  }
  return state.editing ? <ProfileEditor state={state} /> : <ProfileView me={me} state={state} />;
}

export default ProfileScreen;
