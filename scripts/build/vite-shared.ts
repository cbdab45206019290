// Build pieces shared by the app and the bare Ionic shell the bench compares it with.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** @ionic/react registers every component it wraps; only those we render are kept. */
export const ionicTreeShaking = {
  moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
};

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

/**
 * Marks the entry chunk with V8's compile hint, so that the WebView compiles its functions while
 * the file streams in, off the main thread, instead of one by one on first call on the main
 * thread: nearly every function of the entry runs before the first screen is drawn. Engines
 * without the hint read it as a comment.
 */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    // On the written file: the bundler's own last steps rewrite the chunk's code after the
    // bundle hooks. Before precompress(), which compresses in closeBundle.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const path = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
      }
    },
  };
}
