import type { DatePicker } from './ymd';

export { dateLocale, formatYmd, isValidYmd, type DatePicker, type DatePickOptions } from './ymd';

/** The toolkit's picker in a dialog; its code loads on first use. */
export const datePicker: DatePicker = {
  async pick(o) {
    const { openDatePicker } = await import('./date-picker-dialog');
    return openDatePicker(o);
  },
};
