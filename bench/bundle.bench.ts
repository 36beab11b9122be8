// The Android bundle's size and where it comes from, so that a change that grows it is seen:
// - the bundle made as a release build makes it: `expo export:embed --platform android --dev false
//   --minify false` (the flags the React Native Gradle plugin passes when Hermes is on), then the
//   project's hermesc (hermes-compiler, found from react-native as Expo finds it) with the
//   plugin's flags (-O -output-source-map); the bytecode is what the app ships;
// - its bytes by package and by module, from the source maps (scripts/bundleReport.ts): the
//   JavaScript through the bundler's map, the bytecode through the compiler's map composed with
//   it; every byte is counted once (checked against the file's size);
// - the packages to keep out (the colour library, used only when the app is built), and the
//   dependencies of which no module is in the bundle;
// - what changed since the last run on this clone (kept in .tmp/bundle-report.json): the
//   bytecode's size and the packages that grew or shrank;
// - the theme at start on Hermes (hermes-engine-cli): a process that derives the scheme with the
//   colour library against one that prints the built constant, taking turns, the schemes compared.
// Run with: npm run bench, or npx tsx bench/bundle.bench.ts [rounds]
import { spawnSync } from 'node:child_process';
import { isDeepStrictEqual } from 'node:util';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';

import { attributeBytecode, attributeText, changedPackages, summarize, type BundleReport, type ReportRow, type SourceMap } from '../scripts/bundleReport';
import { HERMES, HERMESC, lowerForHermes } from './hermes/engine';

const ROOT = join(__dirname, '..');
const ROUNDS = Number(process.argv[2] ?? 11);
const KEEP_OUT = ['@material/material-color-utilities'];
const TOP = 15;
// The last run's report, to show what a change did to the bundle.
const LAST_REPORT = join(ROOT, '.tmp', 'bundle-report.json');

interface SavedReport {
  revision: string;
  bytecode: number;
  packages: ReportRow[];
}

