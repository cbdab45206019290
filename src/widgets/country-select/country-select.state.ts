import { ViewState } from '../../core/view-state';
import { deviceLocale } from '../../platform/locale';
import { codeToFlag, countryByCode, detectCountryFromLocale } from './countries';

/** The country field: the one-time locale pre-selection and the picker sheet's opening. */
export class CountrySelectState extends ViewState {
  pickerOpen = false;
  private detected: string | undefined;

  /** `value` is the owner's value when the field is first shown. */
  constructor(value: string, localeName: () => string = deviceLocale) {
    super();
    this.detected = value === '' ? detectCountryFromLocale(localeName) : undefined;
  }

  /** Called once the first frame is drawn: reports the locale's country, at most once per field. */
  firstFrameDrawn(onChanged: (code: string) => void): void {
    const code = this.detected;
    this.detected = undefined;
    if (code !== undefined && this.mounted) onChanged(code);
  }

  /** What the field shows for a value: flag and name, or nothing (the owner's hint then). */
  static display(value: string): string | undefined {
    const country = countryByCode(value);
    return country ? `${codeToFlag(country.code)}  ${country.name}` : undefined;
  }

  openPicker(): void {
    this.update(() => (this.pickerOpen = true));
  }

  /** The sheet closed without a choice (dragged down, tapped outside, back action). */
  pickerClosed(): void {
    this.update(() => (this.pickerOpen = false));
  }

  /** A row was picked: the owner hears of it first, then the sheet closes. */
  picked(code: string, onChanged: (code: string) => void): void {
    onChanged(code);
    this.pickerClosed();
  }
}
