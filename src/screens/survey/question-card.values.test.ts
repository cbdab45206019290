/*
 * Checks the pure functions that decide how a question is answered and where its media come from,
 * without rendering a card. Questions are built from JSON and run through tables of cases. In the
 * first table `outcome` either applies a tick or tap to the held value, or reads that value with
 * the reader matching the control `answerControl` picked. The address tables pass the host and the
 * screen density as arguments, so they need no browser or network. The tile name cases alone
 * depend on shared state: the translations must be loaded before a name is looked up.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { Question } from '../../models/survey';
import type { AnswerValue } from '../../core/answer-value';
import {
  answerControl,
  attachedMediaKind,
  checkedIds,
  mediaAddress,
  openableAddress,
  mediaSelection,
  picturesOf,
  radioValue,
  tapMediaTile,
  textValue,
  tileAddress,
  tileNames,
  toggleCheck,
} from './question-card.values';
import { loadTexts } from '../screen-testing';
import { S } from '../../l10n/s';

const options = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
/**
 * Goes through the model's own parser, so a case names just the fields it is about and relies on
 * the parser for the rest. `answerControl` reads `modalities.length`, so a question given no
 * options must still come out with a list.
 */
const q = (o: JsonObject) => Question.fromJson({ id: 'q', ...o });
/**
 * No kind given: the cases expect a text control, so the parser's default kind must not be 3, 4 or
 * 5.
 */
const LONG = q({});
const SHORT = q({ typeModality: 2 });
const SINGLE = q({ modalities: options });
const MULTIPLE = q({ modalities: options, choice: true });
/**
 * Both a media kind and options. `answerControl` looks at the options first, which makes this a
 * single choice, and `picturesOf` then lists nothing because the kind is still a media one.
 */
const PICTURE_WITH_OPTIONS = q({ typeModality: 3, modalities: options, mediaUrls: ['/media/p.png'] });
/**
 * Two relative addresses and one on another host: an answer keeps each as listed, while loading
 * resolves the first two on the panel and leaves the third alone.
 */
const PICTURES = q({ typeModality: 3, mediaUrls: ['/media/1.png', '/media/2.png', 'https://cdn.example/3.png'] });
/**
 * Without options, `choice` does not change the control, which stays 'media'. It just makes
 * `tapMediaTile` return a list instead of one address or null.
 */
const PICTURES_MANY = q({ typeModality: 3, choice: true, mediaUrls: ['/media/1.png', '/media/2.png', '/media/3.png'] });
const SOUNDS_NONE = q({ typeModality: 5 });

/**
 * Each variant has a key of its own, which lets `in` tell them apart; `shown` means that nothing
 * is done and the value is just read.
 */
type Action = { tick: string } | { untick: string } | { tap: string } | { shown: true };

/** What the card shows for `value`, or what `onChanged` gets after the member's action. */
function outcome(question: Question, value: AnswerValue | undefined, action: Action): unknown {
  // The three actions return before the switch and never ask `answerControl`, so a row's action
  // has to suit its question. The test checks the control separately for that reason.
  if ('tick' in action) return toggleCheck(value, action.tick, true);
  if ('untick' in action) return toggleCheck(value, action.untick, false);
  if ('tap' in action) return tapMediaTile(value, action.tap, question.choice);
  switch (answerControl(question)) {
    case 'text':
      return textValue(value);
    case 'single':
      return radioValue(value);
    case 'multiple':
      return checkedIds(value);
    case 'media':
      return mediaSelection(value);
  }
}

