import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { dateLocale, type DatePickOptions } from './ymd';
import './date-picker.css';

// The toolkit's own picker texts in each interface language.
const TEXTS: Readonly<Record<string, { title: string; done: string; cancel: string }>> = {
  fr: { title: 'Sélectionner une date', done: 'OK', cancel: 'Annuler' },
  en: { title: 'Select date', done: 'OK', cancel: 'Cancel' },
  ar: { title: 'اختر التاريخ', done: 'موافق', cancel: 'إلغاء' },
};

/** 0 = Sunday, as the picker counts; from the locale's week where the browser knows it. */
function firstDayOfWeek(locale: string): number {
  try {
    const l = new Intl.Locale(locale) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const info = l.getWeekInfo?.() ?? l.weekInfo;
    if (info) return info.firstDay % 7;
  } catch {
    // Older engines: fall through to the usual week of the language.
  }
  return locale.startsWith('en') ? 0 : 1;
}

const clamp = (value: string, min: string, max: string) => (value < min ? min : value > max ? max : value);

export async function openDatePicker(o: DatePickOptions): Promise<string | undefined> {
  defineDatetime();
  defineModal();
  const texts = TEXTS[o.lang] ?? TEXTS.fr!;
  const locale = dateLocale(o.lang);

  const datetime = document.createElement('ion-datetime');
  datetime.presentation = 'date';
  datetime.locale = locale;
  datetime.firstDayOfWeek = firstDayOfWeek(locale);
  datetime.min = o.min;
  datetime.max = o.max;
  datetime.value = clamp(o.initial, o.min, o.max);
  datetime.showDefaultTitle = true;
  datetime.setAttribute('lang', o.lang);
  const title = document.createElement('span');
  title.slot = 'title';
  title.className = 'date-picker-title';
  title.textContent = texts.title;
  // Our own buttons, in the light DOM, so they take the app's button style.
  const buttons = document.createElement('ion-buttons');
  buttons.slot = 'buttons';
  buttons.className = 'date-picker-buttons';
  const button = (id: string, text: string, onClick: () => void) => {
    const b = document.createElement('ion-button');
    b.id = id;
    b.fill = 'clear';
    b.color = 'primary';
    b.textContent = text;
    b.addEventListener('click', onClick);
    return b;
  };
  buttons.append(
    button('date-cancel', texts.cancel, () => void datetime.cancel(true)),
    button('date-confirm', texts.done, () => void datetime.confirm(true)),
  );
  datetime.append(title, buttons);
  const page = document.createElement('div');
  page.append(datetime);

  let picked: string | undefined;
  datetime.addEventListener('ionChange', (e) => {
    const value = (e as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    picked = typeof value === 'string' ? value.slice(0, 10) : undefined;
  });

  // Made by the controller, so that the dialog leaves the page once closed.
  const modal = await modalController.create({ component: page, cssClass: 'app-dialog date-picker-dialog' });
  await modal.present();
  const { role } = await modal.onDidDismiss();
  // Confirming reports the value, then closes the dialog with this role.
  return role === 'datetime-confirm' ? picked : undefined;
}
