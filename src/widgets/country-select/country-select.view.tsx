/*
 * Renders the country field as a button and, beside it, the picker sheet that the button opens.
 * The chosen code belongs to the owner: it comes in as a prop, and picks as well as the locale's
 * suggestion go out through onChanged. The local state holds just the sheet's opening and the
 * pending suggestion.
 */
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { caretDown } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { useEffect, useEffectEvent } from 'react';
import { useViewState } from '../../core/use-view-state';
import { CountryPickerSheet } from './country-picker-sheet.view';
import { CountrySelectState } from './country-select.state';
import './country-select.css';

defineRipple();
defineIcon();

interface CountrySelectProps {
  /** The chosen code; "" when none. */
  value: string;
  onChanged: (code: string) => void;
  /** Shown in grey while `value` is not a listed country. */
  hint: string;
  disabled?: boolean;
}

// The label and the country names are French in every interface language.
export function CountrySelect({ value, onChanged, hint, disabled = false }: CountrySelectProps) {
  const state = useViewState(() => new CountrySelectState(value));
  // Reaches the latest onChanged without making it a dependency, so a new callback from the owner
  // does not restart the effect below.
  const report = useEffectEvent((code: string) => onChanged(code));
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.firstFrameDrawn(report));
    // A field removed before the frame runs reports nothing; the suggestion is consumed only when
    // the callback runs.
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // Derived from the prop, so a pick shows only once the owner passes the new value back.
  const shown = CountrySelectState.display(value);

  return (
    <>
      <button
        type="button"
        className="country-field ion-activatable"
        disabled={disabled}
        aria-haspopup="dialog"
        data-testid="country-field"
        onClick={() => state.openPicker()}
      >
        <span className="country-field-label" lang="fr" dir="ltr">
          Zone géographique
        </span>
        <span className={`country-field-value${shown ? '' : ' country-field-hint'}`} lang="fr" dir="ltr">
          <bdi>{shown ?? hint}</bdi>
        </span>
        <ion-icon icon={caretDown} className="country-field-arrow" aria-hidden="true" />
        <ion-ripple-effect />
      </button>
      <CountryPickerSheet
        isOpen={state.pickerOpen}
        selected={value}
        onSelected={(code) => state.picked(code, onChanged)}
        onClosed={() => state.pickerClosed()}
      />
    </>
  );
}
