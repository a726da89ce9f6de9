// The release settings of the committed Android and iOS projects, read from their files: the
// permissions (also those the plugins' manifests would merge in), cleartext traffic, backups,
// debuggable builds, the camera text, push, App Transport Security and the deployment files.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { EXPORT_FOLDER } from '../src/platform/share';

/**
 * Paths in this file are relative to the project folder, so the result does not depend on the
 * working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A missing file throws. Where this is called directly in a describe block, that happens while the
 * tests are collected, before one of them runs.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

const ANDROID_MAIN = 'android/app/src/main';
/**
 * In a debug build, a resource here replaces the one of the same name under main, which is why
 * both network configurations are checked.
 */
const ANDROID_DEBUG = 'android/app/src/debug';
/**
 * The list is exact in both directions: manifestProblems reports a name that is missing and a name
 * that is not listed.
 */
const WANTED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'];
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '::1'];
/**
 * Both sections of the extraction rules must exclude each of these. The device_ names are the same
 * kinds of data in device-protected storage, which is available before the user unlocks the phone.
 */
const BACKUP_DOMAINS = [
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

/**
 * Node has no DOMParser, so one happy-dom window provides it for all files parsed here.
 */
const window = new Window();

function parseXml(text: string): Document {
  const doc = new window.DOMParser().parseFromString(text, 'application/xml') as unknown as Document;
  // The parser reports broken XML as an element inside the document. Turning that into an
  // exception keeps a damaged file from looking like one that merely lacks settings.
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed XML');
  return doc;
}

function elements(parent: Document | Element, tag: string): Element[] {
  // The search goes to any depth, not just to direct children. Copying into an array gives the
  // callers find, filter and map.
  return [...parent.getElementsByTagName(tag)];
}

/**
 * The attribute is looked up with its prefix as written, so the manifests have to use the prefix
 * android.
 */
const androidName = (el: Element): string => el.getAttribute('android:name') ?? '';

// ---- Android ----------------------------------------------------------------------------------

/** Problems of the app's manifest, given the manifests of the libraries merged into it. */
function manifestProblems(manifest: string, pluginManifests: string[]): string[] {
  const doc = parseXml(manifest);
  const problems: string[] = [];
  // Both tags request a permission, the second on Android 6 and later, so reading only the first
  // would overlook some requests.
  const permissionTags = (d: Document) => [...elements(d, 'uses-permission'), ...elements(d, 'uses-permission-sdk-23')];
  const declared = permissionTags(doc);
  // tools:node="remove" tells the manifest merger to drop the permission, including one that a
  // library brings. Such an element is therefore no request and is kept out of the other set.
  const removed = new Set(declared.filter((el) => el.getAttribute('tools:node') === 'remove').map(androidName));
  const kept = new Set(declared.filter((el) => el.getAttribute('tools:node') !== 'remove').map(androidName));
  // A wanted permission that is declared with remove is reported twice, as missing and as removed,
  // because it is in the removed set and not in the kept one.
  for (const name of WANTED_PERMISSIONS) {
    if (!kept.has(name)) problems.push(`missing permission ${name}`);
    if (removed.has(name)) problems.push(`permission ${name} removed`);
  }
  for (const name of kept) if (!WANTED_PERMISSIONS.includes(name)) problems.push(`unexpected permission ${name}`);
  for (const plugin of pluginManifests) {
    for (const el of permissionTags(parseXml(plugin))) {
      const name = androidName(el);
      // A library may ask for a wanted permission, or for one the app's manifest removes. The test
      // with ACCESS_FINE_LOCATION goes through both outcomes: reported at first, accepted once the
      // remove element is added.
      if (!WANTED_PERMISSIONS.includes(name) && !removed.has(name)) problems.push(`permission ${name} merged from a plugin`);
    }
  }

  const app = elements(doc, 'application')[0];
  // The remaining checks read attributes of this element, so they end here, with the permission
  // problems already found still returned.
  if (!app) return [...problems, 'no application element'];
  // An absent attribute reads as null and is reported too: these settings have to be written out,
  // not left to the platform's defaults.
  if (app.getAttribute('android:allowBackup') !== 'false') problems.push('backup allowed');
  if (app.getAttribute('android:dataExtractionRules') !== '@xml/data_extraction_rules') problems.push('no data extraction rules');
  if (app.getAttribute('android:networkSecurityConfig') !== '@xml/network_security_config') problems.push('no network security configuration');
  if (app.getAttribute('android:usesCleartextTraffic') !== 'false') problems.push('cleartext traffic not turned off');
  // Presence alone is reported, even with the value false, since the build type is where this is
  // set.
  if (app.hasAttribute('android:debuggable')) problems.push('debuggable set in the manifest');
  const scannerModule = elements(app, 'meta-data').find((el) => androidName(el) === 'com.google.mlkit.vision.DEPENDENCIES');
  // The value is a comma-separated list, compared by whole names. A missing element, a missing
  // value and a list without the name all end in the same problem.
  if (!scannerModule?.getAttribute('android:value')?.split(',').includes('barcode_ui')) problems.push('no barcode module');
  return problems;
}

/** Problems of a network security configuration; a debug one may let cleartext through to loopback. */
function networkConfigProblems(config: string, build: 'release' | 'debug'): string[] {
  const doc = parseXml(config);
  const problems: string[] = [];
  const base = elements(doc, 'base-config')[0];
  // The default has to be stated: a missing base-config and one without the attribute are both
  // reported.
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') problems.push('cleartext allowed by default');
  // This covers certificates at every place in the file, also inside a domain-config.
  for (const cert of elements(doc, 'certificates')) {
    if (cert.getAttribute('src') !== 'system') problems.push(`trusts ${cert.getAttribute('src')} certificates`);
  }
  for (const domainConfig of elements(doc, 'domain-config')) {
    // Only blocks that open cleartext matter here; the others have nothing to justify.
    if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of elements(domainConfig, 'domain')) {
      const host = domain.textContent?.trim() ?? '';
      if (build === 'release') problems.push(`cleartext to ${host} in release`);
      else if (!LOOPBACK_HOSTS.includes(host)) problems.push(`cleartext to ${host}, not loopback`);
      else if (domain.getAttribute('includeSubdomains') === 'true') problems.push(`cleartext to subdomains of ${host}`);
    }
  }
  return problems;
}

