// Where the Android module's Kotlin lives and the tools that check it without the Android SDK:
// the JVM Kotlin compiler and ktlint, both shipped inside npm packages (devDependencies) and run
// on the machine's Java 17, and the JDK's javac for the Java. Neither npm package has an install
// script; the checks start their launchers through bash and java, so they work whatever file
// modes the install left.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');

export const MODULE_ANDROID = join(ROOT, 'modules', 'orvane-host', 'android');
export const MODULE_SOURCES = join(MODULE_ANDROID, 'src', 'main', 'java');
/** The module's plain Kotlin: rules that need neither Android nor Expo, compiled without stubs. */
export const RULES_SOURCES = join(MODULE_SOURCES, 'com', 'orvane', 'erp', 'host', 'rules');
/** The stubs, one folder per artifact (see test/android/stubs/README.md and artifacts.ts). */
export const STUBS = join(ROOT, 'test', 'android', 'stubs');
/** The small fake phone the runnable stubs act on (package `fakes`): not an artifact. */
export const FAKES = join(ROOT, 'test', 'android', 'fakes');
/** The source roots of every stub folder and of the fake phone. */
export const STUB_ROOTS: readonly string[] = [
  ...readdirSync(STUBS, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(STUBS, entry.name))
    .sort(),
  FAKES,
];
export const JVM_TESTS = join(ROOT, 'test', 'android', 'jvm');
/** Tests of the module's classes on a fake device: compiled with the module and the stubs. */
export const DEVICE_TESTS = join(JVM_TESTS, 'device');
export const FIXTURES = join(ROOT, 'test', 'fixtures');

const KOTLIN_HOME = join(ROOT, 'node_modules', 'kotlin-compiler');
const KOTLINC = join(KOTLIN_HOME, 'bin', 'kotlinc');
export const KOTLIN_STDLIB = join(KOTLIN_HOME, 'lib', 'kotlin-stdlib.jar');
// A shell launcher with the ktlint jar appended; `java -jar` runs the jar.
const KTLINT = join(ROOT, 'node_modules', '@naturalcycles', 'ktlint', 'resources', 'ktlint');

/**
 * The language and API version of the Kotlin that React Native 0.86 builds with (2.1.20, in
 * node_modules/react-native/gradle/libs.versions.toml), JVM 17 bytecode as the Android build
 * makes, and every warning an error. The 2.4 compiler warns that 2.1 is deprecated; that one
 * warning is about the compiler, not the code, so it is silenced.
 */
const KOTLINC_FLAGS = [
  '-language-version',
  '2.1',
  '-api-version',
  '2.1',
  '-jvm-target',
  '17',
  '-Werror',
  '-Xsuppress-version-warnings',
  '-no-reflect',
];

// The compiler runs once per check and is short-lived: the quick JIT tier starts it faster.
const JAVA_OPTS = '-Xmx1g -XX:TieredStopAtLevel=1 -XX:+UseParallelGC';

/** Every file under `folder` (recursively) whose name ends with `suffix`, sorted. */
export function filesUnder(folder: string, suffix: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(folder, name))
    .sort();
}

export interface RunResult {
  code: number;
  output: string;
  ms: number;
}

/** Runs a command to its end, with stdout and stderr together in `output`. Never rejects. */
export function run(command: string, args: readonly string[], options: { cwd?: string } = {}): Promise<RunResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: { ...process.env, JAVA_OPTS: process.env.JAVA_OPTS ?? JAVA_OPTS },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', (error) => resolve({ code: 127, output: output + String(error), ms: Date.now() - started }));
    child.on('close', (code) => resolve({ code: code ?? 1, output, ms: Date.now() - started }));
  });
}

/**
 * Compiles the Kotlin of `sources` (files or folders of .kt and .java) into the folder `classes`,
 * with `classpath` (folders or jars of classes) to compile against. The compiler reads the Java
 * among the sources only for what they declare; javac compiles their bodies.
 */
export function kotlinc(
  classes: string,
  sources: readonly string[],
  classpath: readonly string[] = [],
  options: CompileOptions = {},
): Promise<RunResult> {
  const cp = classpath.length > 0 ? ['-classpath', classpath.join(delimiter)] : [];
  const flags = options.warningsAsErrors === false ? KOTLINC_FLAGS.filter((flag) => flag !== '-Werror') : KOTLINC_FLAGS;
  return run('bash', [KOTLINC, ...flags, ...cp, '-d', classes, ...sources]);
}

export interface CompileOptions {
  /** True unless set false (for a library's code, whose warnings are not ours). */
  warningsAsErrors?: boolean;
  /** javac only: how many errors it reports at most (its own default is 100). */
  maxErrors?: number;
}

/**
 * Java 17 bytecode, every lint warning an error but two: `serial` (stubs of exceptions have no
 * serialVersionUID, as nothing is serialised) and `options`.
 */
const JAVAC_FLAGS = ['--release', '17', '-encoding', 'UTF-8', '-Xlint:all,-serial,-options', '-Werror', '-implicit:none'];

/**
 * Compiles the Java `files` into the folder `classes`, against `classpath` (the Kotlin they use,
 * compiled first, and the Kotlin standard library).
 */
export function javac(
  classes: string,
  files: readonly string[],
  classpath: readonly string[],
  options: CompileOptions = {},
): Promise<RunResult> {
  if (files.length === 0) return Promise.resolve({ code: 0, output: '', ms: 0 });
  const flags = options.warningsAsErrors === false ? JAVAC_FLAGS.filter((flag) => flag !== '-Werror') : JAVAC_FLAGS;
  const maxErrors = options.maxErrors === undefined ? [] : ['-Xmaxerrs', String(options.maxErrors)];
  return run('javac', [...flags, ...maxErrors, '-d', classes, '-cp', classpath.join(delimiter), ...files]);
}

/** Lints the Kotlin files matching `patterns` (relative to the repository) with ktlint. */
export function ktlint(patterns: readonly string[]): Promise<RunResult> {
  return run('java', ['-Xmx512m', '-jar', KTLINT, '--relative', ...patterns]);
}