describe('QuestionCard values', () => {
  // Columns: name, question, expected control, value held, action, expected result. The tuple type
  // is spelled out because the values mix texts, lists and undefined, and the results can also be
  // null.
  it.each<[string, Question, string, AnswerValue | undefined, Action, unknown]>([
    // Text: the field shows the draft of the question on screen.
    ['long text shows its draft', LONG, 'text', 'brouillon', { shown: true }, 'brouillon'],
    ['short text with no draft is empty', SHORT, 'text', undefined, { shown: true }, ''],
    ['a list given to a text field shows nothing', LONG, 'text', ['a'], { shown: true }, ''],
    // Single choice.
    ['single choice shows the chosen id', SINGLE, 'single', 'b', { shown: true }, 'b'],
    ['a list given to a single choice shows none chosen', SINGLE, 'single', ['b'], { shown: true }, ''],
    // Multiple choice keeps the order of ticking.
    ['multiple choice shows a copy of the list', MULTIPLE, 'multiple', ['c', 'a'], { shown: true }, ['c', 'a']],
    ['a text given to a multiple choice ticks nothing', MULTIPLE, 'multiple', 'a', { shown: true }, []],
    ['ticking appends', MULTIPLE, 'multiple', ['c'], { tick: 'a' }, ['c', 'a']],
    ['ticking a ticked box keeps its place', MULTIPLE, 'multiple', ['c', 'a'], { tick: 'c' }, ['c', 'a']],
    ['unticking removes', MULTIPLE, 'multiple', ['c', 'a', 'b'], { untick: 'a' }, ['c', 'b']],
    ['unticking the last leaves an empty list', MULTIPLE, 'multiple', ['b'], { untick: 'b' }, []],
    ['the first tick of nothing', MULTIPLE, 'multiple', undefined, { tick: 'b' }, ['b']],
    // Options win over a media kind.
    ['a picture question with options is a single choice', PICTURE_WITH_OPTIONS, 'single', 'a', { shown: true }, 'a'],
    // Media choice, one element: the address as listed, null when tapped again.
    ['one media: a text shows as chosen', PICTURES, 'media', '/media/2.png', { shown: true }, ['/media/2.png']],
    ['one media: an empty text chooses nothing', PICTURES, 'media', '', { shown: true }, []],
    [
      'one media: tapping chooses the listed address',
      PICTURES,
      'media',
      undefined,
      { tap: '/media/1.png' },
      '/media/1.png',
    ],
    ['one media: tapping another replaces', PICTURES, 'media', '/media/1.png', { tap: '/media/2.png' }, '/media/2.png'],
    ['one media: tapping the chosen one gives null', PICTURES, 'media', '/media/1.png', { tap: '/media/1.png' }, null],
    [
      'one media: an absolute address stays as listed',
      PICTURES,
      'media',
      undefined,
      { tap: 'https://cdn.example/3.png' },
      'https://cdn.example/3.png',
    ],
    // Media choice, several elements, in the order chosen.
    [
      'several media: a text shows as that one chosen',
      PICTURES_MANY,
      'media',
      '/media/3.png',
      { shown: true },
      ['/media/3.png'],
    ],
    [
      'several media: tapping appends',
      PICTURES_MANY,
      'media',
      ['/media/3.png'],
      { tap: '/media/1.png' },
      ['/media/3.png', '/media/1.png'],
    ],
    [
      'several media: tapping a chosen one removes it',
      PICTURES_MANY,
      'media',
      ['/media/3.png', '/media/1.png'],
      { tap: '/media/3.png' },
      ['/media/1.png'],
    ],
    [
      'several media: a text value and a tap make a list',
      PICTURES_MANY,
      'media',
      '/media/2.png',
      { tap: '/media/1.png' },
      ['/media/2.png', '/media/1.png'],
    ],
    [
      'several media: unchoosing the last leaves an empty list',
      PICTURES_MANY,
      'media',
      ['/media/2.png'],
      { tap: '/media/2.png' },
      [],
    ],
    // A media question without media has nothing to choose.
    ['a sound question without media shows no selection', SOUNDS_NONE, 'media', undefined, { shown: true }, []],
  ])('%s', (_name, question, control, value, action, expected) => {
    expect(answerControl(question)).toBe(control);
    // Copied before the call: `value` is the same array the functions receive, so comparing it
    // with itself afterwards would pass even if one of them had pushed into it.
    const before = Array.isArray(value) ? [...value] : value;
    expect(outcome(question, value, action)).toEqual(expected);
    // The value the card was given is never changed in place.
    expect(value).toEqual(before);
  });

  // The query and fragment are cut off before the extension is read, and case is ignored. In
  // '/media.png/sound' the last dot comes before the last slash, so there is no extension and the
  // kind is 0.
  it.each([
    ['/media/a.png', 3],
    ['/media/a.JPG', 3],
    ['https://cdn.example/a.jpeg?size=large', 3],
    ['/media/a.webp', 3],
    ['/media/a.gif#frame', 3],
    ['/media/a.mp4', 4],
    ['/media/a.WebM', 4],
    ['/media/a.mov', 4],
    ['/media/a.ogg', 5],
    ['/media/a.MP3?v=2', 5],
    ['/media/a.m4a', 5],
    // Anything else is a document: opened outside, never offered as a sound.
    ['/media/leaflet.pdf', 0],
    ['/media/notice.docx', 0],
    ['/media.png/sound', 0],
    ['', 0],
  ])('attached media %j is of kind %i', (url, kind) => {
    expect(attachedMediaKind(url)).toBe(kind);
  });

  // With or without its leading slash, a relative address gives the same result, as leading
  // slashes are stripped before resolving. '//evil.example/x.pdf' is handled before that step and
  // takes just its scheme, http, from the host.
  it.each([
    ['/media/a.png', 'http://panel.test/media/a.png'],
    ['media/a.png', 'http://panel.test/media/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    // Resolved, never glued onto the host's address.
    ['@evil.example/leaflet.pdf', 'http://panel.test/@evil.example/leaflet.pdf'],
    ['.evil.example/x.pdf', 'http://panel.test/.evil.example/x.pdf'],
    ['//evil.example/x.pdf', 'http://evil.example/x.pdf'],
  ])('the address %j is loaded from %j', (url, loaded) => {
    expect(mediaAddress(url, 'http://panel.test')).toBe(loaded);
  });

  it('keeps the path of an API host that has one', () => {
    expect(mediaAddress('/media/a.png', 'https://host.tn/panel')).toBe('https://host.tn/panel/media/a.png');
  });

  const PANEL = 'https://panel.example.tn';
  const DEMO = 'http://127.0.0.1:8080';
  // The refusals come from different checks. In the user name row the panel's name is parsed as
  // the user name, so the credentials check stops it. Script, file and data addresses fail on the
  // scheme. The scheme-relative host takes https from the panel and passes that check, then fails
  // on its origin, as does plain http to the loopback when the panel is elsewhere. Ports are part
  // of an origin, so 9999 does not match 8080.
  it.each([
    ['a relative document on the panel', PANEL, '/media/leaflet.pdf', `${PANEL}/media/leaflet.pdf`],
    ['an absolute one on the panel', PANEL, `${PANEL}/media/leaflet.pdf`, `${PANEL}/media/leaflet.pdf`],
    ['on a media origin of the panel', PANEL, 'https://media.example.tn/x.pdf', 'https://media.example.tn/x.pdf'],
    ['the demo panel on the loopback', DEMO, '/media/leaflet.pdf', `${DEMO}/media/leaflet.pdf`],
    [
      '"@host" becomes a path on the demo panel',
      DEMO,
      '@evil.example/leaflet.pdf',
      `${DEMO}/@evil.example/leaflet.pdf`,
    ],
    ['another host', PANEL, 'http://evil.example/leaflet.pdf', undefined],
    ['another host over https', PANEL, 'https://evil.example/leaflet.pdf', undefined],
    ['a host under another domain', PANEL, 'https://panel.example.tn.evil.example/x.pdf', undefined],
    ['a scheme-relative host', PANEL, '//evil.example/x.pdf', undefined],
    ['the panel as a user name', PANEL, `${PANEL}@evil.example/x.pdf`, undefined],
    ['a password before the panel', PANEL, 'https://u:p@panel.example.tn/x.pdf', undefined],
    ['plain http to the panel', PANEL, 'http://panel.example.tn/media/x.pdf', undefined],
    ['plain http to a loopback that is not the panel', PANEL, 'http://127.0.0.1:8080/x.pdf', undefined],
    ['another port of the demo host', DEMO, 'http://127.0.0.1:9999/x.pdf', undefined],
    ['a script address', PANEL, 'javascript:alert(1)', undefined],
    ['a file on the phone', PANEL, 'file:///sdcard/x.pdf', undefined],
    ['a data address', PANEL, 'data:application/pdf;base64,AAAA', undefined],
  ])('%s: %j opens %j', (_case, host, url, opened) => {
    expect(openableAddress(url, host, ['https://media.example.tn'])).toBe(opened);
  });
});

describe('tile-sized pictures', () => {
  const HOST = 'https://panel.example.tn';
  // The width needed is 96 × 1.5 × density, rounded up to the next width the panel makes: 144
  // gives 208, 288 gives 312, and 378 (density 2.625) gives 416. Density 6 needs 864, more than
  // any of them, so the largest, 624, is used.
  it.each([
    // A tile 96 high covered by a landscape picture up to 3:2: 144 wide per density unit.
    ['a relative address at density 1', '/media/1.png', 1, `${HOST}/media/1.png?w=208`],
    ['the test phone (2.625)', '/media/1.png', 2.625, `${HOST}/media/1.png?w=416`],
    ['past the largest width made', '/media/1.png', 6, `${HOST}/media/1.png?w=624`],
    ['beside a query of its own', '/media/1.png?set=3', 2, `${HOST}/media/1.png?set=3&w=312`],
    ['before a fragment', '/media/1.png#x', 1, `${HOST}/media/1.png?w=208#x`],
    ['an absolute address on the panel', `${HOST}/media/2.png`, 1, `${HOST}/media/2.png?w=208`],
    ['a width the panel already chose', '/media/1.png?w=104', 3, `${HOST}/media/1.png?w=104`],
    ['another host: as listed', 'https://cdn.example/3.png', 3, 'https://cdn.example/3.png'],
    ['outside /media/: as listed', '/files/3.png', 3, `${HOST}/files/3.png`],
  ])('%s', (_case, url, density, expected) => {
    // `HOST` has no trailing slash, which matters here: `tileAddress` recognises the panel's
    // pictures by the prefix made of the host followed by '/media/'.
    expect(tileAddress(url, HOST, density)).toBe(expected);
  });

  it.each([
    [
      'picture tiles, at the tile width',
      PICTURES,
      [`${HOST}/media/1.png?w=312`, `${HOST}/media/2.png?w=312`, 'https://cdn.example/3.png'],
    ],
    ['options over pictures: none shown', PICTURE_WITH_OPTIONS, []],
    ['video tiles: icons only', q({ typeModality: 4, mediaUrls: ['/media/c.webm'] }), []],
    [
      'attached pictures at full size, the rest left out',
      q({ modalities: options, mediaUrls: ['/media/a.jpg', '/media/b.ogg', '/media/c.pdf'] }),
      [`${HOST}/media/a.jpg`],
    ],
    ['no media', LONG, []],
  ])('the pictures of a question: %s', (_case, question, expected) => {
    // Density 2 needs 288, hence w=312 on the tiles. Attached pictures are picked by extension and
    // go through `mediaAddress` alone, so they carry no width.
    expect(picturesOf(question, HOST, 2)).toEqual(expected);
  });
});

describe('tileNames', () => {
  // The index counts from 0 and the spoken number from 1, so tile 1 of 6 is read as 2.
  it.each([
    ['fr', 3, 1, 6, 'image 2 sur 6', 'Aperçu : image 2 sur 6'],
    ['fr', 4, 0, 3, 'vidéo 1 sur 3', 'Aperçu : vidéo 1 sur 3'],
    ['fr', 5, 2, 3, 'audio 3 sur 3', 'Aperçu : audio 3 sur 3'],
    // Any other kind opens the sound preview, so it is named as a sound.
    ['fr', 9, 0, 1, 'audio 1 sur 1', 'Aperçu : audio 1 sur 1'],
    ['en', 3, 5, 6, 'image 6 of 6', 'Preview: image 6 of 6'],
    ['ar', 3, 1, 6, 'صورة 2 من 6', 'معاينة: صورة 2 من 6'],
    ['ar', 4, 0, 2, 'فيديو 1 من 2', 'معاينة: فيديو 1 من 2'],
  ] as const)('%s, kind %i, tile %i of %i: "%s"', async (lang, kind, index, total, tile, preview) => {
    // Must finish before `S.of` is used below. The files are read from a path relative to the
    // working directory, so the tests have to run from the folder that holds `public`.
    await loadTexts();
    S.setLang(lang);
    expect(tileNames(S.of(lang), kind, index, total)).toEqual({ tile, preview });
  });
});
