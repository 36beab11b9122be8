// npm run check:android: the Android side, checked without the Android SDK.
//  - compile: every Kotlin and Java file of modules/orvane-host against the stubs in
//    test/android/stubs (the Android, AndroidX and Expo classes the module uses), warnings as
//    errors, together with the device tests; the Java (the stubs' and the module's) with javac;
//  - declared: the module again, against only the stubs of the artifacts its build.gradle
//    declares, the Expo plugin adds, and those pass on (artifacts.ts), as Gradle would;
//  - contract: the module's definition, run on the JVM, against its TypeScript face
//    (modules/orvane-host/index.ts): the same events, functions, arguments and answers;
//  - device tests: test/android/jvm/device, the module's saving, staging and server-download
//    classes on a fake phone (the stubs' bodies; server files from a local HTTP server on
//    127.0.0.1), run as Android 9 and as Android 14;
//  - patched libraries: the Java and Kotlin that patches/ changes, compiled (see patched.ts);
//  - inventory: every Java and Kotlin file the app ships is compiled by one of these steps;
//  - JVM tests: the module's plain-Kotlin rules (its rules/ folder) compiled with no stubs at all,
//    which shows they need nothing from Android or Expo, together with the tests in
//    test/android/jvm, then run; they read the tables in test/fixtures that the TypeScript tests
//    read too;
//  - lint: ktlint over the module, the JVM tests and the Kotlin stubs, with the style in
//    .editorconfig.
// The steps run side by side; each one's output is printed, and the command fails (exit code 1)
// when any step fails.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, sep } from 'node:path';

import {
  type Classpath,
  copyVisibleClasses,
  moduleClasspath as declaredClasspath,
  packageOwners,
  type StubFolder,
  stubFolders,
  undeclaredImports,
} from './artifacts';
import { compilePatched, patchedSources } from './patched';
import { compareConstants, compareContract, readTsModule, type KotlinModule } from './contract';
import {
  DEVICE_TESTS,
  FIXTURES,
  filesUnder,
  javac,
  JVM_TESTS,
  KOTLIN_STDLIB,
  kotlinc,
  ktlint,
  MODULE_ANDROID,
  MODULE_SOURCES,
  ROOT,
  RULES_SOURCES,
  run,
  STUB_ROOTS,
  type RunResult,
} from './toolchain';

interface Step {
  name: string;
  run(workDir: string): Promise<RunResult>;
}

const MODULE_FACE = join(ROOT, 'modules', 'orvane-host', 'index.ts');
const TEST_RUNNER = join(JVM_TESTS, 'TestRunner.kt');
const moduleJava = filesUnder(MODULE_SOURCES, '.java');
const stubJava = STUB_ROOTS.flatMap((root) => filesUnder(root, '.java'));

// The module, the stubs (runnable) and the device tests: Kotlin first, reading the Java sources
// for their declarations, then javac for the Java bodies. Shared by the steps that run them.
let moduleBuild: Promise<RunResult> | undefined;
function buildModule(workDir: string): Promise<RunResult> {
  moduleBuild ??= (async () => {
    const classes = join(workDir, 'module');
    const kotlin = await kotlinc(classes, [...STUB_ROOTS, MODULE_SOURCES, TEST_RUNNER, DEVICE_TESTS]);
    if (kotlin.code !== 0) return kotlin;
    const javaFiles = [...stubJava, ...moduleJava, ...filesUnder(DEVICE_TESTS, '.java')];
    const java = await javac(classes, javaFiles, [classes, KOTLIN_STDLIB]);
    return { code: java.code, output: kotlin.output + java.output, ms: kotlin.ms + java.ms };
  })();
  return moduleBuild;
}

function moduleClasspath(workDir: string): string {
  return [join(workDir, 'module'), KOTLIN_STDLIB].join(delimiter);
}

const compileModule: Step = {
  name:
    `compile the module's ${filesUnder(MODULE_SOURCES, '.kt').length} Kotlin and ${moduleJava.length} Java ` +
    'files against the stubs, with the device tests',
  run: buildModule,
};

