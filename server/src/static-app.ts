import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { langOf } from './http.ts';
import { t } from './messages.ts';

/** A built file whose name carries its content hash, as the app's build names them. */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * Headers that a browser reads only on a document (a page or a worker); the security headers put
 * them on every answer. A hashed script or style sheet is never one (nosniff holds it to its
 * type), and each of these costs its bytes again on every file of a start over a slow link: about
 * 700 bytes a file, some 9 KiB for the signed-in shell's files. The page keeps them all, and the
 * files keep nosniff, their resource policy and the referrer policy (a style sheet's own requests
 * follow it).
 */
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** A request's address without its query. */
const pathOf = (url: string): string => url.split('?')[0] ?? '';

/** A hashed script or style sheet of the build. */
function isHashedCode(url: string): boolean {
  const file = pathOf(url).slice(1);
  return HASHED_ASSET.test(file) && /\.(?:js|css)$/.test(file);
}

/** An address of the app itself, not of the API or the media. */
function isAppPath(url: string): boolean {
  const path = pathOf(url);
  return !path.startsWith('/api') && !path.startsWith('/media/');
}

/**
 * The built app at "/" when `dir` holds one, with index.html for every other page address; else a
 * note on how to build it. Unknown addresses elsewhere get a 404 with a `detail`.
 */
export async function staticApp(app: FastifyInstance, dir: string | undefined): Promise<void> {
  const staticDir = dir ? resolve(dir) : undefined;
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside every asset; the best one the client takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const file = relative(staticDir, path.replace(/\.(?:br|gz)$/, ''))
          .split(sep)
          .join('/');
        // A hashed name changes with its content; everything else (index.html, the translation
        // files) is checked again on every load.
        res.setHeader('Cache-Control', HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // The same address is sent in several codings (after the CORS hook has set its own Vary).
    app.addHook('onSend', async (request, reply, payload) => {
      if (!isAppPath(request.url)) return payload;
      const vary = reply.getHeader('vary');
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      // The security headers are written on the raw answer, before any route runs.
      if (isHashedCode(request.url)) for (const name of PAGE_ONLY_HEADERS) reply.raw.removeHeader(name);
      return payload;
    });
  } else {
    app.get('/', async () => ({
      name: 'Quorvia+ local panel',
      api: '/api',
      media: '/media/',
      note: 'The app is not built yet: run "npm start" (it builds it) or "npx vite build", then reload.',
    }));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = request.method === 'GET' && isAppPath(request.url);
    if (hasApp && isPage && (request.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ detail: t(langOf(request), 'notFound') });
  });
}
