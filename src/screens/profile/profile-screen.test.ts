/*
 * Runs the profile state and its display helpers against a panel started for the run, so a save is
 * judged by what the server stored as well as by what was sent. A setup helper registers and signs
 * in a new member, loads a session and builds the state around a scripted date picker, a recording
 * message bar and a patch recorder. A typical test enters edit mode from the session's record,
 * changes fields, saves, then compares the recorded body, a fresh read from the server and the
 * flags on the state. The panel and the interface language are shared between tests, so both must
 * be put back after a change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerMember, startTestPanel } from '../../../server/src/testing';
import { ApiClient } from '../../core/api-client';
import { Session } from '../../core/session';
import { S } from '../../l10n/s';
import { loadTexts } from '../screen-testing';
import { Me } from '../../models/account';
import { RecordingMessageBar } from '../../platform/message-bar';
import { MemoryStore } from '../../platform/store';
import type { DatePicker } from '../../widgets/date-picker/date-picker';
import {
  avatarLetter,
  countryName,
  fullName,
  groupedPhone,
  languageKey,
  missingFields,
  ProfileScreenState,
} from './profile-screen.state';

/**
 * In the order saveBody() writes them. The tests compare this list with Object.keys(), so moving a
 * key in one place and not the other fails them.
 */
const EIGHT_KEYS = [
  'firstName',
  'lastName',
  'phone',
  'birthDate',
  'gender',
  'geographicZone',
  'postalCode',
  'governorate',
];

/**
 * One panel serves the whole run. Tests stay apart by registering their own member; injected
 * faults are not per member and have to be cleared by the test that set them.
 */
let panel: Awaited<ReturnType<typeof startTestPanel>>;
beforeAll(async () => {
  // The tests compare complete translated sentences, so the texts must be in place before the
  // first one runs.
  await loadTexts();
  panel = await startTestPanel();
});
afterAll(() => panel.close());
// The language is global to S and some tests leave it on Arabic or English. Going back to French
// first keeps the French expectations independent of test order.
beforeEach(() => S.setLang('fr'));

/** Answers the next pick with `answer` and remembers what it was asked. */
class ScriptedDatePicker implements DatePicker {
  /**
   * Holds the options of past picks in call order, so a test can check the opening day, the limits
   * and the language.
   */
  readonly asked: Parameters<DatePicker['pick']>[0][] = [];
  /**
   * Writable, so a test can change the reply between two picks. An undefined reply plays the
   * member who closes the picker without choosing.
   */
  constructor(public answer: string | undefined) {}
  async pick(o: Parameters<DatePicker['pick']>[0]) {
    this.asked.push(o);
    return this.answer;
  }
}

/** A freshly registered member, signed in, with the session loaded and the profile state made. */
async function profileOf(
  fields: Record<string, unknown> = {},
  rememberLocale: (code: string) => Promise<void> = async () => undefined,
) {
  // A new member per call means that no test sees a record changed by another.
  const member = await registerMember(panel.apiBaseUrl, fields);
  const api = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() });
  const { token } = (await api.post('/auth/login', { email: member.email, password: member.password })) as {
    token: string;
  };
  // The token has to be in the client before session.load(), which reads the record of the
  // signed-in member.
  await api.setToken(token, false);
  const session = new Session(api);
  await session.load();
  const patches: { path: string; body: unknown }[] = [];
  // Keeps the real method, bound to its client, before the property is replaced. Calling api.patch
  // from inside the replacement would make it call itself without end.
  const patch = api.patch.bind(api);
  // The request is noted before it is forwarded, so one the server refuses is counted too. The
  // state calls patch through this same object and therefore goes through the recorder.
  api.patch = (path: string, body?: Parameters<ApiClient['patch']>[1]) => {
    patches.push({ path, body });
    return patch(path, body);
  };
  const messages = new RecordingMessageBar();
  const locales: string[] = [];
  const picker = new ScriptedDatePicker(undefined);
  const state = new ProfileScreenState({
    api,
    session,
    messageBar: messages,
    datePicker: picker,
    // The code is noted before rememberLocale runs, so a test whose storage throws can still see
    // which language was asked for.
    setLocale: async (code) => {
      locales.push(code);
      await rememberLocale(code);
    },
    // Months count from zero in this constructor: 2 is March, so today is 15 March 2026 and the
    // latest birth date offered is 2026-03-15.
    now: () => new Date(2026, 2, 15, 10, 0),
  });
  // Reads the record straight from the server, bypassing the session's copy, to show what was
  // really stored.
  const stored = async () => (await api.get('/auth/me')) as Record<string, unknown>;
  return { api, session, state, patches, messages, locales, picker, stored };
}