// The module as Gradle compiles it: against the stubs of the artifacts its build.gradle declares,
// what the Expo plugin adds and what those pass on (artifacts.ts), and nothing else. The stubs are
// compiled on their own first; then only the visible folders' classes are put on the classpath.
// An import from an artifact the module does not declare is named, with its artifact.
const declaredOnly: Step = {
  name: "compile the module against only the artifacts its build.gradle declares (and what they pass on)",
  run: async (workDir) => {
    const started = Date.now();
    let classpath: Classpath;
    let owners: Map<string, StubFolder>;
    const problems: string[] = [];
    try {
      const folders = stubFolders();
      classpath = declaredClasspath(folders);
      const packages = packageOwners(folders);
      owners = packages.owners;
      problems.push(...classpath.problems, ...packages.problems, ...undeclaredImports(classpath, owners));
    } catch (error) {
      return { code: 1, output: String(error), ms: Date.now() - started };
    }
    const stubs = join(workDir, 'stubs');
    const kotlin = await kotlinc(stubs, STUB_ROOTS);
    const java = kotlin.code === 0 ? await javac(stubs, stubJava, [stubs, KOTLIN_STDLIB]) : kotlin;
    if (java.code !== 0) return { code: 1, output: `the stubs alone do not compile:\n${java.output}`, ms: Date.now() - started };
    const visible = join(workDir, 'declared-classpath');
    copyVisibleClasses(stubs, visible, classpath.visible, owners);
    const compiled = await kotlinc(join(workDir, 'declared'), [MODULE_SOURCES], [visible]);
    const seen = classpath.visible.map((folder) => `  ${folder.artifact}:${folder.version} (${classpath.reasons.get(folder.artifact)})`);
    const failed = problems.length > 0 || compiled.code !== 0;
    const output = failed ? [...problems, compiled.output.trim(), 'the module sees:', ...seen].filter((line) => line !== '') : [];
    return { code: failed ? 1 : 0, output: output.join('\n'), ms: Date.now() - started };
  },
};

/** A step that needs the compiled module; it fails at once, saying so, when that did not compile. */
function afterModule(name: string, body: (workDir: string) => Promise<RunResult>): Step {
  return {
    name,
    run: async (workDir) => {
      const built = await buildModule(workDir);
      if (built.code !== 0) return { code: 1, output: 'not run: the module did not compile', ms: 0 };
      return body(workDir);
    },
  };
}

const CONTRACT =
  'the contract between modules/orvane-host/index.ts and the Kotlin definition, and the module\'s protocol constants';
const contract = afterModule(CONTRACT, async (workDir) => {
  const dumped = await run('java', ['-cp', moduleClasspath(workDir), 'com.orvane.erp.host.ModuleContract']);
  if (dumped.code !== 0) return dumped;
  const faceFile = relative(ROOT, MODULE_FACE);
  let problems: string[];
  try {
    const kotlin = JSON.parse(dumped.output) as KotlinModule;
    problems = [...compareContract(kotlin, readTsModule(MODULE_FACE), faceFile), ...compareConstants(kotlin.constants ?? {})];
  } catch (error) {
    problems = [String(error)];
  }
  return { code: problems.length === 0 ? 0 : 1, output: problems.join('\n'), ms: dumped.ms };
});

// The device tests run once per Android version: 28, the last one that saves into the public
// folder itself after asking for the storage permission, and 34, a current one (media store).
function deviceTests(sdkInt: number): Step {
  return afterModule(`run the device tests as Android API ${sdkInt}`, (workDir) =>
    run('java', [
      `-Dfake.sdk.int=${sdkInt}`,
      `-Dorvane.classes=${join(workDir, 'module')}`,
      `-Dorvane.fixtures=${FIXTURES}`,
      `-Dorvane.module=${MODULE_ANDROID}`,
      `-Dorvane.work=${join(workDir, `device-${sdkInt}`)}`,
      '-cp',
      moduleClasspath(workDir),
      'com.orvane.erp.host.rules.TestRunnerKt',
    ]),
  );
}

