/*
 * Offers a fixed set of gender values in a popover select, with labels translated through the
 * passed-in text source. It keeps no choice of its own: the value comes from the owner and changes
 * go back through onChanged.
 */
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import type { TextKey } from '../l10n/keys';
import type { S } from '../l10n/s';
import { nameAttribute } from './text-field';

defineSelect();
defineSelectOption();

/**
 * These are the values reported to the owner, in display order; the translated labels never leave
 * the component.
 */
const GENDERS = ['male', 'female', 'other'] as const;

/**
 * Keyed by the values above, so adding one without a label fails type checking.
 */
const GENDER_KEYS: Readonly<Record<(typeof GENDERS)[number], TextKey>> = {
  male: 'auth.genderMale',
  female: 'auth.genderFemale',
  other: 'auth.genderOther',
};

/** The gender drop-down of the registration form and the profile editor. */
export function GenderSelect(props: {
  label: string;
  value: string | undefined;
  disabled?: boolean;
  /**
   * Receives undefined whenever the select reports something other than a string.
   */
  onChanged: (value: string | undefined) => void;
  s: S;
}) {
  return (
    <ion-select
      ref={nameAttribute('gender')}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      name="gender"
      value={props.value}
      disabled={props.disabled}
      onionChange={(e: CustomEvent<{ value?: unknown }>) =>
        props.onChanged(typeof e.detail.value === 'string' ? e.detail.value : undefined)
      }
    >
      {GENDERS.map((g) => (
        <ion-select-option key={g} value={g}>
          {props.s.t(GENDER_KEYS[g])}
        </ion-select-option>
      ))}
    </ion-select>
  );
}
