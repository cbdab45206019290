/*
 * Runs RegisterScreenState against a real panel server started for these tests, so requests travel
 * over HTTP while the navigator, message bar, date picker and locale setter are recorders or
 * scripts. A test builds a form with form(), gives it acceptable values with fill(), changes what
 * it wants to examine and then submits. It then compares the noted requests, the recorded calls
 * and the state's own fields, and reads the account back through me() when the stored result
 * matters. The panel, the interface language and the injected faults are shared by the tests, so
 * the last two are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestPanel, type TestPanel } from '../../../server/src/testing';
import { ApiClient, TOKEN_KEY } from '../../core/api-client';
import type { Navigator, PageDescriptor } from '../../core/navigation';
import type { TextKey } from '../../l10n/keys';
import { S } from '../../l10n/s';
import { loadTexts } from '../screen-testing';
import { RecordingMessageBar } from '../../platform/message-bar';
import { MemoryStore } from '../../platform/store';
import type { DatePicker, DatePickOptions } from '../../widgets/date-picker/date-picker';
import { RegisterScreenState } from './register-screen.state';

/**
 * Keeps the calls in order under their method names, so one comparison covers the whole
 * navigation: an empty list shows that nothing opened and nothing was popped.
 */
class RecordingNavigator implements Navigator {
  readonly calls: [string, PageDescriptor?][] = [];
  async push(page: PageDescriptor) {
    this.calls.push(['push', page]);
  }
  pop() {
    this.calls.push(['pop']);
  }
  replaceAll(page: PageDescriptor) {
    this.calls.push(['replaceAll', page]);
  }
}

/** The phone's date picker: answers from a script and records what it was asked. */
class ScriptedDatePicker implements DatePicker {
  readonly asked: DatePickOptions[] = [];
  constructor(private readonly answers: (string | undefined)[]) {}
  /**
   * Takes the answers from the front, one per call. When the list is used up, shift() gives
   * undefined, the same answer as a cancelled picker, so the default picker of form() acts as
   * cancelled.
   */
  async pick(o: DatePickOptions) {
    this.asked.push(o);
    return this.answers.shift();
  }
}

/**
 * One noted request: the path has no "/api" prefix but keeps its query, and the body is undefined
 * when the request carried no text.
 */
interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

let panel: TestPanel;
// One panel serves all the tests here, so the accounts they register share one server and need
// different e-mails.
beforeAll(async () => {
  await loadTexts();
  panel = await startTestPanel();
});
afterAll(() => panel.close());
// Some tests switch the language to "ar" or "en" or make the login fail. Without this reset the
// next test would inherit that, and several expect French messages or the language "fr".
afterEach(() => {
  S.setLang('fr');
  panel.setFaults(undefined);
});

let seq = 0;
/**
 * The counter separates addresses within a run and the time in base 36 separates runs. Two equal
 * addresses would make the second registration fail as already used.
 */
const newEmail = () => `visitor${++seq}.${Date.now().toString(36)}@test.quorvia.tn`;
/**
 * Eleven characters with both letter cases, digits and symbols, so it passes all five rules; tests
 * that need a failing password set their own.
 */
const PASSWORD = 'Tunis-2026!';

/** A form over the real panel; requests go over HTTP as they are, and are noted on the way. */
function form(picker: DatePicker = new ScriptedDatePicker([])) {
  const store = new MemoryStore();
  const sent: Sent[] = [];
  const api = new ApiClient({
    baseUrl: panel.apiBaseUrl,
    store,
    // Notes the request before passing the same arguments on, so a request that the server refuses
    // is in the list too.
    fetch: (input, init) => {
      const url = new URL(String(input));
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
      // "/api/auth/register" is noted as "/auth/register", and a lookup keeps its query, as in
      // "/postal-codes/1000?country=TN". Without a method in init the request is a GET, which is
      // also what fetch assumes.
      sent.push({ method: init?.method ?? 'GET', path: url.pathname.replace(/^\/api/, '') + url.search, body });
      return fetch(input, init);
    },
  });
  const nav = new RecordingNavigator();
  const bar = new RecordingMessageBar();
  const locales: string[] = [];
  const state = new RegisterScreenState({
    api,
    nav,
    messageBar: bar,
    datePicker: picker,
    // The push happens during the call itself, before the promise is returned, so a test can read
    // the list right after setLanguage().
    setLocale: async (code) => void locales.push(code),
    // Months count from zero, so this is 14 March 2026, half an hour before midnight local time.
    // The late hour matters for the picker's expected max, "2026-03-14": a conversion to UTC west
    // of Greenwich would give the 15th.
    today: () => new Date(2026, 2, 14, 23, 30),
  });
  return { state, store, sent, nav, bar, locales };
}

