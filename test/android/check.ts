// npm run check:android: the Android module's Kotlin, checked without the Android SDK.
//  - compile: every Kotlin file of modules/orvane-host against the stubs in test/android/stubs
//    (the Android, AndroidX and Expo classes the module uses), warnings as errors;
//  - JVM tests: the module's plain-Kotlin rules (its rules/ folder) compiled with no stubs at all,
//    which shows they need nothing from Android or Expo, together with the tests in
//    test/android/jvm, then run; they read the tables in test/fixtures that the TypeScript tests
//    read too;
//  - lint: ktlint over the module, the JVM tests and the Kotlin stubs, with the style in
//    .editorconfig.
// The steps run side by side; each one's output is printed, and the command fails (exit code 1)
// when any step fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import {
  FIXTURES,
  filesUnder,
  JVM_TESTS,
  KOTLIN_STDLIB,
  kotlinc,
  ktlint,
  MODULE_ANDROID,
  MODULE_SOURCES,
  ROOT,
  RULES_SOURCES,
  run,
  STUBS,
  type RunResult,
} from './toolchain';

interface Step {
  name: string;
  run(workDir: string): Promise<RunResult>;
}

const compileModule: Step = {
  name: `compile the module's ${filesUnder(MODULE_SOURCES, '.kt').length} Kotlin files against the stubs`,
  run: (workDir) => kotlinc(join(workDir, 'module'), [STUBS, MODULE_SOURCES]),
};

const jvmTests: Step = {
  name: `compile the ${filesUnder(RULES_SOURCES, '.kt').length} rule files without stubs and run their JVM tests`,
  run: async (workDir) => {
    const classes = join(workDir, 'tests');
    const compiled = await kotlinc(classes, [RULES_SOURCES, JVM_TESTS]);
    if (compiled.code !== 0) return compiled;
    const tests = await run('java', [
      `-Dorvane.classes=${classes}`,
      `-Dorvane.fixtures=${FIXTURES}`,
      `-Dorvane.module=${MODULE_ANDROID}`,
      '-cp',
      [classes, KOTLIN_STDLIB].join(delimiter),
      'com.orvane.erp.host.rules.TestRunnerKt',
    ]);
    return { ...tests, ms: compiled.ms + tests.ms };
  },
};

const lint: Step = {
  name: 'ktlint',
  run: () => ktlint(['modules/orvane-host/android/**/*.kt', 'test/android/**/*.kt']),
};

const STEPS: readonly Step[] = [compileModule, jvmTests, lint];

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
