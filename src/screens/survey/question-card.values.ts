import type { Question } from '../../models/survey';
import type { AnswerValue } from '../../core/answer-value';

/** Kinds of media, as `Question.typeModality` numbers them. */
export const PICTURE = 3;
export const VIDEO = 4;
export const SOUND = 5;
/** An attached file that is none of the three (a leaflet): not a question kind, attached media only. */
export const DOCUMENT = 0;

/** The longest text the server takes: a short text (kind 2), else a long one. */
export const textLimit = (kind: number): number => (kind === 2 ? 255 : 2000);

type AnswerControl = 'multiple' | 'single' | 'media' | 'text';

export const isMediaKind = (kind: number): boolean => kind === PICTURE || kind === VIDEO || kind === SOUND;

/** Options decide between single and multiple choice, whatever the question's kind says. */
export function answerControl(q: Pick<Question, 'modalities' | 'choice' | 'typeModality'>): AnswerControl {
  if (q.modalities.length > 0) return q.choice ? 'multiple' : 'single';
  return isMediaKind(q.typeModality) ? 'media' : 'text';
}

/**
 * The address a view loads: an absolute one as it is, others resolved on the API host (a path
 * from "/" below the host's own path). Resolved, not glued: "@evil.example/x" stays a path on the
 * panel instead of turning the panel's address into a user name on another host.
 */
export function mediaAddress(url: string, apiHost: string): string {
  const base = apiHost.endsWith('/') ? apiHost : `${apiHost}/`;
  try {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return new URL(url).href;
    // "//host/x" names another host: resolved as such, so that nothing takes it for the panel.
    if (url.startsWith('//')) return new URL(url, base).href;
    return new URL(url.replace(/^\/+/, ''), base).href;
  } catch {
    return url;
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The address the URL opener may hand to another application, or undefined: only https (or http
 * on the loopback panel of the demo), only on the panel's API origin or one of its media origins,
 * and never with a user name or password in it.
 */
export function openableAddress(
  url: string,
  apiHost: string,
  mediaOrigins: readonly string[] = [],
): string | undefined {
  let target: URL;
  try {
    target = new URL(mediaAddress(url, apiHost));
  } catch {
    return undefined;
  }
  if (target.username !== '' || target.password !== '') return undefined;
  const secure = target.protocol === 'https:' || (target.protocol === 'http:' && LOOPBACK.has(target.hostname));
  if (!secure) return undefined;
  const allowed = new Set<string>();
  for (const origin of [apiHost, ...mediaOrigins]) {
    try {
      allowed.add(new URL(origin).origin);
    } catch {
      // A setting that is no address allows nothing.
    }
  }
  return allowed.has(target.origin) ? target.href : undefined;
}

const PICTURE_EXT = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif']);
const VIDEO_EXT = new Set(['mp4', 'webm', 'mov']);
const SOUND_EXT = new Set(['ogg', 'oga', 'opus', 'mp3', 'wav', 'm4a', 'aac', 'flac', 'weba']);

/**
 * The kind of an attached media, from its address's extension (the server sends no kind); a file
 * that is no picture, video or sound is a document.
 */
export function attachedMediaKind(url: string): number {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const dot = path.lastIndexOf('.');
  const ext = dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : '';
  if (PICTURE_EXT.has(ext)) return PICTURE;
  if (VIDEO_EXT.has(ext)) return VIDEO;
  if (SOUND_EXT.has(ext)) return SOUND;
  return DOCUMENT;
}

/** The text field's content: the draft when it is a text. */
export const textValue = (value: AnswerValue | undefined): string => (typeof value === 'string' ? value : '');

/** The radio group's value: the chosen id when the value is a text. */
export const radioValue = textValue;

/** The ticked option ids, a copy of the value when it is a list. */
export const checkedIds = (value: AnswerValue | undefined): string[] => (Array.isArray(value) ? [...value] : []);

/** Ticking appends (so the order of ticking is kept), unticking removes. */
export function toggleCheck(value: AnswerValue | undefined, id: string, checked: boolean): string[] {
  const ids = checkedIds(value);
  if (!checked) return ids.filter((x) => x !== id);
  return ids.includes(id) ? ids : [...ids, id];
}

/** The chosen media addresses: a list as it is, a non-empty text as a list of one. */
export function mediaSelection(value: AnswerValue | undefined): string[] {
  if (Array.isArray(value)) return [...value];
  return typeof value === 'string' && value !== '' ? [value] : [];
}

/**
 * A tap on a media tile: with several choices allowed, toggles the address in the list; with one,
 * chooses it, or gives null when it was the chosen one.
 */
export function tapMediaTile(value: AnswerValue | undefined, url: string, choice: boolean): AnswerValue | null {
  const selection = mediaSelection(value);
  const chosen = selection.includes(url);
  if (choice) return chosen ? selection.filter((x) => x !== url) : [...selection, url];
  return chosen ? null : url;
}

/** The widths the panel makes pictures in, on "/media/" addresses with "?w=". */
const MEDIA_WIDTHS: readonly number[] = [104, 208, 312, 416, 520, 624];
/** A tile's thumbnail, in CSS pixels. */
export const TILE_WIDTH = 104;
export const TILE_HEIGHT = 96;

/**
 * The address a picture tile loads: on the panel's own "/media/", the smallest width the panel
 * makes that still covers the tile (a landscape picture up to 3:2, cropped to fill) at the
 * screen's density; any other address as it is.
 */
export function tileAddress(url: string, apiHost: string, density: number): string {
  const address = mediaAddress(url, apiHost);
  if (!address.startsWith(`${apiHost}/media/`) || /[?&]w=/.test(address)) return address;
  const needed = Math.ceil(TILE_HEIGHT * 1.5 * Math.max(1, density));
  const width = MEDIA_WIDTHS.find((w) => w >= needed) ?? MEDIA_WIDTHS[MEDIA_WIDTHS.length - 1];
  const hash = address.indexOf('#');
  const [path, fragment] = hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)];
  return `${path}${path.includes('?') ? '&' : '?'}w=${width}${fragment}`;
}

