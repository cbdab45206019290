// The release side of the Android checks (scripts/check-android.mjs runs them with the others):
// our icons and splash at every density, the version of package.json, a release build that is
// shrunk and not debuggable, no signing secret and no built web assets in the repository.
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

const resDir = (root) => join(root, 'android', 'app', 'src', 'main', 'res');
const readManifest = (root) => readIf(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));

/** Each image the manifest and launch theme refer to exists at every density. */
export function iconProblems(root) {
  const problems = [];
  const res = resDir(root);
  for (const ref of referencedImages(res, readManifest(root))) {
    const [kind, name] = ref.split('/');
    if (kind === 'mipmap') {
      for (const d of DENSITIES) {
        if (!existsSync(join(res, `mipmap-${d}`, `${name}.png`))) problems.push(`@${ref} missing at ${d}`);
      }
      continue;
    }
    for (const f of ['drawable', 'drawable-night']) {
      if (!existsSync(join(res, f, `${name}.png`))) problems.push(`@${ref} missing in ${f}`);
    }
    for (const o of ['port', 'land']) {
      for (const night of ['', '-night']) {
        for (const d of DENSITIES) {
          const folder = `drawable-${o}${night}-${d}`;
          if (!existsSync(join(res, folder, `${name}.png`))) problems.push(`@${ref} missing in ${folder}`);
        }
      }
    }
  }
  if (!/<monochrome\b/.test(readIf(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml')))) {
    problems.push('the adaptive launcher icon has no monochrome layer for themed icons');
  }
  return problems;
}

/** versionName is package.json's version and versionCode follows it. */
export function versionProblems(root) {
  const gradle = readIf(join(root, 'android', 'app', 'build.gradle'));
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const name = /versionName\s+"([^"]*)"/.exec(gradle)?.[1];
  const code = Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]);
  const problems = [];
  if (name !== version) problems.push(`versionName ${name ?? 'missing'} is not package.json's ${version}`);
  if (code !== versionCode(version)) problems.push(`versionCode ${code} does not follow version ${version}`);
  return problems;
}

/** The release build is shrunk, never debuggable, and its signing secrets stay outside. */
export function releaseProblems(root) {
  const gradle = readIf(join(root, 'android', 'app', 'build.gradle'));
  const problems = [];
  const release = gradleBlock(gradleBlock(gradle, 'buildTypes') ?? '', 'release');
  if (release === undefined) problems.push('no release build type');
  else {
    if (/debuggable\s+true/.test(release)) problems.push('release build is debuggable');
    if (!/minifyEnabled\s+true/.test(release)) problems.push('release build does not shrink code');
    if (!/shrinkResources\s+true/.test(release)) problems.push('release build does not shrink resources');
  }
  if (/(storePassword|keyPassword)\s+['"]/.test(gradle)) problems.push('a signing password is written in build.gradle');
  return problems;
}

/** No keystore and no synced web build in the repository. */
export function repositoryProblems(root) {
  const android = join(root, 'android');
  const problems = [];
  for (const f of trackedFiles(root, android)) {
    const base = f.split('/').pop() ?? f;
    if (KEYSTORE.test(base)) problems.push(`signing file in the repository: ${f}`);
    if (f.includes('app/src/main/assets/public/')) problems.push(`built web assets in the repository: ${f}`);
  }
  if (!/^app\/src\/main\/assets\/public\/?$/m.test(readIf(join(android, '.gitignore')))) {
    problems.push('android/.gitignore does not keep out the synced web assets');
  }
  return problems;
}

/** Every problem of the release checks, for the project at `root`. */
export function checkAndroidBuild(root) {
  return [iconProblems, versionProblems, releaseProblems, repositoryProblems].flatMap((check) => check(root));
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