/**
 * Sets the four values that validate() looks at. The postal code goes through the lookup rather
 * than setText(), and the country is left alone, so a test that needs one chooses it itself.
 * Without a referral code in extra, that field keeps its present text.
 */
function fill(
  state: RegisterScreenState,
  email: string,
  extra: Partial<Record<'referralCode' | 'postalCode', string>> = {},
) {
  state.setText('email', email);
  state.setText('password', PASSWORD);
  state.setText('confirm', PASSWORD);
  state.onPostalCodeChanged(extra.postalCode ?? '1000');
  if (extra.referralCode !== undefined) state.setText('referralCode', extra.referralCode);
}

/**
 * Reads the member from the server, so the assertions cover what was stored and not just what was
 * sent.
 */
async function me(token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${panel.apiBaseUrl}/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Signs in with the testing helper instead of a form's client, so these requests do not appear in
 * any sent list.
 */
async function demoReferralCode(): Promise<string> {
  return String((await me(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password))).referralCode);
}

describe('RegisterScreenState.submit', () => {
  it.each([
    ['without a referral code', false],
    ['with the referral code of the member who invited', true],
  ])(
    '%s: registers, signs in, stores the token, opens the shell and welcomes with the own code',
    async (_n, invited) => {
      const { state, store, sent, nav, bar } = form();
      const email = newEmail();
      const sponsorCode = invited ? await demoReferralCode() : undefined;
      state.setText('firstName', ' Amel ');
      state.onCountryChanged('TN');
      state.setGender('female');
      // The blanks must be gone from the request, but registrationBody() does not touch letter
      // case, so the lower-case code reaches the server as typed and has to be accepted there.
      fill(state, `  ${email} `, { referralCode: sponsorCode ? ` ${sponsorCode.toLowerCase()} ` : undefined });

      await state.submit();

      expect(state.error).toBeUndefined();
      expect(state.loading).toBe(false);
      expect(nav.calls).toEqual([['replaceAll', { page: 'home' }]]);
      // The chosen country and postal code can start a lookup beside the submission, so the list
      // is narrowed to POSTs. The order counts: the account must exist before the sign-in.
      expect(sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body?.email])).toEqual([
        ['/auth/register', email],
        ['/auth/login', email],
      ]);
      expect(sent.find((r) => r.path === '/auth/login')?.body).toEqual({ email, password: PASSWORD });
      const token = store.values.get(TOKEN_KEY);
      expect(token).toMatch(/.{20,}/);
      const member = await me(token!);
      expect(member).toMatchObject({
        email,
        firstName: 'Amel',
        gender: 'female',
        geographicZone: 'TN',
        postalCode: '1000',
      });
      const ownCode = String(member.referralCode);
      // The welcome must carry the new member's code, not the one typed in. Without a sponsor this
      // compares with undefined and passes by itself.
      expect(ownCode).not.toBe(sponsorCode);
      expect(bar.shown).toEqual([S.of('fr').t('registerSuccess', { code: ownCode })]);
    },
  );

  it('signs in with what was registered, even when the fields change while the requests run', async () => {
    const { state, sent, nav, store } = form();
    const email = newEmail();
    fill(state, email);

    // submit() runs up to its first await before returning, so the body is already built when the
    // two changes below arrive.
    const submitting = state.submit();
    state.setText('email', 'someone.else@test.quorvia.tn');
    state.setText('password', 'Other-pass1!');
    await submitting;

    expect(state.error).toBeUndefined();
    // This would fail if submit() read the e-mail or password from the fields again for the
    // sign-in.
    expect(sent.find((r) => r.path === '/auth/login')?.body).toEqual({ email, password: PASSWORD });
    expect(nav.calls).toEqual([['replaceAll', { page: 'home' }]]);
    expect((await me(store.values.get(TOKEN_KEY)!)).email).toBe(email);
  });

  it('blank optional fields go as nulls, every one of the eleven keys present', async () => {
    const { state, sent, store } = form();
    const email = newEmail();
    state.setText('firstName', '   ');
    state.setText('lastName', '\t');
    state.setText('phone', ' ');
    state.setText('referralCode', '  ');
    // With no country chosen, geographicZone is an empty string and must go out as null, while the
    // postal code is only trimmed to "8000".
    fill(state, email, { postalCode: ' 8000 ' });

    await state.submit();

    expect(state.error).toBeUndefined();
    const body = sent.find((r) => r.path === '/auth/register')?.body;
    // Comparing the keys as a list also fixes their order, which the object comparison below
    // ignores.
    expect(Object.keys(body ?? {})).toEqual([
      'email',
      'password',
      'language',
      'firstName',
      'lastName',
      'phone',
      'birthDate',
      'gender',
      'geographicZone',
      'postalCode',
      'referralCode',
    ]);
    expect(body).toEqual({
      email,
      password: PASSWORD,
      language: 'fr',
      firstName: null,
      lastName: null,
      phone: null,
      birthDate: null,
      gender: null,
      geographicZone: null,
      postalCode: '8000',
      referralCode: null,
    });
    expect(await me(store.values.get(TOKEN_KEY)!)).toMatchObject({
      firstName: null,
      phone: null,
      geographicZone: null,
    });
  });

  it('the language chosen in the form switches the interface and goes with the registration', async () => {
    const { state, sent, bar, locales } = form();
    state.setLanguage('ar');
    // There is no await before this check: the field, the interface language and the call to
    // setLocale all change within setLanguage().
    expect([state.language, S.currentLang, locales]).toEqual(['ar', 'ar', ['ar']]);
    fill(state, newEmail());

    await state.submit();

    expect(sent.find((r) => r.path === '/auth/register')?.body?.language).toBe('ar');
    // submit() looks up the welcome in the language current at that moment, so it comes in Arabic.
    expect(bar.shown[0]).toMatch(/^مرحباً/);
  });

  // The first case fails at the registration itself. The second fails between the two POSTs, after
  // the account exists and before setToken() is reached.
  it.each([
    ['an e-mail already used', (p: TestPanel) => p.demo.email, undefined, 'Un compte existe déjà'],
    ['a refused sign-in after the account was made', () => newEmail(), 'POST /auth/login=1', 'indisponible'],
  ])('%s: the server message shows, nothing is lost, nothing opens', async (_n, emailOf, faults, message) => {
    const { state, store, nav, bar } = form(new ScriptedDatePicker(['1990-05-17']));
    // The leading blank shows that trimming applies to the request alone: the field must still
    // hold the text as typed after the failure.
    const email = ` ${emailOf(panel)}`;
    await state.pickBirthDate();
    state.setText('firstName', 'Amel');
    state.setText('lastName', 'Ben Salah');
    state.setText('phone', '+216 20 123 456');
    state.setGender('female');
    state.onCountryChanged('TN');
    fill(state, email, { referralCode: ' ' });
    panel.setFaults(faults);

    await state.submit();

    expect(state.error).toContain(message);
    expect(nav.calls).toEqual([]);
    expect(bar.shown).toEqual([]);
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(state.loading).toBe(false);
    expect(state).toMatchObject({
      email,
      password: PASSWORD,
      confirm: PASSWORD,
      firstName: 'Amel',
      lastName: 'Ben Salah',
      phone: '+216 20 123 456',
      birthDate: '1990-05-17',
      gender: 'female',
      geographicZone: 'TN',
      postalCode: '1000',
      referralCode: ' ',
    });
  });

  // Columns are the title, the change that spoils an acceptable form, the expected field messages
  // and the expected general error. The short password is set in both fields so that no mismatch
  // message joins it. The last case passes validate(), being 11 characters long, and is stopped by
  // the missing capital, hence no field message.
  it.each<[string, (s: RegisterScreenState) => void, Record<string, string>, TextKey | undefined]>([
    ['no "@" in the e-mail', (s) => s.setText('email', 'amel.example.tn'), { email: 'auth.emailInvalid' }, undefined],
    [
      'a short password',
      (s) => (s.setText('password', 'Ab1!'), s.setText('confirm', 'Ab1!')),
      { password: 'auth.passwordMin' },
      undefined,
    ],
    ['no confirmation', (s) => s.setText('confirm', ''), { confirm: 'auth.passwordRequired' }, undefined],
    [
      'a different confirmation',
      (s) => s.setText('confirm', 'Tunis-2026?'),
      { confirm: 'auth.resetMismatch' },
      undefined,
    ],
    ['a blank postal code', (s) => s.onPostalCodeChanged('   '), { postalCode: 'auth.postalCodeRequired' }, undefined],
    [
      'five digits for Tunisia',
      (s) => (s.onCountryChanged('TN'), s.onPostalCodeChanged('10000')),
      { postalCode: 'auth.invalidPostalCode' },
      undefined,
    ],
    [
      'a policy rule failing',
      (s) => (s.setText('password', 'tunis-2026!'), s.setText('confirm', 'tunis-2026!')),
      {},
      'auth.passwordPolicyError',
    ],
  ])('%s: nothing is sent', async (_n, spoil, fieldErrors, errorKey) => {
    const { state, sent, nav } = form();
    // Five digits pass while no country is chosen, so the postal code adds no message to the cases
    // about other fields.
    fill(state, newEmail(), { postalCode: '75001' });
    spoil(state);

    await state.submit();

    expect(state.fieldErrors).toEqual(fieldErrors);
    // An undefined key stays undefined here, which demands that no general error is set when a
    // field message explains the refusal.
    expect(state.error).toBe(errorKey && S.of('fr').t(errorKey));
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('the message of a refused field goes as soon as its text changes; the others stay', async () => {
    const { state } = form();
    state.onCountryChanged('TN');
    state.setText('email', 'amel.example.tn');
    state.onPostalCodeChanged('10000');
    await state.submit();
    // Holds the reference itself, since validate() stores a new object while later edits delete
    // entries from this one.
    const before = state.fieldErrors;
    expect(before).toEqual({
      email: 'auth.emailInvalid',
      password: 'auth.passwordMin',
      confirm: 'auth.passwordRequired',
      postalCode: 'auth.invalidPostalCode',
    });

    state.setText('email', 'amel.example.tn'); // the same text: nothing changed
    state.onPostalCodeChanged('1000');
    state.setText('password', 'x');
    // The password message is gone although "x" is still too short, because the checks run again
    // at the next submission. The untouched confirmation keeps its message.
    expect(state.fieldErrors).toEqual({ email: 'auth.emailInvalid', confirm: 'auth.passwordRequired' });
    // The same object: the view does not scroll to the next refused field while one types.
    expect(state.fieldErrors).toBe(before);
  });
});