/** Problems of the Android 12+ data extraction rules: every domain excluded, nothing included. */
function extractionProblems(rules: string): string[] {
  const doc = parseXml(rules);
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const el = elements(doc, section)[0];
    // A missing section gives one problem instead of one for each domain it fails to exclude.
    if (!el) {
      problems.push(`no ${section} section`);
      continue;
    }
    if (elements(el, 'include').length > 0) problems.push(`${section} includes data`);
    // The path "." stands for the whole domain. An exclusion of a narrower path does not count, as
    // the rest of the domain would still be copied.
    const excluded = new Set(elements(el, 'exclude').filter((x) => x.getAttribute('path') === '.').map((x) => x.getAttribute('domain')));
    for (const domain of BACKUP_DOMAINS) if (!excluded.has(domain)) problems.push(`${section} keeps ${domain}`);
  }
  return problems;
}

/** The text of the `release { ... }` block inside `buildTypes { ... }` of a Gradle file. */
function releaseBuildType(gradle: string): string {
  // If buildTypes is absent, start is -1 and the next search begins at the top of the file, where
  // it may find an unrelated release. That is why both positions are checked.
  const start = gradle.indexOf('buildTypes');
  const open = gradle.indexOf('release', start);
  if (start < 0 || open < 0) return '';
  let depth = 0;
  // Counts braces up to the one that closes the block, so nested blocks stay inside: for release {
  // a { } } the depth runs 1, 2, 1, 0. The file is not parsed as Gradle, so braces in strings and
  // comments count as well.
  for (let i = gradle.indexOf('{', open); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(open, i + 1);
  }
  // Braces that do not close give an empty text, which then fails the test that looks for
  // debuggable false.
  return '';
}

