import { location } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { TextKey } from '../../l10n/keys';
import { useS } from '../../l10n/use-s';
import { TextField } from '../text-field';
import type { PostalCodeLookup } from './postal-code-lookup';
import { postalCodeInputMode } from './postal-code-rules';
import './postal-code-field.css';

defineIcon();

interface PostalCodeFieldProps {
  /** Owned by the form's state, which rebuilds this field when it changes. */
  lookup: PostalCodeLookup;
  label: string;
  /** The key of the form's own check's message; shown before the live one. */
  error?: TextKey;
  disabled?: boolean;
}

/** The postal-code input with its example, its live error and the governorate found for it. */
export function PostalCodeField({ lookup, label, error, disabled = false }: PostalCodeFieldProps) {
  const s = useS();
  const errorText = error === undefined ? lookup.postalError : s.t(error);
  return (
    <div className="postal-code-field">
      <TextField
        name="postalCode"
        label={label}
        autocomplete="postal-code"
        latin
        inputmode={postalCodeInputMode(lookup.geographicZone)}
        placeholder={lookup.hint}
        value={lookup.postalCode}
        disabled={disabled}
        onText={(text) => lookup.onPostalCodeChanged(text)}
        errorText={errorText}
      />
      {lookup.governorate !== '' && (
        <div className="governorate-line" data-testid="governorate" role="status">
          <ion-icon icon={location} aria-hidden="true" />
          <span>{lookup.governorate}</span>
        </div>
      )}
    </div>
  );
}
