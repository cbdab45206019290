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

/** The device's locale name in the platform's form, language and region joined by "_" ("fr_TN"). */
export function deviceLocale(): string {
  // The web view reports the phone's language as a BCP 47 tag ("fr-TN").
  const tag = typeof navigator === 'undefined' ? '' : navigator.language;
  return (tag || 'fr-TN').replace(/-/g, '_');
}
