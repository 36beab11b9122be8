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
import { execFile } from 'node:child_process';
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
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'modules', 'src']) {
    cpSync(join(ROOT, entry), join(folder, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  return folder;
}

function prebuild(host: string | undefined): Promise<Outcome & { folder: string }> {
  const folder = copyOfTheApp();
  const env = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ORVANE_ERP_HOST: host };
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

beforeAll(async () => {
  const [generated, noHost, badHost] = await Promise.all([
    prebuild(TEST_HOST),
    prebuild(undefined),
    prebuild(`https://${TEST_HOST}`),
  ]);
  if (generated.code !== 0) throw new Error(`prebuild failed:\n${generated.output}`);
  withoutHost = noHost;
  withMalformedHost = badHost;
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

  it('asks for network access and, up to Android 9, storage writes; nothing else', () => {
    const merged = mergedPermissions(app, libraries);
    expect([...merged.keys()].sort()).toEqual([`uses-permission ${ANDROID}INTERNET`, `uses-permission ${ANDROID}WRITE_EXTERNAL_STORAGE`]);
    expect(merged.get(`uses-permission ${ANDROID}WRITE_EXTERNAL_STORAGE`)).toMatchObject({ 'android:maxSdkVersion': '28' });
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

  it("shares through the module's provider only the reports and staged documents folders of the cache", async () => {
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
    expect(shared.sort()).toEqual(['cache-path orvane-documents/', 'cache-path orvane-reports/']);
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
