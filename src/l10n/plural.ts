const rules = new Map<string, Intl.PluralRules>();

/** The plural form of a count in a language: "zero", "one", "two", "few", "many" or "other". */
export function pluralForm(lang: string, count: number): Intl.LDMLPluralRule {
  let rule = rules.get(lang);
  if (!rule) {
    try {
      rule = new Intl.PluralRules(lang);
    } catch {
      // A code the platform does not know counts as French, the app's fallback language.
      rule = new Intl.PluralRules('fr');
    }
    rules.set(lang, rule);
  }
  return rule.select(count);
}
