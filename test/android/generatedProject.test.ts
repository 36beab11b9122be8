// The Android project that `expo prebuild` generates (offline, into a temporary copy of the
// app, with a test host), checked where it decides what users get: permissions, exported
// components, providers, backups, plain-HTTP traffic and SDK levels.
//
// Covered: the generated app manifest and build files; the manifests of our module and of
// every library that autolinking (the same commands Gradle's settings plugin runs) links into
// the build, merged as Gradle's manifest merger would for a release build (manifest.ts).
// Not covered, because they need Gradle and its repositories: the manifests of the Maven
// libraries the build pulls in (React Native's react-android, AndroidX, ...), which may add
// app-private entries of their own, and the merger itself. The debug variants
// (app/src/debug*, the development build) add SYSTEM_ALERT_WINDOW and plain HTTP for the
// development server on purpose; release builds do not use them.
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  applicationAttributes,
  attribute,
  children,
  components,
  isExported,
  mergedPermissions,
  readManifest,
  readXml,
  type Manifest,
  type XmlElement,
} from './manifest';

const ROOT = join(__dirname, '..', '..');
const BIN = join(ROOT, 'node_modules', '.bin');
const MODULE_RESOURCES = join(ROOT, 'modules', 'orvane-host', 'android', 'src', 'main', 'res');
const TEST_HOST = 'erp.example.com';
const STAGING_HOST = 'erp-staging.example.com:8443';

jest.setTimeout(240_000);

interface Outcome {
  code: number;
  output: string;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string | undefined>): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(command, args, { cwd, env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });
}

const temporaryFolders: string[] = [];

