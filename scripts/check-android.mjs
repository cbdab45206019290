// Reads the Android project and the Capacitor settings and fails on what would weaken the app on
// a phone: backups, cleartext, old Android, exported components, forced WebView debugging, a
// live-reload server address, data leaving the phone by cloud backup or device transfer; and the
// release side: our icons, the version, a shrunk release build, nothing secret committed.
// Each rule is one entry of CHECKS; add new rules there.
//
//   node scripts/check-android.mjs [project root]

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { iconProblems, releaseProblems, repositoryProblems, versionProblems } from './check-android-build.mjs';

const ANDROID_NS = 'android:';

/** A small XML reader for Android resource files: elements, attributes and children. */
export function parseXml(text) {
  const root = { name: '#document', attrs: {}, children: [] };
  const stack = [root];
  const source = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  for (const [, closing, name, rest, selfClosing] of source.matchAll(/<(\/?)([\w:.-]+)((?:[^>"]|"[^"]*")*?)(\/?)>/g)) {
    if (closing) {
      if (stack.length > 1) stack.pop();
      continue;
    }
    const attrs = {};
    for (const [, key, value] of rest.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[key] = value;
    const element = { name, attrs, children: [] };
    stack[stack.length - 1].children.push(element);
    if (!selfClosing) stack.push(element);
  }
  return root;
}

/** Every element named `name` under `element`, at any depth. */
export function findAll(element, name) {
  const out = [];
  for (const child of element?.children ?? []) {
    if (child.name === name) out.push(child);
    out.push(...findAll(child, name));
  }
  return out;
}

const attr = (element, name) => element?.attrs[ANDROID_NS + name];
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : undefined);

function sourcesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(java|kt)$/.test(name) ? [{ path, text: readFileSync(path, 'utf8') }] : [];
  });
}

/** What the checks look at, read once. */
export async function loadProject(root) {
  const android = join(root, 'android');
  const main = join(android, 'app/src/main');
  const manifestText = read(join(main, 'AndroidManifest.xml'));
  let capacitor = {};
  const configTs = join(root, 'capacitor.config.ts');
  const configJson = join(root, 'capacitor.config.json');
  if (existsSync(configTs)) {
    const { tsImport } = await import('tsx/esm/api');
    const module = await tsImport(pathToFileURL(configTs).href, import.meta.url);
    // Outside a "type": "module" package the file loads as CommonJS, its export one level down.
    capacitor = module.default?.default ?? module.default ?? {};
  } else if (existsSync(configJson)) capacitor = JSON.parse(readFileSync(configJson, 'utf8'));
  return {
    root,
    manifestText,
    manifest: parseXml(manifestText ?? ''),
    /** A resource under res/, from a reference such as "@xml/data_extraction_rules". */
    resource(reference) {
      const m = /^@(\w+)\/([\w.]+)$/.exec(reference ?? '');
      return m ? read(join(main, 'res', m[1], `${m[2]}.xml`)) : undefined;
    },
    variablesGradle: read(join(android, 'variables.gradle')) ?? '',
    appGradle: read(join(android, 'app/build.gradle')) ?? '',
    capacitor,
    sources: sourcesUnder(join(main, 'java')),
  };
}

const application = (p) => findAll(p.manifest, 'application')[0];

function minSdk(p) {
  const literal = /minSdk(?:Version)?\s*(?:=\s*)?(\d+)/.exec(p.appGradle);
  if (literal) return Number(literal[1]);
  const variable = /minSdk(?:Version)?\s*=\s*(\d+)/.exec(p.variablesGradle);
  return variable ? Number(variable[1]) : undefined;
}

