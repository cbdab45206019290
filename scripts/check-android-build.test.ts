/*
 * Damages a temporary copy of the Android project in one way per case and expects the release
 * checks to report it. `copy()` builds the tree, the case's callback breaks it, and the messages
 * from `checkAndroidBuild` are matched against the case's pattern. Copied paths are relative, so
 * the tests need the project root as working directory. A second group checks the numbers derived
 * from version strings.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroidBuild } from './check-android-build.mjs';
import { versionCode, withVersion } from './android-version.mjs';

const made: string[] = [];
// `splice(0)` empties `made` while handing its paths to the loop, so the next test starts with an
// empty list.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the project's Android folder and package.json, outside any git checkout. */
function copy(): string {
  // This root has no `.git`, so the checker lists files from disk instead of asking git; a
  // keystore that a case merely writes is therefore found.
  const root = mkdtempSync(join(tmpdir(), 'android-check-'));
  made.push(root);
  cpSync('android', join(root, 'android'), {
    recursive: true,
    // The pattern must match at the end of the path: a `build` folder is left out with all its
    // contents, while `build.gradle` is still copied.
    filter: (src) => !/[\\/](build|\.gradle|capacitor-cordova-android-plugins)$/.test(src),
  });
  cpSync('package.json', join(root, 'package.json'));
  return root;
}

function edit(root: string, path: string, change: (text: string) => string): void {
  const file = join(root, path);
  writeFileSync(file, change(readFileSync(file, 'utf8')));
}

const GRADLE = 'android/app/build.gradle';

describe('the Android build checker', () => {
  it('passes on the project as it is', () => {
    // In a checkout this run lists files through git and the next one walks the disk, so both ways
    // are exercised.
    expect(checkAndroidBuild('.')).toEqual([]);
    expect(checkAndroidBuild(copy())).toEqual([]);
  });

  it.each<[string, (root: string) => void, RegExp]>([
    [
      'an icon missing at one density',
      (r) => rmSync(join(r, 'android/app/src/main/res/mipmap-xxhdpi/ic_launcher_round.png')),
      /@mipmap\/ic_launcher_round missing at xxhdpi/,
    ],
    [
      'a splash missing in the dark landscape set',
      (r) => rmSync(join(r, 'android/app/src/main/res/drawable-land-night-hdpi/splash.png')),
      /@drawable\/splash missing in drawable-land-night-hdpi/,
    ],
    [
      'no themed-icon layer',
      (r) =>
        edit(r, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml', (t) =>
          t.replace(/ *<monochrome[^>]*>\n?/, ''),
        ),
      /monochrome/,
    ],
    [
      'a versionName behind package.json',
      (r) => edit(r, GRADLE, (t) => t.replace(/versionName "[^"]*"/, 'versionName "1.0"')),
      /versionName 1\.0 is not package\.json's/,
    ],
    [
      'a versionCode that does not follow the version',
      (r) => edit(r, GRADLE, (t) => t.replace(/versionCode \d+/, 'versionCode 1')),
      /versionCode 1 does not follow/,
    ],
    [
      'a debuggable release',
      (r) => edit(r, GRADLE, (t) => t.replace('debuggable false', 'debuggable true')),
      /release build is debuggable/,
    ],
    [
      'code shrinking off',
      (r) => edit(r, GRADLE, (t) => t.replace('minifyEnabled true', 'minifyEnabled false')),
      /does not shrink code/,
    ],
    [
      'resource shrinking off',
      (r) => edit(r, GRADLE, (t) => t.replace(/\n\s*shrinkResources true/, '')),
      /does not shrink resources/,
    ],
    [
      'a password written in the build',
      (r) => edit(r, GRADLE, (t) => t.replace("System.getenv('QUORVIA_KEYSTORE_PASSWORD')", '"hunter2"')),
      /signing password is written/,
    ],
    [
      'a keystore in the project',
      (r) => writeFileSync(join(r, 'android/app/release.jks'), 'key'),
      /signing file in the repository: android\/app\/release\.jks/,
    ],
    [
      'synced web assets kept',
      (r) => {
        edit(r, 'android/.gitignore', (t) => t.replace('app/src/main/assets/public\n', ''));
        // The checker looks at the path alone, so any file's content will do; `cpSync` also
        // creates the missing parent folders.
        cpSync('package.json', join(r, 'android/app/src/main/assets/public/index.html'), { recursive: true });
      },
      /built web assets in the repository|does not keep out the synced web assets/,
    ],
  ])('finds %s', (_name, fault, expected) => {
    const root = copy();
    fault(root);
    const problems = checkAndroidBuild(root);
    // One matching message is enough, and others may accompany it. The second argument shows what
    // was found when none matches.
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n') || 'no problem found',
    ).toBe(true);
  });
});

describe('the version of the Android build', () => {
  // Major counts 1,000,000, minor 10,000 and patch 100, so 1.2.3 gives 1,000,000 + 20,000 + 300 =
  // 1,020,300. The suffix `-beta.1` adds nothing.
  it.each([
    ['0.1.0', 10_000],
    ['1.2.3', 1_020_300],
    ['2.0.0-beta.1', 2_000_000],
  ])('%s gives versionCode %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
    expect(withVersion('versionCode 7\nversionName "0.0.1"', version)).toBe(
      `versionCode ${code}\nversionName "${version}"`,
    );
  });

  it('refuses what it cannot number', () => {
    // A minor of 100 would add 1,000,000 and give 1.100.0 the same code as 2.0.0.
    expect(() => versionCode('1.100.0')).toThrow();
    expect(() => versionCode('next')).toThrow();
  });
});
