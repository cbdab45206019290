/*
 * Pins how the account records read the server's JSON: which fields are required, what an absent
 * or null field becomes, and which wrong types are refused. Each test hands a small object to a
 * record's `fromJson` and then either compares the resulting fields or expects a RecordReadError.
 * The rule behind the cases is that a default replaces a value that is not there, never one of the
 * wrong type.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError, type JsonObject } from './json';
import { AppNotification, Me, Referral, Transaction, Withdrawal } from './account';

describe('Me', () => {
  it('an id and an email alone give zero balances and the defaults', () => {
    const me = Me.fromJson({ id: 'u1', email: 'a@b.tn' });
    // toMatchObject looks only at the fields named here; those that must stay undefined are
    // compared one by one after it.
    expect(me).toMatchObject({
      balance: 0,
      pendingBalance: 0,
      totalEarned: 0,
      participationCount: 0,
      referralCount: 0,
      language: 'fr',
      referralCode: '',
    });
    expect([me.firstName, me.phone, me.rib, me.birthDate, me.geographicZone]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads what the server sends', () => {
    const me = Me.fromJson({
      id: 'u1',
      email: 'a@b.tn',
      firstName: 'Amel',
      language: 'ar',
      postalCode: null,
      balance: 12.9,
      pendingBalance: 0.5,
      referralCode: 'AMEL25',
      referralCount: 3,
      role: 'member',
    });
    // Amounts are cut to whole numbers, not rounded: 12.9 becomes 12 and 0.5 becomes 0. The extra
    // "role" entry, which Me does not read, does not fail the record.
    expect(me).toMatchObject({ firstName: 'Amel', language: 'ar', balance: 12, pendingBalance: 0 });
    // A null postal code reads the same as an absent one.
    expect([me.postalCode, me.referralCode, me.referralCount]).toEqual([undefined, 'AMEL25', 3]);
  });

  it.each<[string, JsonObject]>([
    ['without email', { id: 'u1' }],
    ['with a numeric id', { id: 7, email: 'a@b.tn' }],
    ['with a null email', { id: 'u1', email: null }],
    ['with the balance as a text', { id: 'u1', email: 'a@b.tn', balance: '12' }],
    ['with the phone as a number', { id: 'u1', email: 'a@b.tn', phone: 21612345 }],
    ['with a numeric language', { id: 'u1', email: 'a@b.tn', language: 1 }],
  ])('a member %s is unreadable', (_, o) => {
    // One bad field refuses the whole member, even an optional one: the balance "12" is not
    // converted and a numeric phone is not turned into a text.
    expect(() => Me.fromJson(o)).toThrow(RecordReadError);
  });
});

describe('Transaction and Withdrawal', () => {
  it('keep the sign and fall back to empty texts', () => {
    const t = Transaction.fromJson({ id: 't1', type: 'WITHDRAWAL', amount: -5000 });
    // `balanceAfter` has no default, so undefined keeps "not sent" apart from a balance of 0.
    expect([t.type, t.amount, t.createdAt, t.balanceAfter]).toEqual(['WITHDRAWAL', -5000, '', undefined]);
    // The id is the one required field; the amount falls to 0 and the texts to '', while the
    // reason stays undefined.
    const w = Withdrawal.fromJson({ id: 'w1' });
    expect([w.amount, w.paymentMethod, w.status, w.createdAt, w.reason]).toEqual([0, '', '', '', undefined]);
  });

  // The readers are passed as bare functions, which works because each `fromJson` names its class
  // and does not use `this`.
  it.each<[string, (o: JsonObject) => unknown, JsonObject]>([
    ['a transaction without id', Transaction.fromJson, { type: 'SURVEY_REWARD', amount: 100 }],
    ['a transaction with balanceAfter as text', Transaction.fromJson, { id: 't1', balanceAfter: '1' }],
    ['a withdrawal with a numeric status', Withdrawal.fromJson, { id: 'w1', status: 10 }],
    ['a withdrawal with the amount as text', Withdrawal.fromJson, { id: 'w1', amount: '20.000' }],
  ])('%s is unreadable', (_, read, o) => {
    expect(() => read(o)).toThrow(RecordReadError);
  });
});

describe('Referral', () => {
  // Absent and null both mean that there is no referred member, and an object may fill only some
  // of the three fields.
  it.each<[string, unknown, [unknown, unknown, unknown]]>([
    ['absent', undefined, [undefined, undefined, undefined]],
    ['null', null, [undefined, undefined, undefined]],
    ['holding only an email', { email: 'x@y.tn' }, ['x@y.tn', undefined, undefined]],
    ['complete', { email: 'x@y.tn', firstName: 'Sami', lastName: 'B.' }, ['x@y.tn', 'Sami', 'B.']],
  ])('takes the names from "referred" when it is %s', (_, referred, expected) => {
    const r = Referral.fromJson({ id: 'r1', referred });
    expect([r.email, r.firstName, r.lastName]).toEqual(expected);
    expect([r.status, r.createdAt, r.reward]).toEqual(['', '', undefined]);
    // The nested object is read and then dropped; only the fields copied from it stay on the
    // referral.
    expect(r).not.toHaveProperty('referred');
  });

  it.each<[string, unknown]>([
    ['a text', 'x@y.tn'],
    ['a list', [{ email: 'x@y.tn' }]],
    ['an object with a numeric email', { email: 3 }],
  ])('fails when "referred" is %s', (_, referred) => {
    // A list is refused although typeof calls it an object. In the last case the object itself is
    // accepted and the failure comes from reading its email.
    expect(() => Referral.fromJson({ id: 'r1', referred })).toThrow(RecordReadError);
  });
});

describe('AppNotification', () => {
  it('a bare notification is an unread system notice', () => {
    // The title falls back to '' but the body to undefined, so code that shows a notification has
    // to handle a body that is not there.
    const n = AppNotification.fromJson({ id: 'n1' });
    expect([n.type, n.title, n.body, n.read, n.readAt, n.createdAt, n.data]).toEqual([
      'SYSTEM',
      '',
      undefined,
      false,
      undefined,
      '',
      undefined,
    ]);
  });

  it('keeps the data object for its translations', () => {
    const data = { i18n: { en: { title: 'Paid' } } };
    const n = AppNotification.fromJson({ id: 'n1', read: true, data });
    expect(n.read).toBe(true);
    // Only the outer shape of `data` is checked when the record is read; what lies under "i18n"
    // passes through as it came.
    expect(n.data).toEqual(data);
  });

  it.each<[string, JsonObject]>([
    ['"read" as the text true', { id: 'n1', read: 'true' }],
    ['"read" as 1', { id: 'n1', read: 1 }],
    ['"data" as a text', { id: 'n1', data: '{"i18n":{}}' }],
    ['"data" as a list', { id: 'n1', data: [] }],
    ['a numeric title', { id: 'n1', title: 5 }],
  ])('a notification with %s is unreadable', (_, o) => {
    // Values that merely look true do not count as a flag, and a `data` that holds JSON as a text
    // is not parsed.
    expect(() => AppNotification.fromJson(o)).toThrow(RecordReadError);
  });
});
