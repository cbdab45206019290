/*
 * Checks the wording of refusals and the link from a refusal back to its form field, calling the
 * message functions directly without a server. The first table walks through LANGUAGES and looks
 * for the field's readable name in each text; the second goes from a message key and its
 * parameters to the field to mark.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, refusedField, t } from '../src/messages.ts';

describe('field names in refusals', () => {
  it.each([
    ['answers[0].payload', 'textInvalid', 'Votre réponse contient', 'Your answer holds', 'يوجد في إجابتك'],
    ['payload', 'fieldRequired', 'Votre réponse est obligatoire.', 'Your answer is required.', 'يجب إدخال إجابتك.'],
    ['firstName', 'fieldTooLong', 'Le prénom ne doit pas', 'The first name must not', 'طول الاسم'],
    ['rib', 'fieldText', 'Le RIB doit être un texte.', 'The RIB must be a text.', 'يجب إرسال رقم الحساب البنكي'],
    // A key the app has no field for is not echoed either.
    ['x.y[3].z', 'textInvalid', 'Un des textes envoyés contient', 'One of the texts sent holds', 'أحد النصوص المرسلة'],
    ['body', 'textInvalid', 'Un des textes envoyés contient', 'One of the texts sent holds', 'أحد النصوص المرسلة'],
  ] as const)('%s in %s', (field, key, fr, en, ar) => {
    const texts = { fr, en, ar };
    for (const lang of LANGUAGES) {
      const text = t(lang, key, { field, max: 100 });
      expect(text).toContain(texts[lang]);
      // No trace of the raw path may reach the reader: 'answers[0].payload' has to come out as
      // 'Votre réponse', with its index and brackets gone and the {field} slot filled.
      expect(text).not.toMatch(/\[|\]|payload|answers|firstName|\{field\}/);
    }
  });

  it.each([
    ['insufficientBalance', undefined, 'amount'],
    ['ribKey', undefined, 'rib'],
    ['mobilePhoneTaken', undefined, 'mobilePhone'],
    ['phoneInvalid', undefined, 'phone'],
    ['textInvalid', { field: 'answers[1].payload' }, 'payload'],
    ['textInvalid', { field: 'x.y' }, undefined],
    ['fieldRequired', { field: 'lastName' }, 'lastName'],
    ['loginFailed', undefined, undefined],
  ] as const)('%s %j is a refusal of %s', (key, params, field) => {
    // Some keys settle the field alone, as ribKey gives rib. Others need the path in params:
    // 'answers[1].payload' comes down to payload, while 'x.y' matches no field and gives
    // undefined.
    expect(refusedField(key, params)).toBe(field);
  });
});
