// Tile-sized pictures: "/media/pic-1.png?w=208" is the picture scaled down to 208 pixels wide,
// its proportions kept. Only a few widths are made, so that the cache stays small and a caller
// cannot make the server resize for every number. PNG pictures are scaled; anything else (and a
// width at least the picture's own, or a scaled picture no smaller) is sent as it is.
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { langOf } from './http.ts';
import { t } from './messages.ts';

/** The widths a picture is made in: the tiles' 104 points at densities 1 to 6. */
export const MEDIA_WIDTHS: readonly number[] = [104, 208, 312, 416, 520, 624];

interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  readonly rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Reads an 8-bit, non-interlaced PNG; undefined for any other (it is then sent as it is). */
export function decodePng(file: Buffer): Picture | undefined {
  if (file.length < 33 || !file.subarray(0, 8).equals(SIGNATURE)) return undefined;
  let width = 0;
  let height = 0;
  let type = -1;
  let palette: Buffer | undefined;
  let alpha: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at + 12 <= file.length;) {
    const length = file.readUInt32BE(at);
    const name = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (body.length !== length) return undefined;
    if (name === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, no interlacing: what the demo pictures are.
      if (body[8] !== 8 || body[12] !== 0) return undefined;
      type = body[9] ?? -1;
    } else if (name === 'PLTE') palette = body;
    else if (name === 'tRNS') alpha = body;
    else if (name === 'IDAT') data.push(body);
    else if (name === 'IEND') break;
    at += 12 + length;
  }
  const channels = CHANNELS[type];
  if (!channels || width === 0 || height === 0 || width * height > 16_000_000) return undefined;
  if (type === 3 && !palette) return undefined;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(data));
  } catch {
    return undefined;
  }
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) return undefined;
  const rows = unfilter(raw, stride, height, channels);
  if (!rows) return undefined;
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, p = 0; i < width * height; i++, p += channels) {
    const o = i * 4;
    if (type === 3) {
      const k = rows[p] ?? 0;
      rgba[o] = palette?.[k * 3] ?? 0;
      rgba[o + 1] = palette?.[k * 3 + 1] ?? 0;
      rgba[o + 2] = palette?.[k * 3 + 2] ?? 0;
      rgba[o + 3] = alpha?.[k] ?? 255;
    } else if (type === 0 || type === 4) {
      const g = rows[p] ?? 0;
      rgba[o] = rgba[o + 1] = rgba[o + 2] = g;
      rgba[o + 3] = type === 4 ? (rows[p + 1] ?? 255) : 255;
    } else {
      rgba[o] = rows[p] ?? 0;
      rgba[o + 1] = rows[p + 1] ?? 0;
      rgba[o + 2] = rows[p + 2] ?? 0;
      rgba[o + 3] = type === 6 ? (rows[p + 3] ?? 255) : 255;
    }
  }
  return { width, height, rgba };
}

function unfilter(raw: Buffer, stride: number, height: number, bpp: number): Uint8Array | undefined {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (out[row - stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (out[row - stride + x - bpp] ?? 0) : 0;
      const v = raw[src + x] ?? 0;
      let predicted: number;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) predicted = paeth(a, b, c);
      else return undefined;
      out[row + x] = (v + predicted) & 255;
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Scales down to `width` (height in proportion), each pixel the alpha-weighted mean of its area. */
export function scaleDown(picture: Picture, width: number): Picture {
  const { width: w, height: h, rgba } = picture;
  const height = Math.max(1, Math.round((h * width) / w));
  const out = new Uint8Array(width * height * 4);
  const sx = w / width;
  const sy = h / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * w + xx) * 4;
          const al = rgba[i + 3] ?? 0;
          r += (rgba[i] ?? 0) * al;
          g += (rgba[i + 1] ?? 0) * al;
          b += (rgba[i + 2] ?? 0) * al;
          a += al;
          n += 1;
        }
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / n);
    }
  }
  return { width, height, rgba: out };
}

function chunk(name: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(name, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Writes an RGBA PNG, each row with the filter that leaves the smallest values. */
export function encodePng({ width, height, rgba }: Picture): Buffer {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let bestScore = Infinity;
    for (let f = 0; f <= 4; f++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const i = y * stride + x;
        const a = x >= 4 ? (rgba[i - 4] ?? 0) : 0;
        const b = y > 0 ? (rgba[i - stride] ?? 0) : 0;
        const c = x >= 4 && y > 0 ? (rgba[i - stride - 4] ?? 0) : 0;
        const predicted = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = ((rgba[i] ?? 0) - predicted) & 255;
        trial[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        raw[y * (stride + 1)] = f;
        trial.copy(raw, y * (stride + 1) + 1);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Made pictures by file and width; the widths and the files are few, so it stays small. */
export class MediaSizes {
  private readonly made = new Map<string, Promise<Buffer | undefined>>();

  constructor(private readonly dir: string) {}

  /** The media file under the folder, or undefined when there is none (or it lies outside). */
  async file(path: string): Promise<string | undefined> {
    let name: string;
    try {
      name = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    if (name.includes('\0')) return undefined;
    const full = resolve(this.dir, `.${sep}${name}`);
    if (!full.startsWith(this.dir + sep)) return undefined;
    const info = await stat(full).catch(() => undefined);
    return info?.isFile() ? full : undefined;
  }

  /** The file scaled to `width`, or undefined when it is sent as it is. */
  sized(file: string, width: number): Promise<Buffer | undefined> {
    const key = `${file}\n${width}`;
    let made = this.made.get(key);
    if (!made) {
      made = this.make(file, width);
      this.made.set(key, made);
    }
    return made;
  }

  private async make(file: string, width: number): Promise<Buffer | undefined> {
    if (extname(file).toLowerCase() !== '.png') return undefined;
    const original = await readFile(file);
    const picture = decodePng(original);
    if (!picture || width >= picture.width) return undefined;
    const scaled = encodePng(scaleDown(picture, width));
    // A drawing of few colours can pack smaller at full size than scaled (new colours at edges).
    return scaled.length < original.length ? scaled : undefined;
  }
}

/** Answers "/media/...?w=N" before the static files do; without "w" they serve the file. */
export function serveMediaSizes(app: FastifyInstance, dir: string): void {
  const sizes = new MediaSizes(dir);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const q = request.url.indexOf('?');
    const path = q < 0 ? request.url : request.url.slice(0, q);
    if (q < 0 || !path.startsWith('/media/')) return;
    const asked = new URLSearchParams(request.url.slice(q + 1)).getAll('w');
    if (asked.length === 0) return;
    const width = Number(asked[0]);
    if (asked.length > 1 || !/^\d{1,4}$/.test(asked[0] ?? '') || !MEDIA_WIDTHS.includes(width)) {
      return reply.code(400).send({ detail: t(langOf(request), 'mediaWidth', { widths: MEDIA_WIDTHS.join(', ') }) });
    }
    const file = await sizes.file(path.slice('/media/'.length));
    // No such file: the static files answer 404; nothing to scale: they send it as it is.
    const body = file && (await sizes.sized(file, width));
    if (!body) return;
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(body);
  });
}
