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
  /**
   * Latin data (an address, a password, a number, a code): typed and shown left to right from
   * the field's start in every language, the label staying in the interface's direction. On by
   * default for e-mail, password, phone and number fields; a password shown as text keeps it
   * only if told.
   */
  latin?: boolean;
  /**
   * How the text is shown, and how what is shown is read back into the text the form keeps
   * (a RIB shown in groups of four): `read(show(text))` is `text`.
   */
  display?: { show: (text: string) => string; read: (shown: string) => string };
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

function shown(
  text: string,
  transform: ((text: string) => string) | undefined,
  display: TextFieldProps['display'],
): string {
  const next = transform ? transform(text) : text;
  return display ? display.show(display.read(next)) : next;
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
  latin,
  display,
  value,
  children,
  ...rest
}: TextFieldProps) {
  const ltr =
    latin ??
    ((rest.type !== undefined && rest.type !== 'text') || (rest.inputmode !== undefined && rest.inputmode !== 'text'));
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
      // Passed on to the native input by the toolkit; the label keeps the page's direction.
      dir={ltr ? 'ltr' : undefined}
      value={display ? display.show(value) : value}
      onionInput={(e: CustomEvent<IonInputDetail>) => {
        const text = transform || display ? transformInPlace(e.detail, (t) => shown(t, transform, display)) : null;
        const typed = text ?? String(e.detail.value ?? '');
        onText(display ? display.read(typed) : typed);
      }}
      {...rest}
    >
      {children}
    </ion-input>
  );
}
