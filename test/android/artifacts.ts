// What the module's Kotlin may use: the artifacts Gradle puts on its compile classpath, and the
// stubs that stand in for them.
//
// The stubs live in test/android/stubs, one folder per artifact, named `<name>-<version>` (as the
// artifact's jar is), each a source root (package folders under it) with an `artifact.json` that
// names the artifact, its version, where the signatures come from, and what it passes on to those
// that depend on it (its `api` dependencies). A library from node_modules (expo-modules-core) says
// where its build.gradle is instead, and its `api` lines are read from there.
//
// The module sees, as Gradle would give it:
//  - the platform (android.jar of the compileSdk);
//  - what modules/orvane-host/android/build.gradle declares (implementation, api, compileOnly);
//  - what the Expo Gradle plugin adds to every module (read from its ProjectConfiguration.kt):
//    kotlin-stdlib, org.jetbrains:annotations and `compileOnly` expo-modules-core;
//  - and, from each of those, what it passes on (`api`), and so on.
// A library's `implementation` stays its own: react-android is expo-modules-core's, webkit is
// react-native-webview's.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';

import { filesUnder, MODULE_ANDROID, MODULE_SOURCES, ROOT, STUBS } from './toolchain';

export interface StubFolder {
  /** Absolute path of the folder, a source root. */
  root: string;
  /** `group:name`, or `android` for the platform. */
  artifact: string;
  version: string;
  /** The platform: always on the classpath. */
  platform: boolean;
  /** A Gradle project's path (`:expo-modules-core`), for a library built from node_modules. */
  project?: string;
  /** What it passes on to its users (`group:name`). */
  passesOn: string[];
  /** Where another library pins the version the stubs must have: `file#property`. */
  versionOf?: string;
}

interface Manifest {
  artifact?: unknown;
  version?: unknown;
  source?: unknown;
  platform?: unknown;
  project?: unknown;
  passesOn?: unknown;
  buildGradle?: unknown;
  versionOf?: unknown;
}

/** A dependency line of a Gradle build file. */
export interface Declared {
  configuration: string;
  /** `group:name`, or a project's path (`:expo-modules-core`). */
  artifact: string;
  version?: string;
  /** Where it was read, for messages. */
  from: string;
}

const COMPILE_CONFIGURATIONS = new Set(['api', 'implementation', 'compileOnly']);

/**
 * The dependency lines of a build.gradle: `implementation "g:n:v"`, `api('g:n')`,
 * `compileOnly project(':p')`. Lines of other configurations (test, runtime) are kept too; callers
 * pick.
 */