describe('RegisterScreenState password rules', () => {
  // The five flags follow the rule order: length, lowercase, uppercase, digit, symbol. "Abcdef1!"
  // has exactly 8 characters and passes, "Abcde1!" has 7 and fails; "é" counts as a symbol, a
  // trailing blank does not.
  it.each([
    ['', [false, false, false, false, false], false],
    ['abcdefg1!', [true, true, false, true, true], false],
    ['Abcdefg1é', [true, true, true, true, true], true],
    ['Abcdefg1 ', [true, true, true, true, false], false],
    ['Abcdef1!', [true, true, true, true, true], true],
    ['Abcde1!', [false, true, true, true, true], false],
  ])('%j', (password, oks, canSubmit) => {
    const { state } = form();
    state.setText('password', password);
    state.setText('confirm', password);
    expect(state.passwordRules.map((r) => r.ok)).toEqual(oks);
    // canSubmit ignores the e-mail and postal code, both empty here; those are checked in
    // submit().
    expect(state.canSubmit).toBe(canSubmit);
  });

  it('the create button waits for a confirmation equal to the password', () => {
    const { state } = form();
    state.setText('password', PASSWORD);
    // An empty confirmation does not count as a match.
    expect([state.confirmMatches, state.canSubmit]).toEqual([false, false]);
    state.setText('confirm', PASSWORD.slice(0, -1));
    expect([state.confirmMatches, state.canSubmit]).toEqual([false, false]);
    state.setText('confirm', PASSWORD);
    expect([state.confirmMatches, state.canSubmit]).toEqual([true, true]);
  });
});

