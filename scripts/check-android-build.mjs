// Checks that the Android project builds the app we would ship: our icons and splash at every
// density, the version of package.json, a release build that is shrunk and not debuggable, no
// signing secret and no built web assets in the repository. `node scripts/check-android-build.mjs`
// prints what is wrong and fails; `npm test` runs it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { versionCode } from './android-version.mjs';

export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const KEYSTORE = /\.(jks|keystore|p12|pfx)$|^keystore\.properties$|^signing\.properties$/i;
const SKIP = new Set(['build', '.gradle', 'node_modules', 'capacitor-cordova-android-plugins']);

function files(dir) {
  const out = [];
  for (const name of existsSync(dir) ? readdirSync(dir) : []) {
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path));
    else out.push(path);
  }
  return out;
}

/** The body of `name { ... }` in a Gradle file, braces balanced; undefined when absent. */
export function gradleBlock(text, name) {
  const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!start) return undefined;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  return undefined;
}

/** Resources named in the manifest, the launch theme and the adaptive icons. */
function referencedImages(res, manifest) {
  const refs = new Set();
  const collect = (text) => {
    for (const m of text.matchAll(/@(mipmap|drawable)\/([\w.]+)/g)) refs.add(`${m[1]}/${m[2]}`);
  };
  collect(manifest);
  collect(existsSync(join(res, 'values', 'styles.xml')) ? readFileSync(join(res, 'values', 'styles.xml'), 'utf8') : '');
  for (const folder of ['mipmap-anydpi-v26']) {
    for (const f of files(join(res, folder))) collect(readFileSync(f, 'utf8'));
  }
  return [...refs];
}

/** Every problem found in the Android project under `root` (a checkout holding package.json). */
export function checkAndroidBuild(root) {
  const problems = [];
  const android = join(root, 'android');
  const app = join(android, 'app');
  const res = join(app, 'src', 'main', 'res');
  const manifestPath = join(app, 'src', 'main', 'AndroidManifest.xml');
  const manifest = existsSync(manifestPath) ? readFileSync(manifestPath, 'utf8') : '';
  if (!manifest) problems.push('no AndroidManifest.xml');

  // Icons and splash: each image the app refers to exists at every density.
  for (const ref of referencedImages(res, manifest)) {
    const [kind, name] = ref.split('/');
    if (kind === 'mipmap') {
      for (const d of DENSITIES) {
        if (!existsSync(join(res, `mipmap-${d}`, `${name}.png`))) problems.push(`@${ref} missing at ${d}`);
      }
    } else {
      const plain = ['drawable', 'drawable-night'].filter((f) => !existsSync(join(res, f, `${name}.png`)));
      for (const f of plain) problems.push(`@${ref} missing in ${f}`);
      for (const o of ['port', 'land']) {
        for (const night of ['', '-night']) {
          for (const d of DENSITIES) {
            const folder = `drawable-${o}${night}-${d}`;
            if (!existsSync(join(res, folder, `${name}.png`))) problems.push(`@${ref} missing in ${folder}`);
          }
        }
      }
    }
  }
  if (!/<monochrome\b/.test(readIf(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')))) {
    problems.push('the adaptive launcher icon has no monochrome layer for themed icons');
  }

  // Version and release build.
  const gradle = readIf(join(app, 'build.gradle'));
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const name = /versionName\s+"([^"]*)"/.exec(gradle)?.[1];
  const code = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  if (name !== version) problems.push(`versionName ${name ?? 'missing'} is not package.json's ${version}`);
  if (code !== versionCode(version)) problems.push(`versionCode ${code} does not follow version ${version}`);
  const release = gradleBlock(gradleBlock(gradle, 'buildTypes') ?? '', 'release');
  if (release === undefined) problems.push('no release build type');
  else {
    if (/debuggable\s+true/.test(release)) problems.push('release build is debuggable');
    if (!/minifyEnabled\s+true/.test(release)) problems.push('release build does not shrink code');
    if (!/shrinkResources\s+true/.test(release)) problems.push('release build does not shrink resources');
  }
  if (/(storePassword|keyPassword)\s+['"]/.test(gradle)) problems.push('a signing password is written in build.gradle');
  if (/android:debuggable\s*=\s*"true"/.test(manifest)) problems.push('the manifest forces debugging on');

  // Nothing secret or built in the repository.
  const tracked = trackedFiles(root, android);
  for (const f of tracked) {
    const base = f.split('/').pop() ?? f;
    if (KEYSTORE.test(base)) problems.push(`signing file in the repository: ${f}`);
    if (f.includes('app/src/main/assets/public/')) problems.push(`built web assets in the repository: ${f}`);
  }
  if (!/^app\/src\/main\/assets\/public\/?$/m.test(readIf(join(android, '.gitignore')))) {
    problems.push('android/.gitignore does not keep out the synced web assets');
  }
  return problems;
}

function readIf(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/** What git tracks under android/, or every file there when `root` is not a checkout. */
function trackedFiles(root, android) {
  if (!existsSync(join(root, '.git'))) return files(android).map((f) => relative(root, f));
  const out = execFileSync('git', ['ls-files', '--', 'android'], { cwd: root, encoding: 'utf8' });
  return out.split('\n').filter(Boolean);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = checkAndroidBuild(process.cwd());
  for (const p of problems) console.error(`android: ${p}`);
  console.log(problems.length === 0 ? 'android build: ok' : `android build: ${problems.length} problem(s)`);
  process.exit(problems.length === 0 ? 0 : 1);
}
