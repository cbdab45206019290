import { ViewState } from '../../core/view-state';
import { filtered, type Country } from './countries';

/** The picker's search; made fresh each time the sheet opens. */
export class CountryPickerSheetState extends ViewState {
  search = '';
  query = '';

  setSearch(text: string): void {
    this.update(() => {
      this.search = text;
      this.query = text;
    });
  }

  clear(): void {
    this.setSearch('');
  }

  get filtered(): readonly Country[] {
    return filtered(this.query);
  }
}