const jvmTests: Step = {
  name: `compile the ${filesUnder(RULES_SOURCES, '.kt').length} rule files without stubs and run their JVM tests`,
  run: async (workDir) => {
    const classes = join(workDir, 'tests');
    const tests = filesUnder(JVM_TESTS, '.kt').filter((file) => !file.startsWith(DEVICE_TESTS + sep));
    const compiled = await kotlinc(classes, [RULES_SOURCES, ...tests]);
    if (compiled.code !== 0) return compiled;
    const ran = await run('java', [
      `-Dorvane.classes=${classes}`,
      `-Dorvane.fixtures=${FIXTURES}`,
      `-Dorvane.module=${MODULE_ANDROID}`,
      '-cp',
      [classes, KOTLIN_STDLIB].join(delimiter),
      'com.orvane.erp.host.rules.TestRunnerKt',
    ]);
    return { ...ran, ms: compiled.ms + ran.ms };
  },
};

const lint: Step = {
  name: 'ktlint',
  run: () => ktlint(['modules/orvane-host/android/**/*.kt', 'test/android/**/*.kt']),
};

const patched: Step = {
  name: `compile the Java and Kotlin that the ${patchedSources().length} patched library files hold, against the stubs`,
  run: compilePatched,
};

// Folders of the repository that hold no code the app ships: tests (and the stubs), benchmarks,
// tools' output, the generated native projects.
const NOT_SHIPPED = new Set([
  'node_modules',
  '.git',
  'test',
  'bench',
  'dist',
  '.expo',
  '.tmp',
  'android',
  'ios',
  'test-results',
]);

/** Every Java and Kotlin file of the repository that the app ships, outside node_modules. */
function shippedSources(): string[] {
  return readdirSync(ROOT, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !NOT_SHIPPED.has(entry.name))
    .flatMap((entry) => [...filesUnder(join(ROOT, entry.name), '.kt'), ...filesUnder(join(ROOT, entry.name), '.java')])
    .filter((file) => !file.split(sep).includes('node_modules'))
    .sort();
}

// Every Java and Kotlin file the app ships is compiled by one of the steps above: the module's
// under its source folder, the libraries' that a patch changes. The fake device is for the tests
// alone: the module must not name it.
const inventory: Step = {
  name: 'every Java and Kotlin file the app ships is compiled here',
  run: async () => {
    const started = Date.now();
    const problems: string[] = [];
    for (const file of shippedSources()) {
      if (!file.startsWith(MODULE_SOURCES + sep)) {
        const compiled = relative(ROOT, MODULE_SOURCES);
        problems.push(`${relative(ROOT, file)} is shipped but not compiled by this check (only ${compiled} is)`);
      } else if (/^import fakes\.|\bfakes\.FakeDevice\b/m.test(readFileSync(file, 'utf8'))) {
        problems.push(`${relative(ROOT, file)} uses the tests' fake device (fakes.*)`);
      }
    }
    for (const file of patchedSources()) {
      if (!existsSync(file.path)) {
        problems.push(`${relative(ROOT, file.path)}, changed by ${file.patch}, is not installed`);
      }
    }
    return { code: problems.length === 0 ? 0 : 1, output: problems.join('\n'), ms: Date.now() - started };
  },
};

const STEPS: readonly Step[] = [
  compileModule,
  declaredOnly,
  contract,
  deviceTests(28),
  deviceTests(34),
  patched,
  inventory,
  jvmTests,
  lint,
];

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'orvane-android-check-'));
  const started = Date.now();
  try {
    const results = await Promise.all(STEPS.map((step) => step.run(workDir)));
    let failed = false;
    STEPS.forEach((step, index) => {
      const { code, output, ms } = results[index]!;
      const status = code === 0 ? 'ok' : `FAILED (exit code ${code})`;
      console.log(`check:android: ${step.name}: ${status}, ${seconds(ms)}`);
      const shown = output.trim().replaceAll(workDir, '<work>').replaceAll(`${ROOT}/`, '');
      if (shown !== '') console.log(indent(shown));
      failed ||= code !== 0;
    });
    console.log(`check:android: ${failed ? 'FAILED' : 'all passed'} in ${seconds(Date.now() - started)}`);
    process.exitCode = failed ? 1 : 0;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');
}

void main();