export function gradleDependencies(text: string, from: string): Declared[] {
  const found: Declared[] = [];
  const line = /^\s*(\w+)\s*\(?\s*(?:["']([^"':$]+):([^"':$]+)(?::([^"']+))?["']|project\s*\(\s*["'](:[^"']+)["']\s*\))/gm;
  for (const match of text.matchAll(line)) {
    const [, configuration, group, name, version, project] = match;
    if (project !== undefined) found.push({ configuration: configuration!, artifact: project, from });
    else {
      // A version made of a Gradle variable is not known here.
      const known = version !== undefined && !version.includes('$') ? version : undefined;
      found.push({ configuration: configuration!, artifact: `${group}:${name}`, version: known, from });
    }
  }
  return found;
}

const EXPO_PLUGIN_CONFIGURATION = join(
  ROOT,
  'node_modules/expo-modules-core/expo-module-gradle-plugin/src/main/kotlin/expo/modules/plugin/ProjectConfiguration.kt',
);

/**
 * What the Expo Gradle plugin adds to each module, read from its source:
 * `project.dependencies.add("implementation", "g:n:$v")` and
 * `val core = rootProject.project(":p")` ... `add("compileOnly", core)`.
 */
export function expoPluginDependencies(text: string, from: string): Declared[] {
  const found: Declared[] = [];
  const projects = new Map<string, string>();
  for (const match of text.matchAll(/val (\w+) = rootProject\.project\("(:[^"]+)"\)/g)) {
    projects.set(match[1]!, match[2]!);
  }
  for (const match of text.matchAll(/dependencies\.add\("(\w+)", (?:"([^":]+):([^":]+)(?::[^"]*)?"|(\w+))\)/g)) {
    const [, configuration, group, name, variable] = match;
    if (variable !== undefined) {
      const project = projects.get(variable);
      if (project !== undefined) found.push({ configuration: configuration!, artifact: project, from });
    } else {
      found.push({ configuration: configuration!, artifact: `${group}:${name}`, from });
    }
  }
  return found;
}

/** The stub folders, each read from its artifact.json. Throws, naming the folder, on a bad one. */
export function stubFolders(stubs: string = STUBS): StubFolder[] {
  return readdirSync(stubs, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => {
      const root = join(stubs, entry.name);
      const at = relative(ROOT, join(root, 'artifact.json'));
      if (!existsSync(join(root, 'artifact.json'))) throw new Error(`${at} is missing: each stub folder names its artifact`);
      const manifest = JSON.parse(readFileSync(join(root, 'artifact.json'), 'utf8')) as Manifest;
      const { artifact, version } = manifest;
      if (typeof artifact !== 'string' || typeof version !== 'string' || typeof manifest.source !== 'string') {
        throw new Error(`${at}: "artifact", "version" and "source" are strings`);
      }
      const name = artifact.split(':').pop()!;
      if (entry.name !== `${name}-${version}`) {
        throw new Error(`${at}: the folder of ${artifact} ${version} is named ${name}-${version}, not ${entry.name}`);
      }
      let passesOn: string[];
      if (typeof manifest.buildGradle === 'string') {
        const file = join(ROOT, manifest.buildGradle);
        passesOn = gradleDependencies(readFileSync(file, 'utf8'), manifest.buildGradle)
          .filter((line) => line.configuration === 'api')
          .map((line) => line.artifact);
      } else if (manifest.platform === true) {
        passesOn = [];
      } else if (Array.isArray(manifest.passesOn) && manifest.passesOn.every((item) => typeof item === 'string')) {
        passesOn = manifest.passesOn as string[];
      } else {
        throw new Error(`${at}: "passesOn" lists what the artifact passes on, or "buildGradle" says where to read it`);
      }
      const project = typeof manifest.project === 'string' ? manifest.project : undefined;
      const versionOf = typeof manifest.versionOf === 'string' ? manifest.versionOf : undefined;
      return { root, artifact, version, platform: manifest.platform === true, project, passesOn, versionOf };
    });
}

export interface Classpath {
  /** The stub folders on the module's compile classpath. */
  visible: StubFolder[];
  /** Why each artifact is there: `declared in ...`, `passed on by ...`. */
  reasons: Map<string, string>;
  /** Faults of the declarations themselves (a version that is not the stubs' version). */
  problems: string[];
}

const MODULE_BUILD_GRADLE = join(MODULE_ANDROID, 'build.gradle');

/** The module's compile classpath among the stub folders, from its build.gradle and the Expo plugin. */
export function moduleClasspath(folders: readonly StubFolder[] = stubFolders()): Classpath {
  const buildGradle = relative(ROOT, MODULE_BUILD_GRADLE);
  const plugin = relative(ROOT, EXPO_PLUGIN_CONFIGURATION);
  const fromPlugin = expoPluginDependencies(readFileSync(EXPO_PLUGIN_CONFIGURATION, 'utf8'), plugin);
  const problems: string[] = [];
  if (!fromPlugin.some((line) => line.artifact === ':expo-modules-core')) {
    problems.push(`${plugin}: no longer reads as adding expo-modules-core to each module; look at it again`);
  }
  const declared = [...gradleDependencies(readFileSync(MODULE_BUILD_GRADLE, 'utf8'), buildGradle), ...fromPlugin].filter(
    (line) => COMPILE_CONFIGURATIONS.has(line.configuration),
  );
  const byName = (name: string): StubFolder | undefined =>
    folders.find((folder) => folder.artifact === name || folder.project === name);
  const reasons = new Map<string, string>();
  const visible: StubFolder[] = folders.filter((folder) => folder.platform);
  for (const folder of visible) reasons.set(folder.artifact, 'the platform');
  const queue: { name: string; reason: string; version?: string }[] = declared.map((line) => ({
    name: line.artifact,
    reason: `${line.configuration} in ${line.from}`,
    version: line.version,
  }));
  while (queue.length > 0) {
    const { name, reason, version } = queue.shift()!;
    const folder = byName(name);
    if (folder === undefined) continue; // no stubs: kotlin-stdlib, or an artifact the module does not use
    if (version !== undefined && version !== folder.version) {
      problems.push(`${reason} says ${name}:${version}, but its stubs are for ${folder.version} (${relative(ROOT, folder.root)})`);
    }
    if (visible.includes(folder)) continue;
    visible.push(folder);
    reasons.set(folder.artifact, reason);
    for (const passed of folder.passesOn) {
      queue.push({ name: passed, reason: `passed on by ${folder.artifact}` });
    }
  }
  for (const folder of folders) problems.push(...pinnedVersion(folder));
  return { visible, reasons, problems };
}

/**
 * A stub folder whose version another library pins (webkit: react-native-webview's
 * gradle.properties) must have that version, so that the app carries one copy of the library.
 */
function pinnedVersion(folder: StubFolder): string[] {
  if (folder.versionOf === undefined) return [];
  const [file, key] = folder.versionOf.split('#') as [string, string];
  const text = existsSync(join(ROOT, file)) ? readFileSync(join(ROOT, file), 'utf8') : '';
  const pinned = new RegExp(`^${key}=(.+)$`, 'm').exec(text)?.[1]?.trim();
  if (pinned === folder.version) return [];
  return [`${folder.artifact} is ${folder.version} here, but ${file} says ${key}=${pinned ?? '(nothing)'}: move both together`];
}

/** The package folders (`androidx/webkit`) that hold a stub folder's sources, relative to its root. */
function packagesOf(folder: StubFolder): Set<string> {
  return new Set(
    [...filesUnder(folder.root, '.java'), ...filesUnder(folder.root, '.kt')].map((file) => relative(folder.root, dirname(file))),
  );
}

/** Which stub folder holds each package; a package split over two folders is a fault of the layout. */
export function packageOwners(folders: readonly StubFolder[]): { owners: Map<string, StubFolder>; problems: string[] } {
  const owners = new Map<string, StubFolder>();
  const problems: string[] = [];
  for (const folder of folders) {
    for (const pkg of packagesOf(folder)) {
      const other = owners.get(pkg);
      if (other !== undefined) {
        problems.push(`package ${pkg.replaceAll(sep, '.')} is in the stubs of both ${other.artifact} and ${folder.artifact}`);
      }
      owners.set(pkg, folder);
    }
  }
  return { owners, problems };
}

// Packages the module may always import: the JDK's, Kotlin's own, and the module's.
const ALWAYS = /^(java|javax|kotlin|org\.jetbrains\.annotations|com\.orvane\.erp\.host)(\.|$)/;

/**
 * Each import of the module's sources whose artifact is not on its classpath, as
 * `file:line: imports X from artifact version, which the module does not declare`; and imports
 * that no stub folder holds.
 */
export function undeclaredImports(classpath: Classpath, owners: Map<string, StubFolder>, sources = MODULE_SOURCES): string[] {
  const problems: string[] = [];
  const files = [...filesUnder(sources, '.kt'), ...filesUnder(sources, '.java')];
  for (const file of files) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((text, index) => {
        const match = /^import\s+(?:static\s+)?([\w.]+)/.exec(text);
        if (!match || ALWAYS.test(match[1]!)) return;
        const name = match[1]!;
        const at = `${relative(ROOT, file)}:${index + 1}`;
        const parts = name.split('.');
        let owner: StubFolder | undefined;
        for (let length = parts.length; length > 0 && owner === undefined; length--) {
          owner = owners.get(parts.slice(0, length).join(sep));
        }
        if (owner === undefined) {
          problems.push(`${at}: imports ${name}, which no stub holds: add it to the folder of its artifact`);
        } else if (!classpath.visible.includes(owner)) {
          problems.push(
            `${at}: imports ${name} from ${owner.artifact}:${owner.version}, which ` +
              `${relative(ROOT, MODULE_BUILD_GRADLE)} does not declare and nothing it declares passes on`,
          );
        }
      });
  }
  return problems;
}

/**
 * Copies from `classes` (the compiled stubs of every folder) the class files of the visible
 * folders' packages into `into`, with the Kotlin module metadata (META-INF) that finds top-level
 * functions.
 */
export function copyVisibleClasses(classes: string, into: string, visible: readonly StubFolder[], owners: Map<string, StubFolder>): void {
  for (const file of readdirSync(classes, { recursive: true, encoding: 'utf8' })) {
    const pkg = dirname(file);
    const keep = file.endsWith('.class') ? visible.includes(owners.get(pkg)!) : pkg.split(sep)[0] === 'META-INF';
    if (!keep || !file.includes('.')) continue;
    mkdirSync(join(into, pkg), { recursive: true });
    copyFileSync(join(classes, file), join(into, pkg, basename(file)));
  }
}
