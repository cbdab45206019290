// Writes package.json's version into the Android build as versionName, with a versionCode that
// grows with it (major * 1 000 000 + minor * 10 000 + patch * 100). Run by `npm version`.
import { readFileSync, writeFileSync } from 'node:fs';

export const GRADLE = 'android/app/build.gradle';

/** The versionCode of a semantic version "x.y.z" (a pre-release suffix is ignored). */
export function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`not a version: ${version}`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay under 100: ${version}`);
  return major * 1_000_000 + minor * 10_000 + patch * 100;
}

export function withVersion(gradle, version) {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${versionCode(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
  writeFileSync(GRADLE, withVersion(readFileSync(GRADLE, 'utf8'), version));
  console.log(`${GRADLE}: versionName ${version}, versionCode ${versionCode(version)}`);
}
