// Build pieces shared by the app and the bare Ionic shell the bench compares it with.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

/** @ionic/react registers every component it wraps; only those we render are kept. */
export const ionicTreeShaking = {
  moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
};

/**
 * Gives @ionic/react the toolkit's index without the overlay controllers, whose module carries the
 * whole overlay machinery (focus trap, stacking, back handling): @ionic/react imports them for
 * hooks the app does not use, and that one import made the bundler place the module in the entry,
 * since the dialogs' chunks need it: 2 KiB gzip the sign-in screen never runs. Its controllers here
 * load the real ones, in a chunk of their own, on first use; the app's own code keeps the real
 * index.
 */
export function lazyOverlayControllers(): Plugin {
  const SUFFIX = '?without-overlays';
  const REAL = 'virtual:ionic-overlay-controllers';
  // The index's statement that re-exports the controllers from the overlays module.
  const CONTROLLERS = /export\{([^}]*\bas modalController\b[^}]*)\}from"\.\/[^"]+";/;
  let names: string[] = [];
  return {
    name: 'lazy-overlay-controllers',
    apply: 'build',
    // Before the resolver, which would give the real index.
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source === REAL) return `\0${REAL}`;
      if (source !== '@ionic/core/components' || !importer || !/[\\/]@ionic[\\/]react[\\/]/.test(importer)) return null;
      const real = await this.resolve(source, importer, { skipSelf: true });
      return real && { id: real.id + SUFFIX };
    },
    load(id) {
      if (id === `\0${REAL}`) return `export { ${names.join(', ')} } from '@ionic/core/components';`;
      if (!id.endsWith(SUFFIX)) return null;
      const path = id.slice(0, -SUFFIX.length);
      const code = readFileSync(path, 'utf8');
      const found = CONTROLLERS.exec(code);
      if (!found?.[1]) throw new Error(`lazy-overlay-controllers: no controllers in ${path}`);
      names = found[1].split(',').map((spec) => spec.trim().split(/\s+as\s+/)[1]!);
      // Each controller reads its own name: a computed one would keep every controller.
      const later = names.map(
        (n) => `export const ${n} = /* @__PURE__ */ later(() => import('${REAL}').then((m) => m.${n}));`,
      );
      return `${code.replace(found[0], '')}
const later = (real) => ({
  create: (options) => real().then((c) => c.create(options)),
  dismiss: (data, role, id) => real().then((c) => c.dismiss(data, role, id)),
  getTop: () => real().then((c) => c.getTop()),
});
${later.join('\n')}
`;
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|map)$/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== '.vite') yield* files(path);
    } else if (COMPRESSIBLE.test(name)) yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` beside every text file under `dir`. */
export function compressTree(dir: string): void {
  for (const path of files(dir)) {
    const data = readFileSync(path);
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    };
    writeFileSync(`${path}.br`, brotliCompressSync(data, { params }));
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  }
}

/**
 * Compresses the whole build (public files included) once, so the server sends the files as they
 * are instead of compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      compressTree(outDir);
    },
  };
}

/** The chunks `roots` load before they run: themselves and what they import, statically. */
function chunksReached(bundle: Rolldown.OutputBundle, roots: readonly string[]): Map<string, Rolldown.OutputChunk> {
  const seen = new Map<string, Rolldown.OutputChunk>();
  const reach = (fileName: string) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || chunk?.type !== 'chunk') return;
    seen.set(fileName, chunk);
    chunk.imports.forEach(reach);
  };
  roots.forEach(reach);
  return seen;
}

/** The chunks a first visit loads before it runs anything: the entry and what it imports. */
function initialChunks(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk[] {
  const entries = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : []));
  return [...chunksReached(bundle, entries).values()];
}

/**
 * Marks the first screen's chunks with V8's compile hint, so that the WebView compiles their
 * functions while the files stream in, off the main thread, instead of one by one on first call on
 * the main thread: nearly every function in them runs before the first screen is drawn. Engines
 * without the hint read it as a comment.
 */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    // On the written files: the bundler's own last steps rewrite the chunks' code after the
    // bundle hooks. Before precompress(), which compresses in closeBundle.
    writeBundle(options, bundle) {
      for (const chunk of initialChunks(bundle)) {
        const path = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
      }
    },
  };
}

/** A read that the dashboard makes first, as the API client sends it. */
interface FirstRead {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

interface ShellPreloadOptions {
  /** The store's key of the session token. */
  readonly tokenKey: string;
  /** The store's key of the interface language ("fr" when absent). */
  readonly languageKey: string;
  /** Sent by the page for a returning member; the app takes their answers (src/core/early-reads.ts). */
  readonly reads: readonly FirstRead[];
}

/**
 * Cuts the first screen's code into a few files of similar size. The WebView compiles each script
 * on its own thread as it streams in, and runs none before all are compiled: one half-megabyte
 * entry keeps the main thread waiting for one thread, pieces wait only for the largest. Each of
 * `modules`, with the entry's code it alone imports, becomes a chunk the entry imports; the entry
 * stubs the bundler writes for them are loaded by no one and left out of the build. A module the
 * first screen does not run would join it here: `npm run size` tells.
 */
export function startChunks(modules: readonly string[]): Plugin {
  const refs: string[] = [];
  return {
    name: 'start-chunks',
    apply: 'build',
    buildStart() {
      refs.length = 0;
      for (const id of modules) refs.push(this.emitFile({ type: 'chunk', id, preserveSignature: false }));
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      for (const stub of refs.map((ref) => this.getFileName(ref))) {
        const used = chunks.some((c) => c.imports.includes(stub) || c.dynamicImports.includes(stub));
        if (!used) delete bundle[stub];
      }
    },
  };
}

/**
 * Lets the page fetch what a returning member's first screen needs before the entry asks for it.
 * The build writes into index.html the files of `module` (its chunk, the chunks it imports that
 * the entry does not, and its styles) and a small script that, when a token is stored (a
 * returning member on the web), preloads them and sends the dashboard's first reads with the
 * headers the app would send; otherwise it preloads the files when the app calls
 * `window.preloadShell()` (the sign-in screen, once it is drawn and idle). The script comes
 * before the entry and its styles: a script after a style sheet waits for it. On the phone the
 * token is in secure storage, out of the page's reach, and the start imports the shell itself.
 */
export function shellPreload(module: string, options: ShellPreloadOptions): Plugin {
  let base = '/';
  let apiBase = '';
  return {
    name: 'shell-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      apiBase = String(config.env.VITE_API_BASE_URL ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const shell = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(module));
        if (!shell || !chunks.some((c) => c.isEntry)) throw new Error(`shell-preload: no chunk for ${module}`);
        const initial = new Set(initialChunks(bundle).map((c) => c.fileName));
        const needed = [...chunksReached(bundle, [shell.fileName]).values()].filter((c) => !initial.has(c.fileName));
        const js = needed.map((c) => base + c.fileName);
        const css = needed.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).map((f) => base + f);
        const code = startScript({ ...options, js, css, apiBase });
        const at = html.search(/<script type="module"[^>]*\bsrc=/);
        if (at < 0) throw new Error('shell-preload: no entry script in index.html');
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}

/**
 * The script index.html runs before the entry (see shellPreload): `js` and `css` are preloaded at
 * once for a returning member, else when the app calls `window.preloadShell()`; `reads` are sent
 * for a returning member with the headers the API client sends, to `apiBase` (else the page's
 * origin + "/api").
 */
export function startScript({
  js,
  css,
  reads,
  apiBase,
  tokenKey,
  languageKey,
}: ShellPreloadOptions & { js: readonly string[]; css: readonly string[]; apiBase: string }): string {
  // As the API client writes its addresses.
  const paths = reads.map(({ path, query }) => {
    const qs = new URLSearchParams(Object.entries(query)).toString();
    return qs ? `${path}?${qs}` : path;
  });
  const stored = (key: string) => `localStorage.getItem(${JSON.stringify(`CapacitorStorage.${key}`)})`;
  return `(function () {
  // The signed-in shell's files (written by the build): fetched and compiled ahead, run later.
  var js = ${JSON.stringify(js)};
  var css = ${JSON.stringify(css)};
  var reads = ${JSON.stringify(paths)};
  var done = false;
  var link = function (rel, href, as) {
    var l = document.createElement('link');
    l.rel = rel;
    l.href = href;
    l.crossOrigin = '';
    if (as) l.as = as;
    document.head.appendChild(l);
  };
  window.preloadShell = function () {
    if (done) return;
    done = true;
    js.forEach(function (f) { link('modulepreload', f); });
    css.forEach(function (f) { link('preload', f, 'style'); });
  };
  // The dashboard's first reads, with the headers the app sends: it takes these answers only
  // for a request that matches in every header (the same token and language).
  var ask = function (token) {
    var stored = ${stored(languageKey)};
    var lang = stored === null ? 'fr' : stored;
    if (lang !== 'fr' && lang !== 'en' && lang !== 'ar') return;
    var api = ${apiBase ? JSON.stringify(apiBase) : "location.origin + '/api'"};
    window.earlyReads = reads.map(function (path) {
      var stop = new AbortController();
      var headers = { 'Content-Type': 'application/json', 'Accept-Language': lang, Authorization: 'Bearer ' + token };
      var response = fetch(api + path, { headers: headers, signal: stop.signal });
      // The app sees the failure when it takes the read; left untaken, it is no error of the page.
      response.catch(function () {});
      return { url: api + path, headers: headers, response: response, abort: function () { stop.abort(); } };
    });
  };
  try {
    var token = ${stored(tokenKey)};
    if (token) {
      window.preloadShell();
      ask(token);
    }
  } catch (e) {}
})();`;
}
