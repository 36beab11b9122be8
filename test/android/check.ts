// npm run check:android: the Android module's Kotlin, checked without the Android SDK.
//  - compile: every Kotlin file of modules/orvane-host against the stubs in test/android/stubs
//    (the Android, AndroidX and Expo classes the module uses), warnings as errors.
// The steps run side by side; each one's output is printed, and the command fails (exit code 1)
// when any step fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filesUnder, KOTLINC, KOTLINC_FLAGS, MODULE_SOURCES, ROOT, run, STUBS, type RunResult } from './toolchain';

interface Step {
  name: string;
  run(workDir: string): Promise<RunResult>;
}

const compileModule: Step = {
  name: `compile the module's ${filesUnder(MODULE_SOURCES, '.kt').length} Kotlin files against the stubs`,
  run: (workDir) => run(KOTLINC, [...KOTLINC_FLAGS, '-d', join(workDir, 'module'), STUBS, MODULE_SOURCES]),
};

const STEPS: readonly Step[] = [compileModule];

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
