import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

defineInput();

/**
 * Sets a field's `name` attribute, by which forms and journeys find it: given to an Ionic
 * element, React sets only the property.
 */
export const nameAttribute = (name: string) => (el: HTMLElement | null) => el?.setAttribute('name', name);

interface TextFieldProps {
  /** Also the element's `name` attribute, by which forms and journeys find the field. */
  name: string;
  label?: string;
  value: string;
  onText: (text: string) => void;
  /** The field's message; the field shows as refused while there is one. */
  errorText?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputmode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal';
  autocomplete?: HTMLIonInputElement['autocomplete'];
  autocapitalize?: HTMLIonInputElement['autocapitalize'];
  enterkeyhint?: HTMLIonInputElement['enterkeyhint'];
  placeholder?: string;
  /** A line under the field that says what it takes. */
  helperText?: string;
  testId?: string;
  disabled?: boolean;
  className?: string;
  ariaLabel?: string;
  /** Rewrites the text as it is typed (capitals), keeping the cursor where the member types. */
  transform?: (text: string) => string;
  children?: ReactNode;
}

type IonInputDetail = { value?: string | null; event?: Event };

/** Applies `transform` in the native input itself, so the toolkit does not put the cursor at the end. */
function transformInPlace(detail: IonInputDetail, transform: (text: string) => string): string {
  const text = String(detail.value ?? '');
  const next = transform(text);
  const input = detail.event?.target;
  if (next !== text && input instanceof HTMLInputElement) {
    const caret = transform(text.slice(0, input.selectionStart ?? text.length)).length;
    input.value = next;
    input.setSelectionRange(caret, caret);
  }
  return next;
}

/**
 * The outlined text field of the forms, on Ionic's own element. The refused state is set on the
 * element's class list: React would overwrite the classes that the toolkit puts there.
 */
export function TextField({
  name,
  onText,
  errorText,
  className,
  ariaLabel,
  testId,
  transform,
  children,
  ...rest
}: TextFieldProps) {
  const ref = useRef<HTMLIonInputElement>(null);
  useLayoutEffect(() => {
    ref.current?.setAttribute('name', name);
  }, [name]);
  useLayoutEffect(() => {
    const refused = errorText !== undefined && errorText !== '';
    ref.current?.classList.toggle('ion-invalid', refused);
    ref.current?.classList.toggle('ion-touched', refused);
  }, [errorText]);
  return (
    <ion-input
      ref={ref}
      name={name}
      className={className}
      labelPlacement="floating"
      fill="outline"
      errorText={errorText}
      aria-label={ariaLabel}
      data-testid={testId}
      onionInput={(e: CustomEvent<IonInputDetail>) =>
        onText(transform ? transformInPlace(e.detail, transform) : String(e.detail.value ?? ''))
      }
      {...rest}
    >
      {children}
    </ion-input>
  );
}