describe('RegisterScreenState.pickBirthDate', () => {
  it('opens on 1 January 2000, then on the chosen date; cancelling keeps it', async () => {
    const picker = new ScriptedDatePicker(['1990-05-17', undefined]);
    const { state } = form(picker);
    // Set after the form was built, so the form's own language does not follow; the picker must
    // take the current interface language.
    S.setLang('en');
    await state.pickBirthDate();
    expect(state.birthDate).toBe('1990-05-17');
    await state.pickBirthDate();
    expect(state.birthDate).toBe('1990-05-17');
    // The second opening starts from the date chosen first, and its undefined answer leaves that
    // date in place.
    expect(picker.asked).toEqual([
      { initial: '2000-01-01', min: '1920-01-01', max: '2026-03-14', lang: 'en' },
      { initial: '1990-05-17', min: '1920-01-01', max: '2026-03-14', lang: 'en' },
    ]);
  });
});

describe('RegisterScreenState postal code', () => {
  const lookups = (sent: Sent[]) => sent.filter((r) => r.path.startsWith('/postal-codes/')).map((r) => r.path);
  // Waits in real time because the lookup starts from a timer. The half second has to outlast that
  // delay and the server's answer.
  const settle = () => new Promise((r) => setTimeout(r, 500));

  it('a Tunisian code shows its governorate, which is not sent with the registration', async () => {
    const { state, sent } = form();
    state.onCountryChanged('TN');
    fill(state, newEmail());
    await settle();
    // Choosing the country and then typing the code must end in a single request.
    expect(lookups(sent)).toEqual(['/postal-codes/1000?country=TN']);
    expect(state.governorate).toBe('Tunis');

    await state.submit();
    expect(sent.find((r) => r.path === '/auth/register')?.body).not.toHaveProperty('governorate');
  });

  it('closing the view cancels the pending lookup', async () => {
    const { state, sent } = form();
    state.onCountryChanged('TN');
    state.onPostalCodeChanged('1000');
    // Proves that a lookup was waiting; otherwise the empty list below would say nothing about
    // cancelling.
    expect(state.postalTimer).toBeDefined();
    state.dispose();
    await settle();
    expect(lookups(sent)).toEqual([]);
  });
});
