import { IonSelect, IonSelectOption } from '@ionic/react';
import type { S } from '../l10n/s';

export const GENDERS = ['male', 'female', 'other'] as const;

const GENDER_KEYS: Readonly<Record<(typeof GENDERS)[number], string>> = {
  male: 'auth.genderMale',
  female: 'auth.genderFemale',
  other: 'auth.genderOther',
};

/** The gender drop-down of the registration form and the profile editor. */
export function GenderSelect(props: {
  label: string;
  value: string | undefined;
  disabled?: boolean;
  onChanged: (value: string | undefined) => void;
  s: S;
}) {
  return (
    <IonSelect
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      name="gender"
      value={props.value}
      disabled={props.disabled}
      onIonChange={(e) => props.onChanged(typeof e.detail.value === 'string' ? e.detail.value : undefined)}
    >
      {GENDERS.map((g) => (
        <IonSelectOption key={g} value={g}>
          {props.s.t(GENDER_KEYS[g])}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
