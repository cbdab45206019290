/*
 * Checks the text helpers of the notifications screen as pure functions, then its state object
 * against a test server. The first half feeds tables of inputs to stripHtml and notificationTexts,
 * and compares the copy made by withRead with its source. The second half shares one server,
 * started before the tests and closed after them, and signs in a real client for each test. Faults
 * are switched on at that server to make chosen requests fail, and are cleared after each test.
 * Several tests compare state.items by identity, relying on the state replacing the array when it
 * changes something.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MANY_EMAIL } from '../../../server/seed/notifications';
import { registerMember, signIn, startTestPanel } from '../../../server/src/testing';
import { AppNotification } from '../../models/account';
import type { JsonObject } from '../../models/json';
import { clientWith } from '../screen-testing';
import { NotificationsScreenState, notificationTexts, stripHtml, withRead } from './notifications-screen.state';

describe('stripHtml', () => {
  // Each row is a test name, an input and the expected text. The rows about double decoding depend
  // on the order of passes in stripHtml: named references first, then hexadecimal, then decimal.
  // So "&amp;lt;" becomes "&lt;" and stays, since the named pass is over, while "&amp;#65;"
  // becomes "&#65;" and the later decimal pass turns that into "A".
  it.each([
    ['line breaks, any case', 'Bonjour<br>à tous<BR/>!', 'Bonjour\nà tous\n!'],
    ['a break with spaces before its slash', 'a<br   />b<bR >c', 'a\nb\nc'],
    ['paragraphs, the last break trimmed', '<p>Un</p><p>Deux</p>', 'Un\nDeux'],
    ['a tag over two lines', '<a\nhref="x">lien</a>', 'lien'],
    ['a lone < up to a later >, line breaks included', 'un < deux\ntrois > quatre', 'un quatre'],
    ['a < with no > after it', 'a < b', 'a < b'],
    [
      'every named reference',
      '&lt;&gt;&quot;&apos;&rsquo;&lsquo;&rdquo;&ldquo;&ndash;&mdash;&hellip;&amp;',
      '<>"\'’‘”“–—…&',
    ],
    ['&amp; last, so no double decoding', '&amp;lt;', '&lt;'],
    ['numeric references after the named ones', '&amp;#65;', 'A'],
    ['decimal and hexadecimal', '&#233; &#xE9; &#xe9; &#x1F600;', 'é é é 😀'],
    ['the hexadecimal marker only in lower case', '&#XE9;', '&#XE9;'],
    ['spaces from &nbsp; collapse, then trim', '&nbsp;&nbsp;x', 'x'],
    ['runs of spaces and tabs, not line breaks', 'a \t b\n\n\nc', 'a b\n\n\nc'],
    ['white space at both ends', ' \n\t x \n ', 'x'],
    ['escaped markup comes out as text', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>', '<script>alert(1)</script>'],
    ['the last code point', '&#1114111;', '\u{10FFFF}'],
    // Numbers that name no character stay as written.
    ['a code beyond the last one', '&#x110000; &#1114112;', '&#x110000; &#1114112;'],
    ['a surrogate', '&#xD800; &#57343;', '&#xD800; &#57343;'],
    [
      'a number too long to read',
      `&#${'9'.repeat(400)}; &#x${'f'.repeat(400)};`,
      `&#${'9'.repeat(400)}; &#x${'f'.repeat(400)};`,
    ],
    ['a decimal written with non-ASCII digits', '&#٦٥;', '&#٦٥;'],
    ['nothing', '', ''],
  ])('%s', (_, html, text) => {
    expect(stripHtml(html)).toBe(text);
  });
});

describe('stripHtml, named references', () => {
  // A name must end in ";" to match at all, which is why "&Eacute" stays. "&noti;" does match, but
  // strict decoding takes the name as a whole and does not settle for the shorter "&not". Each
  // no-break space becomes an ordinary space before runs collapse, so "a&nbsp;&NonBreakingSpace;b"
  // passes through two spaces and ends as "a b".
  it.each([
    ['a French survey title', 'Enqu&ecirc;te termin&eacute;e', 'Enquête terminée'],
    ['an amount in euros', '5 &euro;', '5 €'],
    [
      'the letters of French',
      '&agrave;&acirc;&ccedil;&eacute;&egrave;&ecirc;&euml;&icirc;&iuml;&ocirc;&ugrave;&ucirc;&uuml;&oelig;&aelig;',
      'àâçéèêëîïôùûüœæ',
    ],
    ['capitals', '&Eacute;t&eacute; &Agrave; &Ccedil;a &OElig;uvre', 'Été À Ça Œuvre'],
    [
      'quotes and signs',
      '&laquo;&nbsp;Oui&nbsp;&raquo; &copy; &reg; &deg; &times; &divide; &middot;',
      '« Oui » © ® ° × ÷ ·',
    ],
    ['a name of two characters', '&NotEqualTilde;', '\u2242\u0338'],
    // Names are case-sensitive, as in HTML: some exist in capitals too.
    ['names HTML writes in capitals', '&LT;&GT;&QUOT;&AMP;', '<>"&'],
    ['no-break spaces, whatever their name, collapse like spaces', 'a&nbsp;&NonBreakingSpace;b', 'a b'],
    ['what a reference gives is not read again', '&amp;eacute; &AMP;lt; &amp;amp;', '&eacute; &lt; &amp;'],
    ['a numeric reference after an ampersand', '&amp;#233;&amp;#xE9;', 'éé'],
    ['inside a tag, gone with the tag', '<a title="&eacute;">lien</a>', 'lien'],
    // Stay as written: names HTML does not define, in any case, and references without their ";".
    ['unknown names', '&foo; &Amp; &Eacute &eacute &noti;', '&foo; &Amp; &Eacute &eacute &noti;'],
    [
      "names of a plain object's prototype",
      '&constructor; &toString; &__proto__; &valueOf;',
      '&constructor; &toString; &__proto__; &valueOf;',
    ],
    ['an ampersand alone', 'Sel & poivre &; &1;', 'Sel & poivre &; &1;'],
  ])('%s', (_, html, text) => {
    expect(stripHtml(html)).toBe(text);
  });
});

/**
 * Overrides are spread last, so an explicit body: undefined removes the default body instead of
 * keeping it. Values are typed unknown and cast, which lets a test pass data of the wrong shape.
 */