/** The AndroidManifest.xml of every library project named in capacitor.settings.gradle. */
function pluginManifestPaths(): string[] {
  const settings = read('android/capacitor.settings.gradle');
  // The captured folder is relative to android/, where the settings file lies.
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join(root, 'android', m[1], 'src/main/AndroidManifest.xml'),
  );
}

// ---- iOS --------------------------------------------------------------------------------------

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(el: Element): PlistValue {
  const children = [...el.children];
  switch (el.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // A dictionary is a flat run of keys and values, so the loop takes two children at a time:
      // with four, i is 0 and then 2. A last key without a value is skipped, and a repeated key
      // keeps its later value.
      for (let i = 0; i + 1 < children.length; i += 2) dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    // Booleans are empty elements whose tag name is the value, so their text is not read.
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    // Strings end up here, and so does any other tag, as its plain text.
    default:
      return el.textContent ?? '';
  }
}

function parsePlist(text: string): Record<string, PlistValue> {
  // The outer element is only a wrapper; its first child holds the data. Insisting on a dictionary
  // lets the callers read keys straight from the result.
  const top = parseXml(text).documentElement.children[0];
  if (!top || top.tagName !== 'dict') throw new Error('a property list of a dictionary expected');
  return plistValue(top) as Record<string, PlistValue>;
}

function infoPlistProblems(text: string): string[] {
  const info = parsePlist(text);
  const problems: string[] = [];
  const camera = info.NSCameraUsageDescription;
  if (typeof camera !== 'string' || camera.trim() === '') problems.push('no camera usage text');
  else {
    // Both terms must occur, in any case of letters. "The app uses the camera." is one sentence
    // but has neither, so it is reported here.
    if (!/QR code/i.test(camera) || !/gateway/i.test(camera)) problems.push('camera text does not say what the camera is for');
    // One full stop at the very end and no other sentence mark before it, so an abbreviation or a
    // decimal number in the text would also be reported.
    if (!/^[^.!?]+[.]$/.test(camera.trim())) problems.push('camera text is not one sentence');
  }
  const modes = info.UIBackgroundModes;
  if (!Array.isArray(modes) || !modes.includes('remote-notification')) problems.push('no remote-notification background mode');
  const ats = info.NSAppTransportSecurity;
  // Without this key App Transport Security stays on as the platform sets it, so its absence is no
  // problem.
  if (ats !== undefined) {
    const settings = ats as Record<string, PlistValue>;
    for (const [key, value] of Object.entries(settings)) {
      // The prefix also catches the narrower variants of the key, such as the one for web content.
      if (key.startsWith('NSAllowsArbitraryLoads') && value === true) problems.push(`${key} set`);
    }
    // Exceptions can reopen plain HTTP for single domains while the general switches stay off, so
    // they are read separately.
    const exceptions = (settings.NSExceptionDomains ?? {}) as Record<string, Record<string, PlistValue>>;
    for (const [domain, rules] of Object.entries(exceptions)) {
      if (rules.NSExceptionAllowsInsecureHTTPLoads === true) problems.push(`insecure loads allowed for ${domain}`);
    }
  }
  return problems;
}