/** A copy of what prebuild and autolinking read, with the worktree's node_modules. */
function copyOfTheApp(): string {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-prebuild-'));
  temporaryFolders.push(folder);
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'modules', 'src', 'scripts', 'assets']) {
    cpSync(join(ROOT, entry), join(folder, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

function prebuild(host: string | undefined, settings: Record<string, string> = {}): Promise<Outcome & { folder: string }> {
  const folder = copyOfTheApp();
  const env = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ORVANE_ERP_HOST: host, ORVANE_APP_VARIANT: undefined, ...settings };
  return run(join(BIN, 'expo'), ['prebuild', '--platform', 'android', '--no-install'], folder, env).then((outcome) => ({
    ...outcome,
    folder,
  }));
}

/** The Android source folders of the libraries autolinking links, as Gradle's settings plugin finds them. */
async function linkedLibraries(folder: string): Promise<{ name: string; sourceDir: string }[]> {
  const autolinking = join(BIN, 'expo-modules-autolinking');
  const [expoModules, reactNative] = await Promise.all([
    run(autolinking, ['resolve', '--platform', 'android', '--json'], folder, {}),
    run(autolinking, ['react-native-config', '--platform', 'android', '--json'], folder, {}),
  ]);
  if (expoModules.code !== 0 || reactNative.code !== 0) throw new Error(expoModules.output + reactNative.output);
  const libraries = new Map<string, string>();
  const resolved = JSON.parse(expoModules.output) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  for (const module of resolved.modules) {
    for (const project of module.projects) libraries.set(project.sourceDir, module.packageName);
  }
  const config = JSON.parse(reactNative.output) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const android = dependency.platforms.android;
    if (android) libraries.set(android.sourceDir, name);
  }
  return [...libraries].map(([sourceDir, name]) => ({ name, sourceDir }));
}

let project: string;
let app: Manifest;
let libraries: Manifest[];
let withoutHost: Outcome;
let withMalformedHost: Outcome;
let staging: string;
let stagingApp: Manifest;
let stagingWithoutItsHost: Outcome;

beforeAll(async () => {
  const [generated, noHost, badHost, stagingBuild, stagingNoHost] = await Promise.all([
    prebuild(TEST_HOST),
    prebuild(undefined),
    prebuild(`https://${TEST_HOST}`),
    prebuild(TEST_HOST, { ORVANE_APP_VARIANT: 'staging', ORVANE_ERP_STAGING_HOST: STAGING_HOST }),
    // The production host alone does not make a staging build.
    prebuild(TEST_HOST, { ORVANE_APP_VARIANT: 'staging' }),
  ]);
  if (generated.code !== 0) throw new Error(`prebuild failed:\n${generated.output}`);
  if (stagingBuild.code !== 0) throw new Error(`prebuild of the staging variant failed:\n${stagingBuild.output}`);
  withoutHost = noHost;
  withMalformedHost = badHost;
  stagingWithoutItsHost = stagingNoHost;
  staging = join(stagingBuild.folder, 'android');
  stagingApp = await readManifest('app', join(staging, 'app', 'src', 'main', 'AndroidManifest.xml'));
  project = join(generated.folder, 'android');
  app = await readManifest('app', join(project, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const linked = await linkedLibraries(generated.folder);
  libraries = await Promise.all(
    linked.map(({ name, sourceDir }) => readManifest(name, join(sourceDir, 'src', 'main', 'AndroidManifest.xml'))),
  );
});

afterAll(() => {
  for (const folder of temporaryFolders) rmSync(folder, { recursive: true, force: true });
});

const ANDROID = 'android.permission.';

describe('the generated Android project', () => {
  it('merges the manifests of our module and of the web view library among the linked ones', () => {
    expect(libraries.map((library) => library.source)).toEqual(expect.arrayContaining(['orvane-host', 'react-native-webview']));
  });

  it('asks for network access and its state, notifications, a data-transfer foreground service and, up to Android 9, storage writes; nothing else', () => {
    const merged = mergedPermissions(app, libraries);
    expect([...merged.keys()].sort()).toEqual(
      [
        'ACCESS_NETWORK_STATE',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_DATA_SYNC',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'WRITE_EXTERNAL_STORAGE',
      ].map((name) => `uses-permission ${ANDROID}${name}`),
    );
    expect(merged.get(`uses-permission ${ANDROID}WRITE_EXTERNAL_STORAGE`)).toMatchObject({ 'android:maxSdkVersion': '28' });
    // Asked for from Android 13 on every version that has it: no upper limit.
    expect(merged.get(`uses-permission ${ANDROID}POST_NOTIFICATIONS`)?.['android:maxSdkVersion']).toBeUndefined();
  });

  it('runs server downloads in a foreground service of the data-transfer kind, with a cancel only the app can send', () => {
    const ours = components(app, libraries).filter((component) => component.source === 'orvane-host');
    const byName = new Map(ours.map((component) => [`${component.tag} ${component.name}`, component.element]));
    const service = byName.get('service com.orvane.erp.host.DownloadService');
    expect(service && attribute(service, 'android:foregroundServiceType')).toBe('dataSync');
    const receiver = byName.get('receiver com.orvane.erp.host.DownloadCancelReceiver');
    expect(receiver && children(receiver, 'intent-filter')).toEqual([]);
    // Every foreground service of the build, a library's too, declares its type (Android 14 stops one that does not).
    for (const component of components(app, libraries).filter((c) => c.tag === 'service')) {
      if (attribute(component.element, 'android:foregroundServiceType') === undefined) continue;
      expect({ service: component.name, type: attribute(component.element, 'android:foregroundServiceType') }).toEqual({
        service: component.name,
        type: 'dataSync',
      });
    }
  });

  it('sees the camera apps, which a file input with capture starts', () => {
    // From Android 11 an app sees only the apps its queries name (a library's merge in); the web
    // view library opens the camera only when it resolves a photo intent.
    const actions = [app, ...libraries].flatMap((manifest) =>
      children(manifest.root, 'queries').flatMap((query) =>
        children(query, 'intent').flatMap((intent) => children(intent, 'action').map((action) => attribute(action, 'android:name'))),
      ),
    );
    expect(actions).toContain('android.media.action.IMAGE_CAPTURE');
  });

  it('lets other apps start only the launcher activity', () => {
    const exported = components(app, libraries).filter(isExported);
    expect(exported.map(({ source, tag, name }) => `${source} ${tag} ${name}`)).toEqual(['app activity .MainActivity']);
    const filters = children(exported[0]!.element, 'intent-filter');
    const categories = filters.flatMap((filter) => children(filter, 'category').map((c) => attribute(c, 'android:name')));
    expect(categories).toEqual(['android.intent.category.LAUNCHER']);
  });

  it('exports no provider, of ours or of a library', () => {
    const providers = components(app, libraries).filter((component) => component.tag === 'provider');
    expect(providers.length).toBeGreaterThan(0);
    for (const provider of providers) {
      expect({ provider: provider.name, exported: attribute(provider.element, 'android:exported') }).toEqual({
        provider: provider.name,
        exported: 'false',
      });
    }
  });

  it("shares through the module's provider only the reports and staged documents folders of the cache, and the Downloads folder", async () => {
    const module = libraries.find((library) => library.source === 'orvane-host')!;
    const provider = components(module, []).find((component) => component.name === 'com.orvane.erp.host.ReportFileProvider')!;
    expect(attribute(provider.element, 'android:grantUriPermissions')).toBe('true');
    const meta = children(provider.element, 'meta-data').find(
      (entry) => attribute(entry, 'android:name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    expect(attribute(meta!, 'android:resource')).toBe('@xml/orvane_host_report_paths');
    const paths = await readXml(join(MODULE_RESOURCES, 'xml', 'orvane_host_report_paths.xml'));
    const shared = Object.keys(paths.paths as XmlElement)
      .filter((tag) => tag !== '$')
      .flatMap((tag) => children(paths.paths as XmlElement, tag).map((entry) => `${tag} ${attribute(entry, 'path')}`));
    // Up to Android 9 the app saves into the public Downloads folder itself; a saved file's
    // notification hands that one file to the app that opens it through the provider.
    expect(shared.sort()).toEqual(['cache-path orvane-documents/', 'cache-path orvane-reports/', 'external-path Download/']);
  });

  it('turns plain-HTTP traffic and backups off, and leaves no library to turn them on', () => {
    expect(applicationAttributes(app)).toMatchObject({
      'android:usesCleartextTraffic': 'false',
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/orvane_data_extraction_rules',
    });
    // A network security configuration would take precedence over usesCleartextTraffic.
    expect(applicationAttributes(app)['android:networkSecurityConfig']).toBeUndefined();
    const decisive = ['usesCleartextTraffic', 'networkSecurityConfig', 'allowBackup', 'fullBackupContent', 'dataExtractionRules'];
    for (const library of libraries) {
      const set = Object.keys(applicationAttributes(library)).filter((name) => decisive.includes(name.replace('android:', '')));
      expect({ library: library.source, set }).toEqual({ library: library.source, set: [] });
    }
  });

  it('excludes every storage domain from cloud backups and from device-to-device transfers', async () => {
    const rules = await readXml(join(project, 'app', 'src', 'main', 'res', 'xml', 'orvane_data_extraction_rules.xml'));
    // The storage domains that Android's data extraction rules name.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    domains.push('device_root', 'device_file', 'device_database', 'device_sharedpref');
    const root = rules['data-extraction-rules'] as XmlElement;
    expect(Object.keys(root).filter((tag) => tag !== '$').sort()).toEqual(['cloud-backup', 'device-transfer']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [element, ...more] = children(root, section);
      expect(more).toEqual([]);
      expect(Object.keys(element!).filter((tag) => tag !== '$')).toEqual(['exclude']);
      const excluded = children(element!, 'exclude').map((entry) => `${attribute(entry, 'domain')} ${attribute(entry, 'path')}`);
      expect(excluded.sort()).toEqual(domains.map((domain) => `${domain} .`).sort());
    }
  });

  it('targets and compiles with SDK 36', () => {
    // The app takes its levels from the root project, where Expo's root-project plugin sets them
    // from React Native's version catalog unless gradle.properties or the root build file say
    // otherwise.
    const appBuild = readFileSync(join(project, 'app', 'build.gradle'), 'utf8');
    expect(appBuild).toMatch(/^\s*compileSdk rootProject\.ext\.compileSdkVersion$/m);
    expect(appBuild).toMatch(/^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m);
    const rootBuild = readFileSync(join(project, 'build.gradle'), 'utf8');
    expect(rootBuild).not.toMatch(/compileSdkVersion|targetSdkVersion/);
    const properties = readFileSync(join(project, 'gradle.properties'), 'utf8');
    expect(properties).not.toMatch(/^android\.(compileSdkVersion|targetSdkVersion)=/m);
    expect(readFileSync(join(project, 'settings.gradle'), 'utf8')).toMatch(/^expoAutolinking\.useExpoVersionCatalog\(\)$/m);
    const catalog = readFileSync(join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
    expect(catalog).toMatch(/^compileSdk = "36"$/m);
    expect(catalog).toMatch(/^targetSdk = "36"$/m);
  });

  it('keeps the activity across a change of language, font size or display size, and opts out of predictive back', () => {
    const main = components(app, []).find((component) => component.tag === 'activity' && component.name === '.MainActivity')!;
    const changes = (attribute(main.element, 'android:configChanges') ?? '').split('|');
    // The template's, and those the app adds: each left out would recreate the activity and reload the ERP.
    const template = ['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode', 'smallestScreenSize'];
    expect(changes).toEqual(expect.arrayContaining([...template, 'locale', 'layoutDirection', 'fontScale', 'density']));
    expect(applicationAttributes(app)['android:enableOnBackInvokedCallback']).toBe('false');
  });

  it('never lets back close the app, also before the JavaScript side listens', () => {
    const activity = readFileSync(join(project, 'app', 'src', 'main', 'java', 'com', 'orvane', 'erp', 'MainActivity.kt'), 'utf8');
    // onBackPressed asks React Native only; a back nobody handles goes nowhere.
    const onBackPressed = /override fun onBackPressed\(\) \{([^}]*)\}/.exec(activity);
    expect(onBackPressed?.[1]?.trim()).toBe('reactActivityDelegate.onBackPressed()');
    expect(activity).toMatch(/override fun invokeDefaultOnBackPressed\(\) \{\s*\}/);
    expect(activity).not.toMatch(/moveTaskToBack|super\.onBackPressed|super\.invokeDefaultOnBackPressed/);
    // What that relies on in React Native: its back callback calls onBackPressed, whose own
    // version would fall back to the platform's, and the delegate it asks.
    const reactNative = join(ROOT, 'node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'java', 'com', 'facebook', 'react');
    const reactActivity = readFileSync(join(reactNative, 'ReactActivity.java'), 'utf8');
    expect(reactActivity).toMatch(/handleOnBackPressed\(\) \{\s*setEnabled\(false\);\s*onBackPressed\(\);/);
    expect(reactActivity).toMatch(/public ReactActivityDelegate getReactActivityDelegate\(\)/);
    expect(reactActivity).toMatch(/public void invokeDefaultOnBackPressed\(\)/);
    expect(readFileSync(join(reactNative, 'ReactActivityDelegate.java'), 'utf8')).toMatch(/public boolean onBackPressed\(\)/);
  });

  it('has no release-only manifest that would escape these checks', () => {
    expect(existsSync(join(project, 'app', 'src', 'release'))).toBe(false);
  });

  it('stays light in a dark system theme, as the app is designed', async () => {
    // The template's theme follows the system (DayNight); expo-system-ui, linked into the build,
    // reads the style prebuild writes from userInterfaceStyle and turns night mode off when the
    // activity is created.
    expect(libraries.map((library) => library.source)).toContain('expo-system-ui');
    const strings = await readXml(join(project, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
    const style = children(strings.resources as XmlElement, 'string').find(
      (entry) => attribute(entry, 'name') === 'expo_system_ui_user_interface_style',
    );
    expect(style && (style as unknown as { _: string })._).toBe('light');
    const systemUi = join(ROOT, 'node_modules', 'expo-system-ui', 'android', 'src', 'main', 'java', 'expo', 'modules', 'systemui');
    const listener = readFileSync(join(systemUi, 'SystemUIReactActivityLifecycleListener.kt'), 'utf8');
    expect(listener).toMatch(/onCreate[\s\S]*setUserInterfaceStyle\(getUserInterfaceStyle\(activity\)\)/);
    expect(listener).toContain('R.string.expo_system_ui_user_interface_style');
    expect(readFileSync(join(systemUi, 'singletons', 'SystemUI.kt'), 'utf8')).toMatch(/"light" -> AppCompatDelegate\.MODE_NIGHT_NO/);
  });
});

/** The value of the resource string or colour `name` in one of the project's values files. */
async function resourceValue(androidFolder: string, file: string, tag: string, name: string): Promise<string | undefined> {
  const values = await readXml(join(androidFolder, 'app', 'src', 'main', 'res', 'values', file));
  const entry = children(values.resources as XmlElement, tag).find((element) => attribute(element, 'name') === name);
  return entry && (entry as unknown as { _: string })._;
}

/** The bytes of one file of Expo's app template, which prebuild starts from. */
function templateFile(path: string): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-template-'));
  temporaryFolders.push(folder);
  execFileSync('tar', ['-xzf', join(ROOT, 'node_modules', 'expo', 'template.tgz'), '-C', folder, `package/${path}`]);
  return readFileSync(join(folder, 'package', path));
}

describe("the app's own icon and splash screen", () => {
  const res = (path: string) => join(project, 'app', 'src', 'main', 'res', path);

  it('replace the template\'s launcher icon and splash image with images drawn from assets/', () => {
    for (const path of ['mipmap-xxxhdpi/ic_launcher.webp', 'mipmap-xxxhdpi/ic_launcher_round.webp', 'drawable-xxxhdpi/splashscreen_logo.png']) {
      const made = readFileSync(res(path));
      expect({ path, sameAsTemplate: made.equals(templateFile(`android/app/src/main/res/${path}`)) }).toEqual({ path, sameAsTemplate: false });
    }
  });

  it('have an adaptive icon: the mark in front of the brand blue', async () => {
    const adaptive = await readXml(res('mipmap-anydpi-v26/ic_launcher.xml'));
    const icon = adaptive['adaptive-icon'] as XmlElement;
    expect(attribute(children(icon, 'background')[0]!, 'android:drawable')).toBe('@color/iconBackground');
    expect(attribute(children(icon, 'foreground')[0]!, 'android:drawable')).toBe('@mipmap/ic_launcher_foreground');
    expect(existsSync(res('mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(await resourceValue(project, 'colors.xml', 'color', 'iconBackground')).toBe('#0B63CE');
  });

  it("show the splash through Android's splash screen, on the app's white", async () => {
    const styles = await readXml(res('values/styles.xml'));
    const splash = children(styles.resources as XmlElement, 'style').find((style) => attribute(style, 'name') === 'Theme.App.SplashScreen')!;
    const items = Object.fromEntries(
      children(splash, 'item').map((item) => [attribute(item, 'name'), (item as unknown as { _: string })._]),
    );
    expect(attribute(splash, 'parent')).toBe('Theme.SplashScreen');
    expect(items).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(await resourceValue(project, 'colors.xml', 'color', 'splashscreen_background')).toBe('#FFFFFF');
  });
});

describe('the staging variant', () => {
  const applicationId = (androidFolder: string) =>
    /^\s*applicationId '([^']+)'$/m.exec(readFileSync(join(androidFolder, 'app', 'build.gradle'), 'utf8'))?.[1];

  it('has its own application id and name, so that it installs beside the production app', async () => {
    expect([applicationId(project), applicationId(staging)]).toEqual(['com.orvane.erp', 'com.orvane.erp.staging']);
    expect([await resourceValue(project, 'strings.xml', 'string', 'app_name'), await resourceValue(staging, 'strings.xml', 'string', 'app_name')]).toEqual([
      'Orvane ERP',
      'Orvane ERP Staging',
    ]);
  });

  it('keeps the production rules: the same permissions and exported components', () => {
    expect([...mergedPermissions(stagingApp, libraries).keys()].sort()).toEqual([...mergedPermissions(app, libraries).keys()].sort());
    expect(components(stagingApp, libraries).filter(isExported).map(({ tag, name }) => `${tag} ${name}`)).toEqual(['activity .MainActivity']);
  });

  it('claims no provider authority the production app claims too (the second install would be refused)', () => {
    // Authorities are unique on a device; each one that a build declares is made from its own
    // application id.
    for (const provider of components(app, libraries).filter((component) => component.tag === 'provider')) {
      const authorities = attribute(provider.element, 'android:authorities') ?? '';
      expect({ provider: provider.name, authorities }).toEqual({ provider: provider.name, authorities: expect.stringContaining('${applicationId}') });
    }
  });

  it('stops without its own host, naming its setting', () => {
    expect(stagingWithoutItsHost.code).not.toBe(0);
    expect(stagingWithoutItsHost.output).toContain('ORVANE_ERP_STAGING_HOST');
  });
});

describe('prebuild without a usable ERP host', () => {
  it.each([
    ['no host', () => withoutHost],
    ['a host with a scheme', () => withMalformedHost],
  ])('stops with %s, naming the setting', (_label, outcome) => {
    expect(outcome().code).not.toBe(0);
    expect(outcome().output).toContain('ORVANE_ERP_HOST');
  });

  it.each([
    ['no host', () => withoutHost],
    ['a host with a scheme', () => withMalformedHost],
  ])('with %s, says so once, without a stack trace, and leaves no android folder', (_label, outcome) => {
    const { output, folder } = outcome() as Outcome & { folder: string };
    expect(output.split('\n').filter((line) => line.includes('ORVANE_ERP_HOST'))).toHaveLength(1);
    expect(output).not.toMatch(/^\s+at /m);
    expect(existsSync(join(folder, 'android'))).toBe(false);
  });
});
