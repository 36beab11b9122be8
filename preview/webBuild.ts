// The web build of the app that the preview serves: made with `expo export --platform web`,
// and made again only when one of its inputs is newer than the last build.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const PROJECT_ROOT = resolve(__dirname, '..');
export const DEFAULT_DIST_DIR = join(PROJECT_ROOT, 'dist', 'web');

/** Files and folders (relative to the project) whose changes call for a new web build. */
const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'assets',
];

const STAMP_FILE = '.preview-build.json';
const LOCK_STALE_MS = 15 * 60_000;
const LOCK_WAIT_MS = 20 * 60_000;

export interface EnsureWebBuildOptions {
  projectRoot?: string;
  distDir?: string;
  /** Build even when the build looks up to date. */
  force?: boolean;
  /** Receives the build's output as it comes; by default it is kept and shown only on failure. */
  log?: (text: string) => void;
}

export interface WebBuild {
  distDir: string;
  /** True when this call made a new build. */
  built: boolean;
}

interface Stamp {
  startedAt: number;
}

/** The newest modification time (ms) among the inputs, folders and their contents included. */
async function newestInputTime(projectRoot: string, inputs: readonly string[] = BUILD_INPUTS): Promise<number> {
  let newest = 0;
  const visit = async (path: string): Promise<void> => {
    let info;
    try {
      info = await stat(path);
    } catch {
      return; // an input this project does not have
    }
    newest = Math.max(newest, info.mtimeMs);
    if (!info.isDirectory()) return;
    for (const entry of await readdir(path)) await visit(join(path, entry));
  };
  for (const input of inputs) await visit(join(projectRoot, input));
  return newest;
}

/** Whether the build in `distDir` is missing or older than its inputs. */
export async function isWebBuildStale(projectRoot: string, distDir: string): Promise<boolean> {
  let stamp: Stamp;
  try {
    stamp = JSON.parse(await readFile(join(distDir, STAMP_FILE), 'utf8')) as Stamp;
  } catch {
    return true;
  }
  if (typeof stamp.startedAt !== 'number' || !existsSync(join(distDir, 'index.html'))) return true;
  return (await newestInputTime(projectRoot)) > stamp.startedAt;
}

/**
 * Makes sure `distDir` holds a web build that is not older than its inputs, building it when
 * needed. Several processes may call this at once: one builds, the others wait for it.
 */
export async function ensureWebBuild(options: EnsureWebBuildOptions = {}): Promise<WebBuild> {
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  if (!options.force && !(await isWebBuildStale(projectRoot, distDir))) return { distDir, built: false };

  const release = await acquireLock(`${distDir}.lock`);
  try {
    // Another process may have built it while this one waited.
    if (!options.force && !(await isWebBuildStale(projectRoot, distDir))) return { distDir, built: false };
    await buildInto(projectRoot, distDir, options.log);
    return { distDir, built: true };
  } finally {
    await release();
  }
}

async function buildInto(projectRoot: string, distDir: string, log?: (text: string) => void): Promise<void> {
  const startedAt = Date.now();
  const next = `${distDir}.next-${process.pid}`;
  await rm(next, { recursive: true, force: true });
  const cli = join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', next], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk: Buffer) => {
      const text = chunk.toString();
      if (log) log(text);
      else output.push(text);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0) {
    await rm(next, { recursive: true, force: true });
    const tail = output.join('').split('\n').slice(-40).join('\n');
    throw new Error(`The web build failed (expo export exited with ${code})${tail ? `:\n${tail}` : ''}`);
  }
  await writeFile(join(next, STAMP_FILE), JSON.stringify({ startedAt } satisfies Stamp));
  await rm(distDir, { recursive: true, force: true });
  await rename(next, distDir);
}

/** A lock between processes: a folder that only one of them can create. */
async function acquireLock(lockDir: string): Promise<() => Promise<void>> {
  await mkdir(resolve(lockDir, '..'), { recursive: true });
  const giveUpAt = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      await mkdir(lockDir);
      return () => rm(lockDir, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    try {
      // A lock left behind by a process that died is taken over after a while.
      if (Date.now() - (await stat(lockDir)).mtimeMs > LOCK_STALE_MS) {
        await rm(lockDir, { recursive: true, force: true });
        continue;
      }
    } catch {
      continue; // released in the meantime
    }
    if (Date.now() > giveUpAt) throw new Error(`Gave up waiting for another web build (${lockDir})`);
    await new Promise((done) => setTimeout(done, 500));
  }
}
