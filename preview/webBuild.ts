// The web build of the app that the preview serves: made with `expo export --platform web`,
// and made again only when one of its inputs is newer than the last build. The page scripts'
// generated modules are made the same way, before it, when a page script is newer than them.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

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
  // The patches that npm ci applies to libraries the web build bundles.
  'patches',
];

const STAMP_FILE = '.preview-build.json';
/** A lock whose owner cannot be checked (made on another machine) counts as abandoned after this. */
const LOCK_STALE_MS = 15 * 60_000;
/** A lock folder without its owner record yet: its maker is between the two steps, or was stopped there. */
const OWNERLESS_LOCK_GRACE_MS = 5_000;
const LOCK_WAIT_MS = 20 * 60_000;
const OWNER_FILE = 'owner.json';
/** How long a stopped build's bundler has to end before it is killed. */
const BUILD_STOP_GRACE_MS = 5_000;

export interface EnsureWebBuildOptions {
  projectRoot?: string;
  distDir?: string;
  /** Build even when the build looks up to date. */
  force?: boolean;
  /** Receives the build's output as it comes; by default it is kept and shown only on failure. */
  log?: (text: string) => void;
  /** Receives what the build waits for (another process's build) and what it cleans up. */
  notice?: (text: string) => void;
  /** Stops the build (or the wait for another one): the bundler is ended and its output removed. */
  signal?: AbortSignal;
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
export async function newestInputTime(projectRoot: string, inputs: readonly string[] = BUILD_INPUTS): Promise<number> {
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

  const release = await acquireLock(`${distDir}.lock`, { notice: options.notice, signal: options.signal });
  try {
    await removeLeftovers(distDir, options.notice);
    // Another process may have built it while this one waited.
    if (!options.force && !(await isWebBuildStale(projectRoot, distDir))) return { distDir, built: false };
    await buildInto(projectRoot, distDir, options.log, options.signal);
    return { distDir, built: true };
  } finally {
    await release();
  }
}

/** The error a stopped build or wait rejects with. */
export class BuildStopped extends Error {
  constructor() {
    super('The web build was stopped');
    this.name = 'BuildStopped';
  }
}

/** Ends a bundler and everything it started (it runs in a process group of its own). */
function stopProcessGroup(child: ChildProcess): void {
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const force = setTimeout(() => signal('SIGKILL'), BUILD_STOP_GRACE_MS);
  child.once('close', () => clearTimeout(force));
}

async function buildInto(projectRoot: string, distDir: string, log?: (text: string) => void, stopSignal?: AbortSignal): Promise<void> {
  if (stopSignal?.aborted) throw new BuildStopped();
  const startedAt = Date.now();
  const next = `${distDir}.next-${process.pid}`;
  await rm(next, { recursive: true, force: true });
  const cli = join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const output: string[] = [];
  let stopped = false;
  const code = await new Promise<number | null>((done, fail) => {
    // A process group of its own: a stop ends the bundler's workers with it, and only this
    // process decides when that happens (a Ctrl-C reaches the bundler through it).
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', next], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const onStop = () => {
      stopped = true;
      stopProcessGroup(child);
    };
    stopSignal?.addEventListener('abort', onStop, { once: true });
    const take = (chunk: Buffer) => {
      const text = chunk.toString();
      if (log) log(text);
      else output.push(text);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', fail);
    child.on('close', (exitCode) => {
      stopSignal?.removeEventListener('abort', onStop);
      done(exitCode);
    });
  });
  if (stopped || code !== 0) {
    await rm(next, { recursive: true, force: true });
    if (stopped) throw new BuildStopped();
    const tail = output.join('').split('\n').slice(-40).join('\n');
    throw new Error(`The web build failed (expo export exited with ${code})${tail ? `:\n${tail}` : ''}`);
  }
  await writeFile(join(next, STAMP_FILE), JSON.stringify({ startedAt } satisfies Stamp));
  await rm(distDir, { recursive: true, force: true });
  await rename(next, distDir);
}

/** Who holds a lock: written into the lock folder by the process that made it. */
export interface LockOwner {
  pid: number;
  host: string;
  /** The process's start time as the system counts it (Linux), to tell a reused process id. */
  processStart: string | null;
  /** When the lock was taken (ms). */
  since: number;
  /** Tells this taking of the lock from any other, so that only its taker releases it. */
  token: string;
}

/** A process's start time from /proc (Linux), or null where there is none. */
function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name (which may hold spaces) in parentheses; the start time is the 22nd field.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether a process with this id runs on this machine (one of another user counts). */
export function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ownRecord(): LockOwner {
  return { pid: process.pid, host: hostname(), processStart: processStart(process.pid), since: Date.now(), token: randomUUID() };
}

/**
 * Whether the lock's owner is gone: its process no longer runs, or its id now belongs to a
 * process started later. Null when that cannot be told (a lock made on another machine).
 */
export function isOwnerGone(owner: LockOwner): boolean | null {
  if (owner.host !== hostname()) return null;
  if (!isRunning(owner.pid)) return true;
  const now = processStart(owner.pid);
  return owner.processStart !== null && now !== null && now !== owner.processStart;
}

async function readOwner(lockDir: string): Promise<LockOwner | null> {
  try {
    const owner = JSON.parse(await readFile(join(lockDir, OWNER_FILE), 'utf8')) as LockOwner;
    return typeof owner.pid === 'number' && typeof owner.token === 'string' ? owner : null;
  } catch {
    return null;
  }
}

type LockState =
  | { kind: 'free' }
  | { kind: 'held'; owner: LockOwner | null }
  | { kind: 'abandoned'; owner: LockOwner | null; why: string };

/** What stands in the way of taking the lock. */
export async function lockState(lockDir: string, now = Date.now()): Promise<LockState> {
  let age: number;
  try {
    age = now - (await stat(lockDir)).mtimeMs;
  } catch {
    return { kind: 'free' };
  }
  const owner = await readOwner(lockDir);
  if (owner === null) {
    return age > OWNERLESS_LOCK_GRACE_MS
      ? { kind: 'abandoned', owner, why: 'a lock without its owner' }
      : { kind: 'held', owner };
  }
  const gone = isOwnerGone(owner);
  if (gone === true) return { kind: 'abandoned', owner, why: `process ${owner.pid}, which no longer runs` };
  if (gone === null && age > LOCK_STALE_MS) {
    return { kind: 'abandoned', owner, why: `process ${owner.pid} of ${owner.host}, ${Math.round(age / 60_000)} minutes ago` };
  }
  return { kind: 'held', owner };
}

async function tryToLock(lockDir: string, record: LockOwner): Promise<boolean> {
  try {
    await mkdir(lockDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    await writeFile(join(lockDir, OWNER_FILE), JSON.stringify(record));
  } catch (error) {
    // Moved aside by a process that took the folder for an abandoned lock: try again.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  return true;
}

/**
 * Removes an abandoned lock. It is first moved aside, which only one process can do, and then
 * checked: a lock that another process made in the meantime is put back.
 */
async function takeOver(lockDir: string, seen: LockOwner | null): Promise<void> {
  const aside = `${lockDir}.abandoned-${process.pid}-${randomUUID().slice(0, 8)}`;
  try {
    await rename(lockDir, aside);
  } catch {
    return; // taken over or released by another process meanwhile
  }
  const moved = await readOwner(aside);
  if (moved !== null && moved.token !== seen?.token) {
    await rename(aside, lockDir).catch(() => undefined);
    return;
  }
  await rm(aside, { recursive: true, force: true });
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((done, fail) => {
    if (signal?.aborted) return fail(new BuildStopped());
    const onAbort = () => {
      clearTimeout(timer);
      fail(new BuildStopped());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      done();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export interface LockOptions {
  notice?: (text: string) => void;
  signal?: AbortSignal;
  waitMs?: number;
  pollMs?: number;
}

/**
 * A lock between processes: a folder that only one of them can create, with a record of its
 * owner. A lock whose owner no longer runs is taken over at once; while its owner runs, this
 * waits (and says for whom). Resolves to the release.
 */
export async function acquireLock(lockDir: string, options: LockOptions = {}): Promise<() => Promise<void>> {
  const { notice, signal, waitMs = LOCK_WAIT_MS, pollMs = 500 } = options;
  await mkdir(dirname(lockDir), { recursive: true });
  const giveUpAt = Date.now() + waitMs;
  let waitingFor: number | null | undefined;
  for (;;) {
    if (signal?.aborted) throw new BuildStopped();
    const record = ownRecord();
    if (await tryToLock(lockDir, record)) return () => releaseLock(lockDir, record.token);
    const state = await lockState(lockDir);
    if (state.kind === 'free') continue;
    if (state.kind === 'abandoned') {
      notice?.(`Taking over the web build lock left by ${state.why} (${lockDir}).\n`);
      await takeOver(lockDir, state.owner);
      continue;
    }
    const pid = state.owner?.pid ?? null;
    if (pid !== waitingFor) {
      waitingFor = pid;
      notice?.(
        pid === null
          ? `Waiting for another web build (${lockDir})...\n`
          : `Waiting for the web build of process ${pid}, which is still running (${lockDir})...\n`,
      );
    }
    if (Date.now() > giveUpAt) {
      throw new Error(`Gave up waiting for the web build of ${pid === null ? 'another process' : `process ${pid}`} (${lockDir})`);
    }
    await sleep(pollMs, signal);
  }
}

async function releaseLock(lockDir: string, token: string): Promise<void> {
  const owner = await readOwner(lockDir);
  // A lock that is no longer this process's (taken over as abandoned) is its new owner's.
  if (owner === null || owner.token === token) await rm(lockDir, { recursive: true, force: true });
}

/**
 * Removes what stopped builds left next to `distDir`: unfinished builds (`web.next-<pid>`) of
 * processes that no longer run, and locks moved aside on a takeover. Called with the lock held.
 */
export async function removeLeftovers(distDir: string, notice?: (text: string) => void): Promise<string[]> {
  const parent = dirname(distDir);
  const name = basename(distDir);
  let entries: string[];
  try {
    entries = await readdir(parent);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const entry of entries) {
    const unfinished = entry.startsWith(`${name}.next-`) ? Number(entry.slice(name.length + 6)) : null;
    const leftover =
      (unfinished !== null && (unfinished === process.pid || !isRunning(unfinished))) ||
      entry.startsWith(`${name}.lock.abandoned-`);
    if (!leftover) continue;
    await rm(join(parent, entry), { recursive: true, force: true });
    removed.push(entry);
  }
  if (removed.length > 0) notice?.(`Removed what a stopped web build left: ${removed.join(', ')}\n`);
  return removed;
}

/** What the page scripts' generated modules are made from: every file under the page folder, and the generator. */
const BRIDGE_INPUTS = ['src/bridges/page', 'src/bridges/protocol.ts', 'scripts/bridgeModules.ts', 'src/bridges/messages.ts', 'scripts/build-bridges.ts'];
/** The generated modules (as listed in scripts/bridgeModules.ts). */
const BRIDGE_OUTPUTS = ['src/bridges/downloadBridge.ts', 'src/bridges/externalBrowserBridge.ts'];
/** When the generator last ran without changing anything (it leaves a module that is already right untouched). */
const BRIDGES_STAMP = join('dist', '.bridges-checked.json');

/** Whether a generated page-script module is missing or older than what it is made from. */
export async function areBridgesStale(projectRoot: string): Promise<boolean> {
  let oldestOutput = Infinity;
  for (const output of BRIDGE_OUTPUTS) {
    try {
      oldestOutput = Math.min(oldestOutput, (await stat(join(projectRoot, output))).mtimeMs);
    } catch {
      return true;
    }
  }
  let checkedAt = 0;
  try {
    const stamp = JSON.parse(await readFile(join(projectRoot, BRIDGES_STAMP), 'utf8')) as { checkedAt?: unknown };
    if (typeof stamp.checkedAt === 'number') checkedAt = stamp.checkedAt;
  } catch {
    // never checked
  }
  return (await newestInputTime(projectRoot, BRIDGE_INPUTS)) > Math.max(oldestOutput, checkedAt);
}

/**
 * Makes the page scripts' generated modules again (`npm run build:bridges`) when a page script
 * is newer than them; answers whether it ran. A failure (a script that does not bundle) stops
 * with the generator's message.
 */
export async function ensureBridges(projectRoot: string = PROJECT_ROOT, log?: (text: string) => void): Promise<boolean> {
  if (!(await areBridgesStale(projectRoot))) return false;
  log?.('A page script is newer than the modules made from it: npm run build:bridges\n');
  const checkedAt = Date.now();
  const tsx = join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn(process.execPath, [tsx, join('scripts', 'build-bridges.ts')], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk: Buffer) => output.push(chunk.toString());
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', fail);
    child.on('close', done);
  });
  if (code !== 0) throw new Error(`Making the page scripts' modules failed (npm run build:bridges):\n${output.join('').trim()}`);
  log?.(output.join(''));
  await mkdir(join(projectRoot, 'dist'), { recursive: true });
  await writeFile(join(projectRoot, BRIDGES_STAMP), JSON.stringify({ checkedAt }));
  return true;
}
