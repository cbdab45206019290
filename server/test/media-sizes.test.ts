/*
 * Requests pictures under /media/ with a `w` query parameter and calls the PNG functions that do
 * the scaling. One panel serves the whole suite, and the HTTP tests compare what it sends with the
 * files in MEDIA_DIR. A request ends in one of three ways here: a scaled PNG, the original bytes,
 * or a refusal whose JSON body carries a `detail` text. The codec tests call the functions
 * directly and need no request.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, encodePng, MEDIA_WIDTHS, MediaSizes, scaleDown } from '../src/media-sizes.ts';
import { MEDIA_DIR } from '../src/panel-server.ts';
import { startTestPanel, type TestPanel } from '../src/testing.ts';

let panel: TestPanel;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());

/**
 * A PNG starts with an 8-byte signature, then the length and type of the IHDR chunk at 4 bytes
 * each, so the width lies at byte 16 and the height at byte 20, both big-endian. Reading them here
 * keeps the size check independent of decodePng.
 */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];
const get = async (path: string, headers: Record<string, string> = {}) => {
  const res = await fetch(panel.url + path, { headers });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
};

describe('tile-sized pictures on /media/', () => {
  it('scales a picture to the width asked, its proportions kept, smaller than the original', async () => {
    const original = readFileSync(join(MEDIA_DIR, 'pic-3.png'));
    const { res, body } = await get('/media/pic-3.png?w=208');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=3600');
    // A 3:2 picture 208 wide is 138.67 high, which gives 139; the 104 case below is 69.33 high,
    // which gives 69. Together they fix rounding to the nearest pixel.
    expect(size(body)).toEqual([208, 139]);
    expect(body.length).toBeLessThan(original.length);
    expect(decodePng(body)).toBeDefined();
  });

  it('keeps the other query parameters out of the way, and serves the same bytes again', async () => {
    const a = await get('/media/pic-2.png?set=4&w=104');
    const b = await get('/media/pic-2.png?w=104&set=9');
    expect(size(a.body)).toEqual([104, 69]);
    expect(b.body.equals(a.body)).toBe(true);
  });

  // 624 is answered with the file and not with 400, so it is a width the server accepts; pic-1 is
  // just 480 wide, and pictures are not enlarged.
  it.each([
    ['no width: the file as it is', '/media/pic-1.png', 'pic-1.png'],
    ['a width not under the picture', '/media/pic-1.png?w=624', 'pic-1.png'],
    ['a drawing that packs smaller unscaled', '/media/pic-6.png?w=104', 'pic-6.png'],
    ['a video', '/media/clip-1.webm?w=208', 'clip-1.webm'],
    ['a document', '/media/leaflet.pdf?w=208', 'leaflet.pdf'],
  ])('sends the original for %s', async (_case, path, file) => {
    const { res, body } = await get(path);
    expect(res.status).toBe(200);
    expect(body.equals(readFileSync(join(MEDIA_DIR, file)))).toBe(true);
  });

  // The text of the width has to match, not just its value: Number() would turn both `208.0` and `
  // 208` into 208, so a check made after conversion would let them in.
  it.each([
    ['a width not made', '/media/pic-1.png?w=200', 400],
    ['a width of 0', '/media/pic-1.png?w=0', 400],
    ['a negative width', '/media/pic-1.png?w=-208', 400],
    ['a width with a fraction', '/media/pic-1.png?w=208.0', 400],
    ['a width in words', '/media/pic-1.png?w=abc', 400],
    ['an empty width', '/media/pic-1.png?w=', 400],
    ['a huge width', `/media/pic-1.png?w=${'9'.repeat(400)}`, 400],
    ['two widths', '/media/pic-1.png?w=104&w=208', 400],
    ['a width behind an invisible character', '/media/pic-1.png?w=%E2%80%8B208', 400],
    ['a width with a space', '/media/pic-1.png?w=%20208', 400],
    ['a file that does not exist', '/media/pic-9.png?w=208', 404],
    // The static files refuse these before any lookup, each in its own way.
    ['a path out of the media folder', '/media/..%2F..%2Fpackage.json?w=208', 'any 4xx'],
    ['a path with a NUL', '/media/pic-1.png%00.txt?w=208', 'any 4xx'],
  ] as const)('refuses %s with a detail', async (_case, path, status) => {
    const { res, body } = await get(path, { 'Accept-Language': 'en' });
    if (status === 'any 4xx') expect(Math.floor(res.status / 100)).toBe(4);
    else expect(res.status).toBe(status);
    expect(typeof JSON.parse(body.toString()).detail).toBe('string');
  });

  it('names the widths it makes, in the language asked', async () => {
    const { body } = await get('/media/pic-1.png?w=1', { 'Accept-Language': 'en' });
    expect(JSON.parse(body.toString()).detail).toBe(`The parameter w must be one of ${MEDIA_WIDTHS.join(', ')}.`);
  });
});

describe('the picture codec', () => {
  // Pixels are compared, not file bytes, because a palette picture is decoded to RGBA and may be
  // packed differently when written again.
  it.each(['pic-1.png', 'pic-4.png'])('reads %s (true colour, palette) back from what it writes', (file) => {
    const picture = decodePng(readFileSync(join(MEDIA_DIR, file)))!;
    expect([picture.width, picture.height]).toEqual([480, 320]);
    const again = decodePng(encodePng(picture))!;
    expect(Buffer.from(again.rgba).equals(Buffer.from(picture.rgba))).toBe(true);
  });

  it('averages each area, a transparent pixel giving no colour', () => {
    // Two by two: red, transparent green, blue, white; one pixel out.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255, 255, 255]);
    const one = scaleDown({ width: 2, height: 2, rgba }, 1);
    // Alpha averages over all four pixels: 765 / 4 = 191.25, so 191. Colour averages over the
    // three opaque ones: red 510 / 3 = 170, green 255 / 3 = 85, blue 510 / 3 = 170. Counting the
    // transparent green would raise the green value.
    expect([...one.rgba]).toEqual([170, 85, 170, 191]);
  });

  // The second case begins as a real PNG and stops after 200 bytes, so the decoder has to report
  // missing data as undefined and not throw.
  it.each([
    ['not a PNG', Buffer.from('GIF89a not a png at all, but long enough')],
    ['a cut-off PNG', readFileSync(join(MEDIA_DIR, 'pic-1.png')).subarray(0, 200)],
  ])('gives up on %s', (_case, bytes) => {
    expect(decodePng(bytes)).toBeUndefined();
  });

  it('makes each picture once per width', async () => {
    const sizes = new MediaSizes(MEDIA_DIR);
    const file = (await sizes.file('pic-3.png'))!;
    const [a, b] = await Promise.all([sizes.sized(file, 208), sizes.sized(file, 208)]);
    // toBe compares identity, so two separate scalings with equal bytes would fail; the second
    // call has to share the result of the first even while that one is still running.
    expect(a).toBe(b);
    expect(await sizes.file('../package.json')).toBeUndefined();
  });
});