function note(o: Partial<Record<keyof AppNotification, unknown>> = {}): AppNotification {
  return AppNotification.fromJson({ id: 'n1', title: 'Titre', body: '<p>Corps</p>', ...o } as JsonObject);
}

describe('texts in the interface language', () => {
  // The bodies carry markup on purpose: a translated body has to go through stripHtml just as the
  // notification's own body does.
  const i18n = {
    fr: { title: 'Titre fr', body: 'Corps<br>fr' },
    en: { title: 'English title', body: '<b>English</b> body' },
  };
  // The fallback works per field, not per entry: with title 7 and body "Autre", the title falls
  // back to "Titre" while the body is kept. An empty string counts as absent, and a language
  // without an entry never borrows from another language.
  it.each<[string, string, JsonObject | undefined, string, string | undefined]>([
    ['its own language', 'en', { i18n }, 'English title', 'English body'],
    ['no entry for the language: the plain texts, not another language', 'ar', { i18n }, 'Titre', 'Corps'],
    ['no data', 'fr', undefined, 'Titre', 'Corps'],
    ['no i18n in the data', 'fr', { other: 1 }, 'Titre', 'Corps'],
    ['i18n not an object', 'fr', { i18n: 'Titre fr' }, 'Titre', 'Corps'],
    ['i18n a list', 'fr', { i18n: [i18n.fr] }, 'Titre', 'Corps'],
    ['the entry not an object', 'fr', { i18n: { fr: 'Titre fr' } }, 'Titre', 'Corps'],
    ['an empty title and body', 'fr', { i18n: { fr: { title: '', body: '' } } }, 'Titre', 'Corps'],
    ['a title that is not a text', 'fr', { i18n: { fr: { title: 7, body: 'Autre' } } }, 'Titre', 'Autre'],
    ['only a body', 'fr', { i18n: { fr: { body: 'Seul' } } }, 'Titre', 'Seul'],
  ])('%s', (_, lang, data, title, body) => {
    expect(notificationTexts(note({ data }), lang)).toEqual({ title, body });
  });

  // Only the body is converted to plain text. The title keeps its tags and references, and a
  // missing body stays undefined instead of becoming an empty string.
  it('keeps the title as sent and has no body when none was sent', () => {
    expect(notificationTexts(note({ title: '<b>x</b> &amp;', body: undefined }), 'fr')).toEqual({
      title: '<b>x</b> &amp;',
      body: undefined,
    });
  });
});