function isLauncher(component) {
  return findAll(component, 'intent-filter').some(
    (filter) =>
      findAll(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.MAIN') &&
      findAll(filter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
  );
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
// Every place Android may copy the app's files from, on the phone and on device-encrypted storage.
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** Each check gives the problems it found; none means it passes. */
export const CHECKS = [
  {
    id: 'manifest',
    title: 'the manifest exists',
    run: (p) => (p.manifestText === undefined ? ['android/app/src/main/AndroidManifest.xml is missing'] : []),
  },
  {
    id: 'backup',
    title: 'backups are off',
    run: (p) =>
      attr(application(p), 'allowBackup') === 'false'
        ? []
        : [`android:allowBackup is "${attr(application(p), 'allowBackup') ?? '(absent: true)'}", must be "false"`],
  },
  {
    id: 'cleartext',
    title: 'no cleartext traffic',
    run: (p) => {
      const problems = [];
      if (attr(application(p), 'usesCleartextTraffic') === 'true') problems.push('android:usesCleartextTraffic="true"');
      const config = p.resource(attr(application(p), 'networkSecurityConfig'));
      if (config && /cleartextTrafficPermitted\s*=\s*"true"/.test(config))
        problems.push('the network security config permits cleartext');
      if (p.capacitor.server?.cleartext === true) problems.push('capacitor.config: server.cleartext is true');
      if (p.capacitor.android?.allowMixedContent === true)
        problems.push('capacitor.config: android.allowMixedContent is true');
      return problems;
    },
  },
  {
    id: 'min-sdk',
    title: 'minSdkVersion 24 or more',
    run: (p) => {
      const sdk = minSdk(p);
      return sdk !== undefined && sdk >= 24 ? [] : [`minSdkVersion is ${sdk ?? 'not found'}, must be 24 or more`];
    },
  },
  {
    id: 'exported',
    title: 'only the launcher is exported',
    run: (p) =>
      COMPONENTS.flatMap((kind) => findAll(p.manifest, kind))
        .filter((c) => {
          const exported = attr(c, 'exported');
          // Without the attribute, a component with an intent filter is exported on older Android.
          const isExported = exported === 'true' || (exported === undefined && findAll(c, 'intent-filter').length > 0);
          return isExported && !isLauncher(c);
        })
        .map((c) => `${c.name} ${attr(c, 'name') ?? '(no name)'} is exported`),
  },
  {
    id: 'webview-debugging',
    title: 'WebView debugging is not forced on',
    run: (p) => {
      const problems = [];
      if (p.capacitor.android?.webContentsDebuggingEnabled === true || p.capacitor.webContentsDebuggingEnabled === true)
        problems.push('capacitor.config: webContentsDebuggingEnabled is true');
      if (attr(application(p), 'debuggable') === 'true') problems.push('android:debuggable="true"');
      for (const s of p.sources)
        if (/setWebContentsDebuggingEnabled\s*\(\s*true\s*\)/.test(s.text))
          problems.push(`${s.path.slice(p.root.length + 1)} calls setWebContentsDebuggingEnabled(true)`);
      return problems;
    },
  },
  {
    id: 'server-url',
    title: 'no server.url in the Capacitor settings',
    run: (p) => (p.capacitor.server?.url ? [`capacitor.config: server.url is "${p.capacitor.server.url}"`] : []),
  },
  {
    id: 'data-extraction',
    title: 'dataExtractionRules keep the data off cloud backup and device transfer',
    run: (p) => {
      const reference = attr(application(p), 'dataExtractionRules');
      if (!reference) return ['android:dataExtractionRules is missing'];
      const text = p.resource(reference);
      if (text === undefined) return [`${reference} does not exist`];
      const rules = parseXml(text);
      return ['cloud-backup', 'device-transfer'].flatMap((section) => {
        const element = findAll(rules, section)[0];
        if (!element) return [`${reference} has no <${section}>`];
        if (findAll(element, 'include').length > 0) return [`${reference} <${section}> includes data`];
        const excluded = new Set(findAll(element, 'exclude').map((e) => e.attrs.domain));
        const missing = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
        return missing.length ? [`${reference} <${section}> does not exclude ${missing.join(', ')}`] : [];
      });
    },
  },
  { id: 'icons', title: 'our icons and splash exist at every density', run: (p) => iconProblems(p.root) },
  { id: 'version', title: "the app's version is package.json's", run: (p) => versionProblems(p.root) },
  {
    id: 'release',
    title: 'the release build is shrunk, not debuggable, signed from outside',
    run: (p) => releaseProblems(p.root),
  },
  { id: 'repository', title: 'no keystore or synced web build is committed', run: (p) => repositoryProblems(p.root) },
];

/** Runs every check on the project at `root`: one result per check. */
export async function checkAndroid(root = process.cwd(), checks = CHECKS) {
  const project = await loadProject(resolve(root));
  return checks.map((c) => ({ id: c.id, title: c.title, problems: c.run(project) }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const results = await checkAndroid(process.argv[2]);
  for (const r of results) {
    console.log(`${r.problems.length === 0 ? 'ok  ' : 'FAIL'} android: ${r.title}`);
    for (const problem of r.problems) console.log(`       ${problem}`);
  }
  process.exit(results.some((r) => r.problems.length > 0) ? 1 : 0);
}