/** The pictures a question shows, as its views load them: its tiles, or its attached pictures. */
export function picturesOf(
  q: Pick<Question, 'modalities' | 'choice' | 'typeModality' | 'mediaUrls'>,
  apiHost: string,
  density: number,
): string[] {
  if (answerControl(q) === 'media') {
    return q.typeModality === PICTURE ? q.mediaUrls.map((url) => tileAddress(url, apiHost, density)) : [];
  }
  if (isMediaKind(q.typeModality)) return [];
  return q.mediaUrls.filter((url) => attachedMediaKind(url) === PICTURE).map((url) => mediaAddress(url, apiHost));
}

/** The texts a tile's names are made of, looked up in the interface language. */
interface Texts {
  t(key: string, params?: Readonly<Record<string, string | number>>): string;
}

const KIND_KEYS: Readonly<Record<number, string>> = {
  [PICTURE]: 'survey.fileImage',
  [VIDEO]: 'survey.fileVideo',
  [SOUND]: 'survey.fileAudio',
};

/**
 * What a screen reader says for the tile at `index` (0-based) of `total`: its kind and place
 * ("image 2 sur 6"), and for its eye button what that previews ("Aperçu : image 2 sur 6"). Any
 * kind other than a picture or a video is a sound, as the preview treats it.
 */
export function tileNames(s: Texts, kind: number, index: number, total: number): { tile: string; preview: string } {
  const tile = s.t('survey.tileName', { kind: s.t(KIND_KEYS[kind] ?? 'survey.fileAudio'), number: index + 1, total });
  return { tile, preview: s.t('survey.previewOf', { item: tile }) };
}
