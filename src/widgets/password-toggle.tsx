import { IonButton, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { S } from '../l10n/s';

/** The eye button at the end of a password field: shows or hides what was typed. */
export function PasswordToggle({ hidden, onToggle, s }: { hidden: boolean; onToggle: () => void; s: S }) {
  const label = s.t(hidden ? 'auth.showPassword' : 'auth.hidePassword');
  return (
    <IonButton
      slot="end"
      fill="clear"
      shape="round"
      className="icon-only"
      title={label}
      aria-label={label}
      onClick={onToggle}
    >
      <IonIcon slot="icon-only" icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </IonButton>
  );
}