function isIgnoredByGit(path: string): boolean {
  try {
    // git exits with 0 for an ignored path and with another code otherwise, which execFileSync
    // turns into an exception. With --no-index the ignore rules are applied even to a tracked
    // file, and the file need not exist. A git that cannot run also counts as not ignored.
    execFileSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// ---- The committed projects -------------------------------------------------------------------

describe('Android project', () => {
  const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);

  it('asks for the network, camera and notification permissions and no others, the plugins merged in', () => {
    const plugins = pluginManifestPaths();
    // The paths come from a pattern match. If the settings file changed its form, an empty list
    // would make the plugin check pass with nothing looked at.
    expect(plugins.length).toBeGreaterThanOrEqual(9);
    // Checked before the files are read, with the path as the message, so that a failure names the
    // plugin.
    for (const path of plugins) expect(existsSync(path), path).toBe(true);
    expect(manifestProblems(manifest, plugins.map((p) => readFileSync(p, 'utf8')))).toEqual([]);
  });

  it('keeps cleartext traffic off in release and opens only loopback in a debug build', () => {
    expect(networkConfigProblems(read(`${ANDROID_MAIN}/res/xml/network_security_config.xml`), 'release')).toEqual([]);
    expect(networkConfigProblems(read(`${ANDROID_DEBUG}/res/xml/network_security_config.xml`), 'debug')).toEqual([]);
    // A release folder could replace the files from main that were just checked, so there must be
    // none.
    expect(existsSync(join(root, 'android/app/src/release'))).toBe(false);
    // The web view has settings of its own beside the native files. A key left out fails here just
    // like a wrong value.
    expect(capacitorConfig.server).toMatchObject({ androidScheme: 'https', cleartext: false });
    expect(capacitorConfig.android).toMatchObject({ allowMixedContent: false, webContentsDebuggingEnabled: false });
  });

  it('keeps the app out of backups and device-to-device transfers', () => {
    expect(extractionProblems(read(`${ANDROID_MAIN}/res/xml/data_extraction_rules.xml`))).toEqual([]);
  });

  it('lets the share sheet read the export folder of the cache and nothing else', () => {
    const doc = parseXml(read(`${ANDROID_MAIN}/res/xml/file_paths.xml`));
    const shared = [...(elements(doc, 'paths')[0]?.children ?? [])].map((el) => `${el.tagName} ${el.getAttribute('path')}`);
    // Comparing the full list catches a second shared folder as well as a wrong one. Using the
    // constant ties this file to the folder the share code exports to.
    expect(shared).toEqual([`cache-path ${EXPORT_FOLDER}/`]);
    expect(manifest).toContain('android:resource="@xml/file_paths"');
  });

  it('never builds a debuggable release', () => {
    const release = releaseBuildType(read('android/app/build.gradle'));
    // The setting must be written out, and the next line makes sure no later one in the block
    // reverses it.
    expect(release).toMatch(/\bdebuggable\s+false\b/);
    expect(release).not.toMatch(/\bdebuggable\s+true\b/);
  });

  it('is the Kelvane app, with its push configuration applied only when the file is there', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('applicationId "com.kelvane.app"');
    // The pattern spans lines and shows the order: the file is mentioned before the plugin is
    // applied.
    expect(gradle).toMatch(/file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/);
    expect(read(`${ANDROID_MAIN}/res/values/strings.xml`)).toContain('<string name="app_name">Kelvane</string>');
    expect(isIgnoredByGit('android/app/google-services.json')).toBe(true);
  });
});