/** Types into the postal-code field and waits for the governorate lookup to settle. */
async function typePostalCode(state: ProfileScreenState, text: string) {
  // The lookup starts 300 ms after typing; waiting 450 ms leaves about 150 ms for the panel's
  // answer.
  state.onPostalCodeChanged(text);
  await new Promise((resolve) => setTimeout(resolve, 450));
}

describe('ProfileScreenState.save', () => {
  it('sends the eight keys in order, trimmed and without invisible marks, and the server stores them', async () => {
    const { session, state, patches, messages, picker, stored } = await profileOf({ firstName: 'Amel' });
    state.enterEdit(session.me!);
    expect(state.editing).toBe(true);
    expect(state.firstName).toBe('Amel');

    // Pasted from a chat: marks the member cannot see around the name and the number.
    state.setFirstName('  \u200FSalma\u200B ');
    state.setLastName(' Ben Ali');
    // Marks and outer blanks go, but the spaces between the digit groups stay: the body carries
    // "+216 20 123 456".
    state.setPhone(' \u200E+216 20 123 456\u200E ');
    state.setGender('female');
    picker.answer = '1994-07-21';
    await state.pickBirthDate();
    state.onCountryChanged('TN');
    await typePostalCode(state, '1000');
    // Checked before saving because saveBody() takes the governorate from the postal lookup, not
    // from a field the member types.
    expect(state.governorate).toBe('Tunis');

    await state.save();

    expect(state.error).toBeUndefined();
    expect(patches).toHaveLength(1);
    expect(patches[0]!.path).toBe(`/users/${session.me!.id}`);
    // toEqual ignores key order when it compares objects, so the order is checked on the list of
    // keys and the values separately below.
    expect(Object.keys(patches[0]!.body as object)).toEqual(EIGHT_KEYS);
    expect(patches[0]!.body).toEqual({
      firstName: 'Salma',
      lastName: 'Ben Ali',
      phone: '+216 20 123 456',
      birthDate: '1994-07-21',
      gender: 'female',
      geographicZone: 'TN',
      postalCode: '1000',
      governorate: 'Tunis',
    });
    expect(await stored()).toMatchObject({
      firstName: 'Salma',
      lastName: 'Ben Ali',
      phone: '+216 20 123 456',
      birthDate: '1994-07-21',
      gender: 'female',
      geographicZone: 'TN',
      postalCode: '1000',
      governorate: 'Tunis',
    });
    // Edit mode closes on the refreshed record, with the confirmation.
    expect(state.editing).toBe(false);
    expect(state.saving).toBe(false);
    // The session was not touched by the test: the new name is there because save() refreshes it
    // after the patch.
    expect(session.me?.firstName).toBe('Salma');
    expect(messages.shown).toEqual(['Profil mis à jour.']);
  });

  it('blanks go as JSON nulls and clear what the server held', async () => {
    const { session, state, patches, stored } = await profileOf({
      firstName: 'Amel',
      lastName: 'Trabelsi',
      phone: '+216 98 000 111',
      gender: 'female',
      birthDate: '1990-01-02',
      geographicZone: 'FR',
      postalCode: '75001',
    });
    state.enterEdit(session.me!);
    // Different kinds of blank are used on purpose: spaces that trim to nothing, empty strings and
    // undefined. saveBody() must turn them into the same null.
    state.setFirstName('   ');
    state.setLastName('');
    state.setPhone(' ');
    state.setGender(undefined);
    state.onPostalCodeChanged('');
    state.birthDate = undefined;
    state.onCountryChanged('');

    await state.save();

    expect(state.error).toBeUndefined();
    const body = patches[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(EIGHT_KEYS);
    // Null rather than a missing key is what tells the server to clear a value it holds.
    expect(Object.values(body)).toEqual(Array(8).fill(null));
    // Parsed through the model because the JSON nulls become undefined there, which is how the
    // screen sees an absent value.
    const me = Me.fromJson(await stored());
    expect([me.firstName, me.lastName, me.phone, me.birthDate, me.gender, me.geographicZone, me.postalCode]).toEqual(
      Array(7).fill(undefined),
    );
  });

  // save() looks at the country's rule only when the code is not empty, so a member in Tunisia can
  // leave it blank.
  it('an empty postal code in Tunisia is not checked and goes as null', async () => {
    const { session, state, patches } = await profileOf({ geographicZone: 'TN' });
    state.enterEdit(session.me!);
    await state.save();
    expect(state.postalError).toBeUndefined();
    expect(patches).toHaveLength(1);
    expect(patches[0]!.body).toMatchObject({ geographicZone: 'TN', postalCode: null });
  });

  // The code is judged as typed, by the rule of the country selected at the moment of saving.
  // 75001 suits France but not Tunisia, and 1234ab is not upper-cased before the check.
  it.each([
    ['75001 kept after switching from France to Tunisia', 'FR', '75001', 'TN'],
    ['lower-case Dutch letters', 'NL', '1234ab', 'NL'],
    ['the long US form', 'US', '12345-6789', 'US'],
  ])('a refused postal code sends nothing: %s', async (_name, from, code, to) => {
    const { session, state, patches, messages } = await profileOf({ geographicZone: from });
    state.enterEdit(session.me!);
    // The code goes in before the country, so the first case replays a code left over from the
    // previous country.
    state.onPostalCodeChanged(code);
    state.onCountryChanged(to);
    await state.save();
    // save() returns before it reaches the patch, and since edit mode closes only after success or
    // cancel, the editor stays open for a correction.
    expect(patches).toHaveLength(0);
    expect(state.postalError).toBe('Code postal invalide');
    expect(state.editing).toBe(true);
    expect(state.saving).toBe(false);
    expect(messages.shown).toEqual([]);
  });

  it('a refused phone shows the server message under it and keeps edit mode and everything typed', async () => {
    const { session, state, messages, stored } = await profileOf({ firstName: 'Amel' });
    state.enterEdit(session.me!);
    state.setFirstName('Nour');
    // Nothing on the client checks the phone, so this text travels to the server and comes back as
    // a refusal naming the field.
    state.setPhone('not a phone');
    state.onCountryChanged('FR');
    state.onPostalCodeChanged('75001');

    await state.save();

    expect(state.fieldError('phone')).toBe('Numéro de téléphone invalide.');
    // A refusal of a known text field goes under that field and leaves the general error empty;
    // the message must not appear in both places.
    expect([state.error, state.fieldError('firstName')]).toEqual([undefined, undefined]);
    expect(state.editing).toBe(true);
    expect(state.saving).toBe(false);
    expect([state.firstName, state.phone, state.geographicZone, state.postalCode]).toEqual([
      'Nour',
      'not a phone',
      'FR',
      '75001',
    ]);
    expect(messages.shown).toEqual([]);
    // The update is refused as a whole: the first name was valid, yet the server still holds the
    // old one.
    expect((await stored()).firstName).toBe('Amel');

    // Mending the field clears the message; saving again stores it.
    state.setPhone('+216 20 123 456');
    // Typing in the phone field is what clears its message, before anything is sent again. A
    // change to another field would have left it there.
    expect(state.fieldError('phone')).toBeUndefined();
    await state.save();
    expect(state.error).toBeUndefined();
    expect(state.editing).toBe(false);
  });

  it.each([
    ['a code the panel knows', '1000', 'Tunis'],
    ['a code the panel does not know', '9999', null],
  ])('saving right after typing %s sends the governorate of that code', async (_name, code, governorate) => {
    const { session, state, patches, stored } = await profileOf({ geographicZone: 'TN', postalCode: '2080' });
    // The starting governorate differs from both expected results, so a save that sent the stale
    // line would show up as Ariana.
    expect(session.me?.governorate).toBe('Ariana');
    state.enterEdit(session.me!);
    // The tap comes before the 300 ms lookup delay is over.
    state.onPostalCodeChanged(code);
    // save() waits for the pending lookup before it builds the body. For 9999 the lookup finds no
    // governorate, and the empty string goes as null.
    await state.save();

    // Comparing the whole list of bodies also proves that a single request was sent.
    expect(patches.map((p) => p.body)).toEqual([expect.objectContaining({ postalCode: code, governorate })]);
    expect(await stored()).toMatchObject({ postalCode: code, governorate });
    expect(state.editing).toBe(false);
  });

  it('a save that ends after the view closed is stored but applies and shows nothing', async () => {
    const { session, state, messages, stored } = await profileOf();
    state.enterEdit(session.me!);
    state.setLastName('Gharbi');
    // Not awaited: the call runs up to its first await, on the postal lookup, so dispose() comes
    // before the patch is sent.
    const saving = state.save();
    state.dispose();
    await saving;
    expect((await stored()).lastName).toBe('Gharbi');
    // After the refresh save() finds the view unmounted and returns, leaving edit mode untouched
    // and showing no message.
    expect(state.editing).toBe(true);
    expect(messages.shown).toEqual([]);
  });

  it('cancel leaves edit mode and the next edit starts again from the record', async () => {
    const { session, state, patches } = await profileOf({ firstName: 'Amel' });
    state.enterEdit(session.me!);
    state.setFirstName('Typed');
    state.cancel();
    expect(state.editing).toBe(false);
    // cancel() lowers the flag and leaves the typed text where it is; enterEdit() is what
    // overwrites it with the record.
    expect(state.firstName).toBe('Typed');
    state.enterEdit(session.me!);
    expect(state.firstName).toBe('Amel');
    expect(patches).toHaveLength(0);
  });
});

describe('ProfileScreenState.switchLanguage', () => {
  it('switches the interface at once, stores the language on the server and confirms in the new language', async () => {
    const { session, state, patches, messages, locales, stored } = await profileOf({ language: 'fr' });
    await state.switchLanguage('ar');
    expect(S.currentLang).toBe('ar');
    expect(locales).toEqual(['ar']);
    // The language travels alone, outside the eight keys of the editor, so switching cannot
    // overwrite other profile fields.
    expect(patches).toEqual([{ path: `/users/${session.me!.id}`, body: { language: 'ar' } }]);
    expect((await stored()).language).toBe('ar');
    expect(session.me?.language).toBe('ar');
    expect(messages.shown).toEqual(['تم تغيير اللغة.']);

    await state.switchLanguage('en');
    expect(messages.shown.at(-1)).toBe('Language changed.');
  });

  it('a refused server update is silent: the interface still switches and the confirmation shows', async () => {
    const { session, state, messages, locales } = await profileOf({ language: 'fr' });
    // The fault stays active until it is cleared, and the panel is shared, so the finally block
    // removes it even when the switch throws.
    panel.setFaults('PATCH /users/{id}=1');
    try {
      await state.switchLanguage('en');
    } finally {
      panel.setFaults(undefined);
    }
    // The interface changes before the server is asked, so the refusal cannot undo it.
    expect(S.currentLang).toBe('en');
    expect(locales).toEqual(['en']);
    expect(messages.shown).toEqual(['Language changed.']);
    // The selected button follows what the server holds.
    expect(session.me?.language).toBe('fr');
  });

  it('a phone that cannot remember the choice still switches, updates the server and confirms', async () => {
    // The failure to remember is caught apart from the server update, which is why the patch still
    // goes out afterwards.
    const { session, state, messages, locales, stored } = await profileOf({ language: 'fr' }, async () => {
      throw new Error('storage unavailable');
    });
    await state.switchLanguage('ar');
    expect(S.currentLang).toBe('ar');
    expect(locales).toEqual(['ar']);
    expect((await stored()).language).toBe('ar');
    expect(session.me?.language).toBe('ar');
    expect(messages.shown).toEqual(['تم تغيير اللغة.']);
  });
});

describe('ProfileScreenState.pickBirthDate', () => {
  // The opening day is the stored one, held within the limits: 1910-06-01 moves up to 1920-01-01
  // and 2030-01-01 down to today. With no date, or an impossible one such as 30 February, it is
  // 2000-01-01.
  it.each([
    ['no date yet', undefined, '2000-01-01'],
    ['a stored date', '1987-11-03', '1987-11-03'],
    ['a date before the first day', '1910-06-01', '1920-01-01'],
    ['a date after today', '2030-01-01', '2026-03-15'],
    ['a day that does not exist', '1990-02-30', '2000-01-01'],
  ])('opens on the right day: %s', async (_name, birthDate, initial) => {
    const { state, picker } = await profileOf();
    state.birthDate = birthDate;
    await state.pickBirthDate();
    expect(picker.asked).toEqual([{ initial, min: '1920-01-01', max: '2026-03-15', lang: 'fr' }]);
  });

  it('a confirmed day is kept; cancelling changes nothing', async () => {
    const { state, picker } = await profileOf();
    // The language is read when the picker opens, not when the state is built, so a change made in
    // between reaches it.
    S.setLang('ar');
    picker.answer = '1999-12-31';
    await state.pickBirthDate();
    expect(state.birthDate).toBe('1999-12-31');
    expect(picker.asked[0]?.lang).toBe('ar');
    picker.answer = undefined;
    await state.pickBirthDate();
    expect(state.birthDate).toBe('1999-12-31');
  });
});

describe('what the view mode shows of a record', () => {
  // The smallest record these cases need. Its e-mail starts with z, so a Z in the avatar can only
  // come from the fallback.
  const me = (fields: Record<string, unknown>) => Me.fromJson({ id: 'm1', email: 'zied@example.tn', ...fields });
  // The letter is upper-cased while the name keeps its own case. The last row starts with a
  // character stored as two UTF-16 units, which indexing the string would cut in half.
  it.each([
    ['first name', { firstName: 'amel', lastName: 'Ben Ali' }, 'A', 'amel Ben Ali'],
    ['no first name: the e-mail', { lastName: 'Ben Ali' }, 'Z', 'Ben Ali'],
    ['empty first name: the e-mail', { firstName: '', lastName: '' }, 'Z', ''],
    ['a first name starting outside the BMP', { firstName: '𝒜mel' }, '𝒜', '𝒜mel'],
  ])('avatar and name: %s', (_name, fields, letter, name) => {
    expect(avatarLetter(me(fields))).toBe(letter);
    expect(fullName(me(fields))).toBe(name);
  });

  it.each([
    [undefined, 'lang.fr'],
    ['fr', 'lang.fr'],
    ['en', 'lang.en'],
    ['ar', 'lang.ar'],
    ['de', 'lang.fr'],
  ])('language %s is shown as %s', (language, key) => {
    // For the undefined case the key is left out of the record altogether, as in JSON that carries
    // no language.
    expect(languageKey(me(language === undefined ? {} : { language }).language)).toBe(key);
  });

  // Written in the order of the editor's fields, because its keys double as the expected result
  // for a fresh account.
  const complete = {
    firstName: 'Amel',
    lastName: 'Ben Ali',
    phone: '22345678',
    birthDate: '1994-05-17',
    gender: 'female',
    geographicZone: 'TN',
    postalCode: '2080',
  };
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a fresh account misses every field', {}, Object.keys(complete)],
    ['a complete one misses none', complete, []],
    ['blanks count as missing', { ...complete, phone: '  ', postalCode: '' }, ['phone', 'postalCode']],
  ])('invitation to complete: %s', (_name, fields, missing) => {
    expect(missingFields(me(fields))).toEqual(missing);
  });

  // Grouping needs exactly eight digits, split 2-3-3, after an optional +216 or 00216; both
  // prefixes are shown as +216. Seven digits do not match and come back unchanged.
  it.each([
    ['22345678', '22 345 678'],
    [' 22 345 678 ', '22 345 678'],
    ['+21622345678', '+216 22 345 678'],
    ['0021622345678', '+216 22 345 678'],
    // Not a Tunisian number: shown as typed.
    ['+33 6 12 34 56 78', '+33 6 12 34 56 78'],
    ['2234567', '2234567'],
  ])('the phone %j reads %j', (phone, shown) => {
    expect(groupedPhone(phone)).toBe(shown);
  });

  // Names in three languages come from Intl, so the runtime needs its region names for them. The
  // picker's list is consulted first and is case-sensitive: "tn" is not found and is returned as
  // it is.
  it.each([
    ['TN', 'fr', 'Tunisie'],
    ['TN', 'en', 'Tunisia'],
    ['TN', 'ar', 'تونس'],
    ['DE', 'fr', 'Allemagne'],
    // A code the picker does not list stays a code: it names no country the member chose.
    ['XK', 'fr', 'XK'],
    ['tn', 'fr', 'tn'],
  ])('the country %s reads in %s as %s', (code, lang, name) => {
    expect(countryName(code, lang)).toBe(name);
  });
});

describe('ProfileScreenState.retry', () => {
  it('reads the member again after a failed read; the failure goes with the success', async () => {
    const { session, state } = await profileOf({ firstName: 'Amel' });
    // profileOf() has already loaded the member; without emptying the session there would be a
    // record on hand and no failed first read to recover from.
    session.clear();
    panel.setFaults('GET /auth/me=1');
    try {
      await session.refresh();
      expect(session.me).toBeUndefined();
      expect(session.failure).toMatch(/indisponible/);
      // Left pending so that the flag can be seen while the read is running. It is raised before
      // the first await.
      const failed = state.retry();
      expect(state.retrying).toBe(true);
      await failed;
      // The second read fails as well, and the flag must still come down or the screen would show
      // its spinner for good.
      expect([session.me, state.retrying]).toEqual([undefined, false]);
    } finally {
      panel.setFaults(undefined);
    }
    await state.retry();
    expect(session.me?.firstName).toBe('Amel');
    expect(session.failure).toBeUndefined();
  });
});