describe('withRead', () => {
  it('copies every field but read', () => {
    const n = note({ data: { i18n: { fr: { title: 'T' } } }, createdAt: '2026-01-01', type: 'PAYMENT' });
    const copy = withRead(n);
    // toEqual ignores the prototype, so the class of the copy needs its own check.
    expect(copy).toBeInstanceOf(AppNotification);
    expect(copy).toEqual({ ...n, read: true });
    // The copy is shallow: data is the same object in both notifications, so changing it through
    // one would show in the other.
    expect(copy.data).toBe(n.data);
    expect(n.read).toBe(false);
  });
});

/**
 * Assigned in beforeAll, so it can be read only once tests run, not while the describe blocks are
 * being collected. The default password in stateOf is fine, because a default parameter is
 * evaluated at each call.
 */
let panel: Awaited<ReturnType<typeof startTestPanel>>;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());
// The server outlives each test, so a fault left on by a failed assertion would otherwise break
// the tests after it.
afterEach(() => panel.setFaults(undefined));

/** A member of its own with two unread notifications: the welcome, and a referral's arrival. */
async function memberWithUnread() {
  // Marking as read changes what the server stores, so the tests that do it each register a fresh
  // member. The sponsor must come first, since the second registration uses its referral code.
  const sponsor = await registerMember(panel.apiBaseUrl);
  await registerMember(panel.apiBaseUrl, { referralCode: sponsor.referralCode });
  return sponsor;
}

/** A state signed in as the member, with every PATCH and POST it sends recorded. */
async function stateOf(email: string, password = panel.demo.password) {
  const api = await clientWith(panel.apiBaseUrl, await signIn(panel.apiBaseUrl, email, password));
  const sent: string[] = [];
  for (const method of ['patch', 'post'] as const) {
    // Bound to the client because it is called later as a plain function, and taken before the
    // next statement replaces the method; otherwise the wrapper would call itself.
    const original = api[method].bind(api);
    api[method] = (path, body) => {
      // Recorded before the request goes out, so a call that fails is listed too.
      sent.push(`${method.toUpperCase()} ${path}`);
      return original(path, body);
    };
  }
  // Returned unloaded: each test calls load() itself.
  const state = new NotificationsScreenState(api);
  // Asks the server directly, past the state, so a test can compare what is stored with what the
  // screen would show. GET is not wrapped, so these reads do not appear in sent.
  const server = async () =>
    (await api.get('/notifications')) as { member: { id: string; read: boolean }[]; unreadCount: number };
  return { api, state, sent, server };
}

