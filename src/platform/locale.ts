/** The canonical language code of a locale name ("fr_TN", "AR", "en-US" -> "fr", "ar", "en"). */
export function canonicalLanguage(locale: string): string {
  const tag = locale.replace(/_/g, '-');
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return (canonical ?? tag).split('-')[0]!.toLowerCase();
  } catch {
    return tag.split('-')[0]!.toLowerCase();
  }
}

/** The device's locale name (the web view reports the phone's language). */
export function deviceLocale(): string {
  return typeof navigator === 'undefined' ? 'fr-TN' : navigator.language || 'fr-TN';
}
