/*
 * Pins the contract of the strict JSON readers: what each returns for good, absent and null
 * values, and what it refuses. Most cases are table rows made of a name, a reader call on the key
 * "k" and a JSON text, with an expected value where the call should succeed. The texts go through
 * JSON.parse first, so the readers face values as a decoded answer holds them. Lists and top-level
 * values have a few tests of their own at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  asObject,
  flagOr,
  intOr,
  listOf,
  optInt,
  optObject,
  optText,
  RecordReadError,
  reqObject,
  reqText,
  textList,
  textOr,
  type JsonObject,
} from './json';

// What the server sends, decoded the way the API client decodes it.
const json = (text: string): JsonObject => asObject(JSON.parse(text));

describe('reader helpers', () => {
  // Null is paired with absent wherever a reader tolerates both. The rows with '', 0 and false
  // show that a value which is present wins even when it is falsy: false stays false over a
  // default of true.
  const ok: Array<[string, (o: JsonObject) => unknown, string, unknown]> = [
    ['reqText', (o) => reqText(o, 'k'), '{"k":"a"}', 'a'],
    ['reqText keeps an empty text', (o) => reqText(o, 'k'), '{"k":""}', ''],
    ['optText absent', (o) => optText(o, 'k'), '{}', undefined],
    ['optText null', (o) => optText(o, 'k'), '{"k":null}', undefined],
    ['textOr absent', (o) => textOr(o, 'k', 'd'), '{}', 'd'],
    ['textOr null', (o) => textOr(o, 'k', 'd'), '{"k":null}', 'd'],
    ['textOr present', (o) => textOr(o, 'k', 'd'), '{"k":"v"}', 'v'],
    ['intOr absent', (o) => intOr(o, 'k', 7), '{}', 7],
    ['intOr null', (o) => intOr(o, 'k', 7), '{"k":null}', 7],
    ['intOr truncates up', (o) => intOr(o, 'k', 0), '{"k":2.9}', 2],
    ['intOr truncates toward zero', (o) => intOr(o, 'k', 0), '{"k":-2.9}', -2],
    ['intOr exponent', (o) => intOr(o, 'k', 0), '{"k":1.5e3}', 1500],
    ['optInt absent', (o) => optInt(o, 'k'), '{}', undefined],
    ['optInt zero', (o) => optInt(o, 'k'), '{"k":0}', 0],
    ['flagOr absent', (o) => flagOr(o, 'k', true), '{}', true],
    ['flagOr null', (o) => flagOr(o, 'k', false), '{"k":null}', false],
    ['flagOr false over default true', (o) => flagOr(o, 'k', true), '{"k":false}', false],
    ['optObject null', (o) => optObject(o, 'k'), '{"k":null}', undefined],
    ['optObject', (o) => optObject(o, 'k'), '{"k":{"a":1}}', { a: 1 }],
    ['reqObject', (o) => reqObject(o, 'k'), '{"k":{}}', {}],
    ['textList absent', (o) => textList(o, 'k'), '{}', []],
    ['textList null', (o) => textList(o, 'k'), '{"k":null}', []],
    ['textList keeps order', (o) => textList(o, 'k'), '{"k":["b","a"]}', ['b', 'a']],
    ['listOf absent', (o) => listOf(o, 'k', (e) => e), '{}', []],
    ['listOf keeps order', (o) => listOf(o, 'k', (e) => e['n']), '{"k":[{"n":2},{"n":1}]}', [2, 1]],
    ['unknown keys ignored', (o) => reqText(o, 'k'), '{"k":"a","x":[1,{}]}', 'a'],
  ];
  it.each(ok)('%s', (_, read, text, expected) => {
    // Compares by content, which the rows that return lists and objects need.
    expect(read(json(text))).toEqual(expected);
  });

  it('never gives a negative zero', () => {
    // Math.trunc(-0.4) is -0, and adding 0 makes it 0. Object.is is needed because === treats the
    // two as equal, and the default of 5 proves that the value was read and not replaced.
    expect(Object.is(intOr(json('{"k":-0.4}'), 'k', 5), 0)).toBe(true);
  });

  // Several rows pass a default that must not hide the error: `textOr` on false throws instead of
  // giving ''. The literal 1e999 is valid JSON but parses to Infinity, which is refused as a
  // number.
  const bad: Array<[string, (o: JsonObject) => unknown, string]> = [
    ['reqText absent', (o) => reqText(o, 'k'), '{}'],
    ['reqText null', (o) => reqText(o, 'k'), '{"k":null}'],
    ['reqText number', (o) => reqText(o, 'k'), '{"k":12}'],
    ['optText number', (o) => optText(o, 'k'), '{"k":12}'],
    ['textOr false', (o) => textOr(o, 'k', ''), '{"k":false}'],
    ['intOr number as text', (o) => intOr(o, 'k', 0), '{"k":"12"}'],
    ['intOr true', (o) => intOr(o, 'k', 0), '{"k":true}'],
    ['intOr list', (o) => intOr(o, 'k', 0), '{"k":[1]}'],
    ['intOr overflowing literal', (o) => intOr(o, 'k', 0), '{"k":1e999}'],
    ['optInt number as text', (o) => optInt(o, 'k'), '{"k":"3"}'],
    ['flagOr text true', (o) => flagOr(o, 'k', false), '{"k":"true"}'],
    ['flagOr number', (o) => flagOr(o, 'k', false), '{"k":1}'],
    ['optObject list', (o) => optObject(o, 'k'), '{"k":[]}'],
    ['optObject text', (o) => optObject(o, 'k'), '{"k":"x"}'],
    ['reqObject absent', (o) => reqObject(o, 'k'), '{}'],
    ['reqObject null', (o) => reqObject(o, 'k'), '{"k":null}'],
    ['textList not a list', (o) => textList(o, 'k'), '{"k":"a"}'],
    ['textList number element', (o) => textList(o, 'k'), '{"k":["a",1]}'],
    ['textList null element', (o) => textList(o, 'k'), '{"k":[null]}'],
    ['listOf object instead of list', (o) => listOf(o, 'k', (e) => e), '{"k":{}}'],
    ['listOf text element', (o) => listOf(o, 'k', (e) => e), '{"k":[{},"x"]}'],
    ['listOf list element', (o) => listOf(o, 'k', (e) => e), '{"k":[[]]}'],
    ['listOf null element', (o) => listOf(o, 'k', (e) => e), '{"k":[null]}'],
    ['inherited key is not a value', (o) => reqObject(o, 'constructor'), '{}'],
  ];
  it.each(bad)('%s fails', (_, read, text) => {
    // Checking the class keeps a stray TypeError or a JSON syntax error from counting as a
    // refusal. A row's text must decode to an object, because `asObject` throws the same class and
    // the row would pass before its reader ran.
    expect(() => read(json(text))).toThrow(RecordReadError);
  });

  it('a failing element reader fails the list', () => {
    // The first element reads well and the second has no id; its error leaves `listOf` as it is,
    // so no shortened list comes back.
    expect(() => listOf(json('{"k":[{"id":"a"},{}]}'), 'k', (e) => reqText(e, 'id'))).toThrow(RecordReadError);
  });

  // All four texts are valid JSON, so the error comes from `asObject` and not from the parser. The
  // list and null are the cases that a bare typeof test would take for objects.
  it.each([['[]'], ['null'], ['"x"'], ['3']])('asObject(%s) fails', (text) => {
    expect(() => asObject(JSON.parse(text))).toThrow(RecordReadError);
  });
});
