// The toolkit's own labels in each interface language, as a phone toolkit brings them with its
// back button and its dialogs; they are not texts of the translation files.
import type { Lang } from './s';

const TEXTS: Readonly<Record<Lang, { readonly back: string; readonly close: string }>> = {
  fr: { back: 'Retour', close: 'Fermer' },
  en: { back: 'Back', close: 'Close' },
  ar: { back: 'رجوع', close: 'إغلاق' },
};

/** A toolkit label in the language given; French for a language without its own. */
export function toolkitText(lang: string, name: 'back' | 'close'): string {
  return (Object.hasOwn(TEXTS, lang) ? TEXTS[lang as Lang] : TEXTS.fr)[name];
}