describe('NotificationsScreenState', () => {
  it('loads the whole list newest first, whatever order the server gives', async () => {
    const { api, state } = await stateOf(MANY_EMAIL);
    const get = api.get.bind(api);
    // Reverses the server's list, so the expected order has to come from the sorting in load()
    // whichever way the server sorts.
    api.get = async (path, query) => {
      const body = (await get(path, query)) as { member: unknown[] };
      return { ...body, member: [...body.member].reverse() };
    };
    expect([state.loading, state.firstLoad]).toEqual([true, true]);
    await state.load();
    expect(state.items).toHaveLength(1000);
    const dates = state.items.map((n) => n.createdAt);
    // Dates are compared as text. Equal dates cannot upset the check, because it looks at the date
    // strings and not at which notification holds them.
    expect(dates).toEqual([...dates].sort().reverse());
    expect([state.loading, state.firstLoad, state.error]).toEqual([false, false, undefined]);
    expect(state.unreadCount).toBe(state.items.filter((n) => !n.read).length);
  });

  it('marks one read after the server answered, the others and the order unchanged', async () => {
    const member = await memberWithUnread();
    const { state, sent, server } = await stateOf(member.email, member.password);
    await state.load();
    const before = state.items;
    const target = before.find((n) => !n.read) as AppNotification;
    const unread = state.unreadCount;

    const pending = state.markRead(target);
    // markRead has already run up to its request, yet the array is still the old one: the row
    // changes only after the server has answered.
    expect(state.items).toBe(before);
    await pending;
    expect(sent).toEqual([`PATCH /notifications/${target.id}/mark-read`]);
    expect(state.unreadCount).toBe(unread - 1);
    expect(state.items.map((n) => n.id)).toEqual(before.map((n) => n.id));
    // Compares by identity, position by position. The state replaces only the matching
    // notification and keeps the other objects, so exactly one entry may differ.
    expect(state.items.filter((n, i) => n !== before[i]).map((n) => n.id)).toEqual([target.id]);
    expect((await server()).member.find((n) => n.id === target.id)?.read).toBe(true);

    // A read notification sends nothing.
    await state.markRead(state.items.find((n) => n.id === target.id) as AppNotification);
    // The notification is looked up again because target is the old object, whose read is still
    // false; passing target would send a second PATCH.
    expect(sent).toHaveLength(1);
  });

  // Covers an error answer and a dropped connection; markRead treats both alike and returns before
  // touching the list.
  it.each([['503'], ['drop']])('leaves the row unread when marking fails (%s)', async (mode) => {
    const member = await memberWithUnread();
    const { state, server } = await stateOf(member.email, member.password);
    await state.load();
    const before = state.items;
    const target = before.find((n) => !n.read) as AppNotification;
    panel.setFaults(`PATCH /notifications/{id}/mark-read=1:${mode}`);
    await state.markRead(target);
    expect(state.items).toBe(before);
    // The error field belongs to load(); a failed mark leaves it alone, so no notice appears over
    // a good list.
    expect(state.error).toBeUndefined();
    panel.setFaults(undefined);
    expect((await server()).member.find((n) => n.id === target.id)?.read).toBe(false);
  });

  it('changes nothing when marking all fails, and marks all once the server agrees', async () => {
    const member = await memberWithUnread();
    const { state, server } = await stateOf(member.email, member.password);
    await state.load();
    const before = state.items;
    // With a single unread row, marking all could not be told apart from marking one.
    expect(state.unreadCount).toBeGreaterThan(1);

    panel.setFaults('POST /notifications/read-all=1');
    await state.markAll();
    expect(state.items).toBe(before);
    expect(state.error).toBeUndefined();

    panel.setFaults(undefined);
    await state.markAll();
    expect(state.unreadCount).toBe(0);
    expect(state.items.map((n) => n.id)).toEqual(before.map((n) => n.id));
    expect((await server()).unreadCount).toBe(0);
  });

  it('keeps the list when a reload fails, with the server’s message', async () => {
    const { state } = await stateOf(panel.demo.email);
    await state.load();
    const before = state.items;
    expect(before.length).toBeGreaterThan(0);
    panel.setFaults('GET /notifications=1');
    await state.load();
    // load() assigns items only after a successful answer, so a failure leaves the very same array
    // in place.
    expect(state.items).toBe(before);
    expect(state.error).toBe('Service momentanément indisponible. Réessayez dans un instant.');
    // firstLoad stays false after a failed reload, so the screen keeps the list and does not go
    // back to its spinner.
    expect([state.loading, state.firstLoad]).toEqual([false, false]);

    panel.setFaults('GET /notifications=1:drop');
    await state.load();
    // A dropped connection brings no answer to take a message from, so a general text is expected.
    expect(state.error).toBe('Une erreur est survenue.');
    expect(state.items).toBe(before);

    panel.setFaults(undefined);
    await state.load();
    expect(state.error).toBeUndefined();
  });

  it('applies nothing once the view has left the screen', async () => {
    const { state } = await stateOf(panel.demo.email);
    const pending = state.load();
    // Disposed while the request is still under way. The promise must still settle, but the late
    // answer may not reach items, which keeps its initial empty array.
    state.dispose();
    await pending;
    expect(state.items).toEqual([]);
  });
});
