import type { DatePicker } from './ymd';

export {
  FIRST_BIRTH_DATE,
  birthDatePickOptions,
  dateLocale,
  formatYmd,
  isValidYmd,
  type DatePicker,
  type DatePickOptions,
} from './ymd';

let open: Promise<string | undefined> | undefined;

/**
 * The toolkit's picker in a dialog; its code loads on first use. One dialog at a time: a second
 * tap while it opens gets the answer of the one already on its way instead of a second dialog.
 */
export const datePicker: DatePicker = {
  pick(o) {
    open ??= import('./date-picker-dialog')
      .then(({ openDatePicker }) => openDatePicker(o))
      .finally(() => {
        open = undefined;
      });
    return open;
  },
};
