/*
 * Serves a small build from a temporary directory and checks the raw HTTP responses: content
 * coding, caching, and the headers sent for pages and assets. The setup order matters: the files
 * are written, then compressed, and only then is the server started on that directory. Bodies are
 * decoded by the test itself and compared with the source files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressTree } from '../../scripts/build/vite-shared.ts';
import { createPanelServer, type PanelServer } from '../src/panel-server.ts';

// A build as Vite lays it out, compressed by the build's own step.
const dir = mkdtempSync(join(tmpdir(), 'panel-static-'));
/**
 * The script and the style sheet carry a hash in their names, the other files do not, and the
 * caching tests depend on that difference. The repeated filler gives the compressor something to
 * shrink: 500 times 8 characters is 4000.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title><script type="module" src="/assets/index-Ab3_x-9Z.js"></script>',
  'assets/index-Ab3_x-9Z.js': `export const filler = ${JSON.stringify('sign-in '.repeat(500))};`,
  'assets/index-Qq7Yy0-w.css': `body { margin: 0 } ${'.a { color: inherit } '.repeat(100)}`,
  'assets/l10n/fr.json': JSON.stringify({ auth: { login: 'Se connecter' } }),
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
};
let server: PanelServer;

beforeAll(async () => {
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' after the file path gives its parent directory, so 'assets/l10n/fr.json'
    // creates assets/l10n. With recursive set, a directory that already exists is no error.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  compressTree(dir);
  server = await createPanelServer({ hashCost: 'test', seed: false, staticDir: dir });
});

afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await server.close();
  rmSync(dir, { recursive: true });
});

/** The raw response: fetch would undo the content coding before the test could see it. */
function get(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (done, fail) => {
      const req = request(`${server.url}${path}`, { headers }, (res) => {
        // Chunks stay as bytes until the end, because turning compressed data into text would
        // corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on('error', fail);
      req.end();
    },
  );
}

const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
/**
 * The age is one year in seconds: 365 × 24 × 3600 = 31536000. Such a long life suits only names
 * that change with their content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app as a production host serves it', () => {
  // Each row gives a path, the codings the client takes, the coding expected and the cache rule.
  // Brotli wins in 'gzip, deflate, br' although it is named last.
  it.each([
    ['a hashed script, brotli taken', '/assets/index-Ab3_x-9Z.js', 'gzip, deflate, br', 'br', IMMUTABLE],
    ['a hashed script, gzip only', '/assets/index-Ab3_x-9Z.js', 'gzip', 'gzip', IMMUTABLE],
    ['a hashed script, no coding taken', '/assets/index-Ab3_x-9Z.js', 'identity', 'none', IMMUTABLE],
    ['a hashed style sheet', '/assets/index-Qq7Yy0-w.css', 'br', 'br', IMMUTABLE],
    ['a translation file', '/assets/l10n/fr.json', 'br', 'br', 'no-cache'],
    ['index.html at /', '/', 'br', 'br', 'no-cache'],
    ['a file without a hash', '/favicon.svg', 'gzip', 'gzip', 'no-cache'],
  ])('%s', async (_name, path, accept, coding, cache) => {
    const res = await get(path, { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    expect(res.headers['cache-control']).toBe(cache);
    // Without Vary, a shared cache could hand a brotli body to a client that takes only gzip.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    const source = path === '/' ? 'index.html' : path.slice(1);
    // Decoding must give back the file on disk, so a compressed copy that differs from its source
    // fails even when the headers are right.
    expect(decoders[coding]!(res.body).toString()).toBe(readFileSync(join(dir, source), 'utf8'));
  });

  it('serves index.html for a page address, compressed and not cached', async () => {
    // No file in the build is named wallet; the server answers with index.html so that the app can
    // open on that address.
    const res = await get('/wallet', { Accept: 'text/html', 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.body).toString()).toBe(files['index.html']);
  });
});

describe('the headers that only a page reads', () => {
  const PAGE_ONLY = ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'];
  const EVERY_FILE = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': 'cross-origin',
  };

  // The flag is false for the two hashed assets alone; the translation file and the icon still get
  // the page headers.
  it.each([
    ['a hashed script', '/assets/index-Ab3_x-9Z.js', false],
    ['a hashed style sheet', '/assets/index-Qq7Yy0-w.css', false],
    ['index.html at /', '/', true],
    ['a page address', '/wallet', true],
    ['a translation file', '/assets/l10n/fr.json', true],
    ['a file without a hash', '/favicon.svg', true],
  ])('%s: page-only headers sent: %s', async (_name, path, pageOnly) => {
    // The same Accept header goes to each path, so a difference in the response comes from the
    // path and not from the request.
    const res = await get(path, { Accept: 'text/html', 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    // The second argument of expect puts the header's name in the failure, which a bare true or
    // false would not show.
    for (const name of PAGE_ONLY) expect(res.headers[name] !== undefined, name).toBe(pageOnly);
    expect(res.headers).toMatchObject(EVERY_FILE);
  });
});