describe('iOS project', () => {
  it('explains the camera, receives pushes in the background and leaves App Transport Security on', () => {
    expect(infoPlistProblems(read('ios/App/App/Info.plist'))).toEqual([]);
    expect(capacitorConfig.ios).toMatchObject({ webContentsDebuggingEnabled: false });
  });

  it('signs with the push entitlement in every configuration', () => {
    const entitlements = parsePlist(read('ios/App/App/App.entitlements'));
    expect(['development', 'production']).toContain(entitlements['aps-environment']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The build settings are repeated for each configuration, so the count is exact. Adding a
    // configuration means changing both numbers.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.kelvane\.app;/g)).toHaveLength(2);
  });

  it('keeps the push configuration file out of the repository', () => {
    // The project still lists the file as a resource, although git ignores it.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('GoogleService-Info.plist in Resources');
    expect(isIgnoredByGit('ios/App/App/GoogleService-Info.plist')).toBe(true);
  });
});

// ---- The checks themselves catch what they are for ---------------------------------------------

describe('settings checks', () => {
  const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
  // The text must equal the committed manifest's lines character for character. A replace that
  // finds nothing leaves the manifest as it was, and the row then fails for want of its problem.
  const permission = (name: string) => `<uses-permission android:name="android.permission.${name}" />`;

  it.each([
    ['asks for another permission', (m: string) => m.replace('</manifest>', `${permission('READ_CONTACTS')}</manifest>`), 'unexpected permission android.permission.READ_CONTACTS'],
    ['lacks the camera', (m: string) => m.replace(permission('CAMERA'), ''), 'missing permission android.permission.CAMERA'],
    ['removes the notifications', (m: string) => m.replace(permission('POST_NOTIFICATIONS'), `<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />`), 'permission android.permission.POST_NOTIFICATIONS removed'],
    ['allows backups', (m: string) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"'), 'backup allowed'],
    ['allows cleartext', (m: string) => m.replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'), 'cleartext traffic not turned off'],
    ['is debuggable', (m: string) => m.replace('<application', '<application android:debuggable="true"'), 'debuggable set in the manifest'],
  ])('a manifest that %s is reported', (_what, change, problem) => {
    // One change can cause more than one problem, as removing the notifications does, so the row
    // asks only that its own is among them.
    expect(manifestProblems(change(manifest), [])).toContain(problem);
  });

  it('reports a permission a plugin merges in unless the manifest removes it', () => {
    const plugin = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permission('ACCESS_FINE_LOCATION')}</manifest>`;
    // The exact list also shows that the committed manifest adds no problem of its own.
    expect(manifestProblems(manifest, [plugin])).toEqual(['permission android.permission.ACCESS_FINE_LOCATION merged from a plugin']);
    const removing = manifest.replace(
      '</manifest>',
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" tools:node="remove" /></manifest>',
    );
    expect(manifestProblems(removing, [plugin])).toEqual([]);
  });

  // The constant assertion keeps the build names as literals, which the parameter type requires.
  // The two domain rows have no base-config and so also report cleartext by default.
  it.each([
    ['release', '<domain-config cleartextTrafficPermitted="true"><domain>127.0.0.1</domain></domain-config>', 'cleartext to 127.0.0.1 in release'],
    ['debug', '<domain-config cleartextTrafficPermitted="true"><domain>10.0.0.5</domain></domain-config>', 'cleartext to 10.0.0.5, not loopback'],
    ['release', '<base-config cleartextTrafficPermitted="false"><trust-anchors><certificates src="user" /></trust-anchors></base-config>', 'trusts user certificates'],
    ['release', '<base-config />', 'cleartext allowed by default'],
  ] as const)('a %s network configuration with %s is reported', (build, body, problem) => {
    expect(networkConfigProblems(`<network-security-config>${body}</network-security-config>`, build)).toContain(problem);
  });

  it('reports data extraction rules that keep a domain', () => {
    // The match starts at the device-transfer section and puts back what precedes the exclusion,
    // so the cloud-backup section stays whole. The quotes keep device_sharedpref from matching.
    const rules = read(`${ANDROID_MAIN}/res/xml/data_extraction_rules.xml`).replace(
      /(<device-transfer>[\s\S]*?)\s*<exclude domain="sharedpref" path="." \/>/,
      '$1',
    );
    expect(extractionProblems(rules)).toEqual(['device-transfer keeps sharedpref']);
  });

  // Read outside the tests because the table's changed copies are built while the tests are
  // collected. The first row inserts its keys after the first dict tag, the outermost one.
  const info = read('ios/App/App/Info.plist');
  it.each([
    ['allows arbitrary loads', info.replace('<dict>', '<dict><key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>'), 'NSAllowsArbitraryLoads set'],
    ['has no camera text', info.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), 'no camera usage text'],
    ['has a vague camera text', info.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1The app uses the camera.'), 'camera text does not say what the camera is for'],
    ['lacks the push background mode', info.replace('<string>remote-notification</string>', ''), 'no remote-notification background mode'],
  ])('an Info.plist that %s is reported', (_what, plist, problem) => {
    expect(infoPlistProblems(plist)).toContain(problem);
  });
});
