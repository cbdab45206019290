/*
 * Changes one setting at a time in a temporary copy of the project and expects exactly the
 * matching check to fail. `copyWith` copies the tree, rewrites a single file and returns the new
 * root, which goes to `checkAndroid`; the ids of the failing results are then compared with the
 * expected one. The copies are recorded in `dirs` and deleted after each test. Source paths are
 * relative, so the tests must run from the project root.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkAndroid } from './check-android.mjs';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const ACTIVITY = 'android/app/src/main/java/tn/quorvia/member/MainActivity.java';
const CONFIG = 'capacitor.config.ts';
const VARIABLES = 'android/variables.gradle';
// The whole Android project (without what builds make) and the settings beside it.
const FILES = ['android', CONFIG, 'package.json'];
/**
 * Tested against the whole source path, with `$` keeping the match to its last part, so
 * `android/app/build` is skipped but `android/app/build.gradle`, which the checks read, is not.
 */
const BUILT = /[\\/](build|\.gradle|capacitor-cordova-android-plugins)$/;

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A copy of what the checker reads, with one file changed. */
function copyWith(file: string, change: (text: string) => string): string {
  const dir = mkdtempSync(join(tmpdir(), 'android-check-'));
  dirs.push(dir);
  // `recursive` is needed for the `android` folder and does no harm for the two single files.
  for (const f of FILES) cpSync(f, join(dir, f), { recursive: true, filter: (src) => !BUILT.test(src) });
  const before = readFileSync(join(dir, file), 'utf8');
  const after = change(before);
  // `String.replace` returns the text unchanged when it finds nothing. Stopping here tells a case
  // whose search text has gone stale, say after the manifest was reformatted, from a check that
  // missed a real fault.
  if (after === before) throw new Error(`the change to ${file} did not apply`);
  writeFileSync(join(dir, file), after);
  return dir;
}

/**
 * With a string as `from`, only the first occurrence changes, so `android:exported="false"` alters
 * the first such component in the manifest. A `$` sequence in `to` would keep its special meaning.
 */
const replace = (from: string, to: string) => (text: string) => text.replace(from, to);
/**
 * The closing tag is consumed by the match, so it is written back after the inserted text; the new
 * element becomes the last child of the first `tag` that closes.
 */
const beforeEnd = (tag: string, inserted: string) => replace(`</${tag}>`, `${inserted}\n</${tag}>`);

describe('the Android checker', () => {
  it('passes on the project', async () => {
    // Comparing the failing results themselves, not their count, puts their titles and problems in
    // the test output.
    const failed = (await checkAndroid('.')).filter((r) => r.problems.length > 0);
    expect(failed).toEqual([]);
  });

  // Each row holds a label, the file to change, the change, and the `id` of the check that must
  // fail; renaming an id in `CHECKS` means renaming it here.
  it.each([
    ['backups allowed', MANIFEST, replace('android:allowBackup="false"', 'android:allowBackup="true"'), 'backup'],
    ['backups left to the default', MANIFEST, replace('android:allowBackup="false"', ''), 'backup'],
    [
      'cleartext traffic in the manifest',
      MANIFEST,
      replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      'cleartext',
    ],
    ['cleartext in the Capacitor settings', CONFIG, replace('cleartext: false', 'cleartext: true'), 'cleartext'],
    ['minSdkVersion 23', VARIABLES, replace('minSdkVersion = 24', 'minSdkVersion = 23'), 'min-sdk'],
    [
      'an exported service',
      MANIFEST,
      beforeEnd('application', '<service android:name=".SyncService" android:exported="true" />'),
      'exported',
    ],
    [
      'the file provider exported',
      MANIFEST,
      replace('android:exported="false"', 'android:exported="true"'),
      'exported',
    ],
    [
      'a receiver with an intent filter and no exported attribute',
      MANIFEST,
      beforeEnd(
        'application',
        '<receiver android:name=".Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED" /></intent-filter></receiver>',
      ),
      'exported',
    ],
    [
      'WebView debugging in the Capacitor settings',
      CONFIG,
      replace('allowMixedContent: false,', 'allowMixedContent: false,\n    webContentsDebuggingEnabled: true,'),
      'webview-debugging',
    ],
    [
      'WebView debugging in the activity',
      ACTIVITY,
      replace(
        'extends BridgeActivity {}',
        'extends BridgeActivity {\n  static { android.webkit.WebView.setWebContentsDebuggingEnabled(true); }\n}',
      ),
      'webview-debugging',
    ],
    [
      'a live-reload server address',
      CONFIG,
      replace("androidScheme: 'https',", "androidScheme: 'https',\n    url: 'http://192.168.1.20:5173',"),
      'server-url',
    ],
    [
      'no dataExtractionRules',
      MANIFEST,
      replace('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      'data-extraction',
    ],
    [
      'rules without device transfer',
      RULES,
      (text: string) => text.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
      'data-extraction',
    ],
    [
      'rules that let the databases go to the cloud',
      RULES,
      replace('<exclude domain="database" />', ''),
      'data-extraction',
    ],
    [
      'rules that include data',
      RULES,
      replace('<device-transfer>', '<device-transfer>\n<include domain="sharedpref" path="." />'),
      'data-extraction',
    ],
  ])('fails on %s', async (_label, file, change, check) => {
    const results = await checkAndroid(copyWith(file, change));
    // The list must equal `[check]`, so a second failing check breaks the case too: minSdkVersion
    // 23 has to give `['min-sdk']` and nothing else. A new rule that also objects to one of these
    // edits will show up here.
    expect(results.filter((r) => r.problems.length > 0).map((r) => r.id)).toEqual([check]);
  });
});