const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error || result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr || String(result.error)}`);
}

/** The hermesc a release build uses: hermes-compiler, resolved from react-native. */
function projectHermesc(): { path: string; version: string } {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const version = (JSON.parse(readFileSync(join(compiler, 'package.json'), 'utf8')) as { version: string }).version;
  return { path: join(compiler, 'hermesc', 'linux64-bin', 'hermesc'), version };
}

interface Built {
  js: BundleReport;
  bytecode: BundleReport;
  modules: number;
  hermesc: string;
}

function buildRelease(work: string): Built {
  const bundle = join(work, 'index.android.bundle');
  run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export:embed', '--platform', 'android', '--dev', 'false', '--minify', 'false', '--entry-file', 'index.ts', '--bundle-output', bundle,
      '--assets-dest', join(work, 'res'), '--sourcemap-output', `${bundle}.map`],
    { ...process.env, EXPO_OFFLINE: '1' },
  );
  const hermesc = projectHermesc();
  const bytecodeFile = join(work, 'index.android.bundle.hbc');
  run(hermesc.path, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecodeFile, bundle, '-O', '-output-source-map']);
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
  const bytecodeMap = JSON.parse(readFileSync(`${bytecodeFile}.map`, 'utf8')) as SourceMap;
  return {
    js: summarize(map.sources, attributeText(readFileSync(bundle, 'utf8'), map)),
    bytecode: summarize(map.sources, attributeBytecode(statSync(bytecodeFile).size, bytecodeMap, map)),
    modules: map.sources.length,
    hermesc: hermesc.version,
  };
}

interface ThemeStart {
  derived: { ms: number; bytes: number };
  built: { ms: number; bytes: number };
}

/** The two theme entries compiled to bytecode by hermes-engine-cli, run in turns; whole-process times. */
async function measureThemeStart(work: string, rounds: number): Promise<ThemeStart> {
  const compiled: Record<'derived' | 'built', { file: string; bytes: number }> = {} as never;
  for (const form of ['derived', 'built'] as const) {
    const bundled = await build({
      entryPoints: [join(__dirname, 'hermes', form === 'derived' ? 'themeDerived.ts' : 'themeBuilt.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2019',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      write: false,
      logLevel: 'error',
    });
    const source = join(work, `theme-${form}.js`);
    const file = join(work, `theme-${form}.hbc`);
    writeFileSync(source, lowerForHermes(bundled.outputFiles[0]!.text));
    run(HERMESC, ['-emit-binary', '-O', '-out', file, source]);
    compiled[form] = { file, bytes: statSync(file).size };
  }
  const times: Record<'derived' | 'built', number[]> = { derived: [], built: [] };
  const printed: Record<string, unknown> = {};
  for (let round = -1; round < rounds; round++) {
    for (const form of ['derived', 'built'] as const) {
      const begin = performance.now();
      const result = spawnSync(HERMES, ['-b', compiled[form].file], { encoding: 'utf8' });
      const ms = performance.now() - begin;
      if (result.status !== 0) throw new Error(`the ${form} theme failed on Hermes:\n${result.stderr}`);
      printed[form] = JSON.parse(result.stdout);
      if (round >= 0) times[form].push(ms);
    }
  }
  if (!isDeepStrictEqual(printed.derived, printed.built)) throw new Error('the scheme derived on Hermes differs from the built one');
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  return {
    derived: { ms: median(times.derived), bytes: compiled.derived.bytes },
    built: { ms: median(times.built), bytes: compiled.built.bytes },
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;
const pct = (share: number) => `${(share * 100).toFixed(1).padStart(5)}%`;
const cell = (row: ReportRow | undefined) => (row === undefined ? `${'-'.padStart(11)}       ` : `${kib(row.bytes)} ${pct(row.share)}`);

function table(title: string, bytecode: ReportRow[], js: ReportRow[], width: number): void {
  console.log(`\n${title.padEnd(width)} | bytecode             | JavaScript`);
  for (const row of bytecode.slice(0, TOP)) {
    console.log(`  ${row.name.padEnd(width - 2)} | ${cell(row)} | ${cell(js.find((other) => other.name === row.name))}`);
  }
}

/** The checkout's revision, with "+" when the tree has changes. */
function revision(): string {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).stdout.trim();
  const dirty = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).stdout.trim() !== '';
  return `${head || 'unknown'}${dirty ? '+' : ''}`;
}

/** What changed since the last run's report, if there is one; then this run's is kept. */
function compareWithLastRun(bytecode: BundleReport): void {
  const current: SavedReport = { revision: revision(), bytecode: bytecode.total, packages: bytecode.packages };
  if (existsSync(LAST_REPORT)) {
    const last = JSON.parse(readFileSync(LAST_REPORT, 'utf8')) as SavedReport;
    const delta = current.bytecode - last.bytecode;
    console.log(`\nSince the last run (${last.revision}, now ${current.revision}): bytecode ${delta >= 0 ? '+' : ''}${delta} bytes`);
    for (const change of changedPackages(last.packages, current.packages).slice(0, TOP)) {
      const step = change.after - change.before;
      console.log(`  ${change.name.padEnd(42)} | ${String(change.before).padStart(8)} → ${String(change.after).padStart(8)} bytes (${step >= 0 ? '+' : ''}${step})`);
    }
  }
  mkdirSync(dirname(LAST_REPORT), { recursive: true });
  writeFileSync(LAST_REPORT, JSON.stringify(current));
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bundle-bench-'));
  try {
    const started = performance.now();
    const built = buildRelease(work);
    const buildSeconds = (performance.now() - started) / 1000;
    const theme = await measureThemeStart(work, ROUNDS);
    const [load1] = loadavg();
    const { js, bytecode } = built;

    console.log(`\nThe Android bundle as a release build makes it (expo export:embed, hermesc ${built.hermesc} -O), ${buildSeconds.toFixed(1)} s; load average ${load1!.toFixed(1)} on ${availableParallelism()} cores`);
    console.log(`  Hermes bytecode ${bytecode.total} bytes (${kib(bytecode.total).trim()}), JavaScript handed to hermesc ${js.total} bytes (${kib(js.total).trim()}, unminified), ${built.modules} modules`);
    console.log(`  bytes outside any module: bytecode ${kib(bytecode.unmapped).trim()} ${pct(bytecode.unmapped / bytecode.total).trim()} (header, strings, tables), JavaScript ${kib(js.unmapped).trim()} ${pct(js.unmapped / js.total).trim()} (module wrappers)`);
    table('Largest packages', bytecode.packages, js.packages, 44);
    table('Largest modules', bytecode.modules.map((row) => ({ ...row, name: row.name.replace(/^\/node_modules\//, '~/') })), js.modules.map((row) => ({ ...row, name: row.name.replace(/^\/node_modules\//, '~/') })), 78);

    console.log('\nKept out of the bundle');
    for (const name of KEEP_OUT) {
      const found = js.packages.find((row) => row.name === name);
      console.log(`  ${name}: ${found ? `PRESENT, ${found.bytes} bytes of JavaScript` : 'absent'}`);
      if (found) process.exitCode = 1;
    }
    const unbundled = Object.keys(manifest.dependencies).filter((name) => !js.packages.some((row) => row.name === name));
    console.log(`  dependencies with no module in the Android bundle: ${unbundled.join(', ') || 'none'}`);
    compareWithLastRun(bytecode);

    const cost = theme.derived.ms - theme.built.ms;
    console.log(`\nThe theme at start on Hermes (hermes-engine-cli 0.12, bytecode), whole process, median of ${ROUNDS}, the two taking turns, the schemes equal`);
    console.log(`  derived by the colour library | ${theme.derived.ms.toFixed(1).padStart(6)} ms | ${kib(theme.derived.bytes)} of bytecode`);
    console.log(`  the built constant            | ${theme.built.ms.toFixed(1).padStart(6)} ms | ${kib(theme.built.bytes)} of bytecode`);
    console.log(`  the library's start cost: ${cost.toFixed(1)} ms, ${kib(theme.derived.bytes - theme.built.bytes).trim()}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
