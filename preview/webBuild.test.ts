// The lock between processes that make the web build, the clean-up of what stopped builds left,
// and when the page scripts' modules count as stale.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

import { acquireLock, areBridgesStale, BuildStopped, removeLeftovers, type LockOwner } from './webBuild';

/**
 * Made anew for each test, so the directory listings checked below hold only what that test put
 * there.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvane-web-build-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the id it printed belongs to an ended
  // process.
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout);
}

/**
 * Reads the start time as processStart in webBuild.ts does, but throws where there is no /proc.
 * The slice begins at the third field of the stat line, so index 19 is the 22nd.
 */
function startOf(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]!;
}

/**
 * Puts a lock on disk without acquireLock; a null owner leaves the folder without a record, as
 * between the two steps of tryToLock.
 */
async function lockHeldBy(lockDir: string, owner: Partial<LockOwner> | null, ageMs = 0): Promise<void> {
  await mkdir(lockDir, { recursive: true });
  if (owner) {
    // A pid of 0 counts as not running, so a case about a live owner must give its own. A null
    // processStart turns off the check for a reused id.
    const record: LockOwner = { pid: 0, host: hostname(), processStart: null, since: Date.now(), token: 'theirs', ...owner };
    await writeFile(join(lockDir, 'owner.json'), JSON.stringify(record));
  }
  const at = new Date(Date.now() - ageMs);
  // Must come after the record is written: adding owner.json renews the folder's modification
  // time, from which lockState reckons the age.
  await utimes(lockDir, at, at);
}

describe('the web build lock', () => {
  // The owner is a function so that deadPid runs inside the test. The ages pass their limits: 60 s
  // against 5 s for a lock without an owner, 16 minutes against 15 for another machine. Start time
  // '1' cannot match this process's own, which needs /proc to be noticed.
  it.each<[string, () => Partial<LockOwner> | null, number, RegExp]>([
    ['of a process that no longer runs', () => ({ pid: deadPid() }), 0, /left by process \d+, which no longer runs/],
    ['whose process id now belongs to a later process', () => ({ pid: process.pid, processStart: '1' }), 0, /which no longer runs/],
    ['without an owner, made by an older preview or left between its two steps', () => null, 60_000, /a lock without its owner/],
    ['of another machine, 16 minutes old', () => ({ pid: process.pid, host: 'elsewhere' }), 16 * 60_000, /of elsewhere, 16 minutes ago/],
  ])('is taken over at once when abandoned: a lock %s', async (_case, owner, ageMs, notice) => {
    const lockDir = join(root, 'web.lock');
    await lockHeldBy(lockDir, owner(), ageMs);
    const notices: string[] = [];
    const startedAt = Date.now();
    const release = await acquireLock(lockDir, { notice: (text) => notices.push(text), waitMs: 5000, pollMs: 20 });
    // Well below waitMs: after a takeover the loop tries again without sleeping.
    expect(Date.now() - startedAt).toBeLessThan(1000);
    expect(notices.join('')).toMatch(notice);
    expect(JSON.parse(readFileSync(join(lockDir, 'owner.json'), 'utf8'))).toMatchObject({ pid: process.pid });
    // The folder moved aside during the takeover must be gone too.
    expect((await readdir(root)).sort()).toEqual(['web.lock']);
    await release();
    expect(existsSync(lockDir)).toBe(false);
  });

  it('waits for a process that still runs, says for which, and takes the lock when it is released', async () => {
    const lockDir = join(root, 'web.lock');
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      // With the holder's true start time, isOwnerGone finds the two equal and does not take the
      // id for a reused one.
      await lockHeldBy(lockDir, { pid: holder.pid!, processStart: startOf(holder.pid!) });
      const notices: string[] = [];
      let acquired = false;
      const waiting = acquireLock(lockDir, { notice: (text) => notices.push(text), waitMs: 10_000, pollMs: 20 }).then((release) => {
        acquired = true;
        return release;
      });
      // Long enough for several polls of 20 ms, yet one notice is expected: acquireLock speaks
      // again only when the pid it waits for changes.
      await new Promise((done) => setTimeout(done, 300));
      expect(acquired).toBe(false);
      expect(notices).toEqual([`Waiting for the web build of process ${holder.pid}, which is still running (${lockDir})...\n`]);
      holder.kill();
      await new Promise((done) => holder.once('exit', done));
      const release = await waiting;
      expect(notices[1]).toMatch(new RegExp(`left by process ${holder.pid}, which no longer runs`));
      await release();
    } finally {
      // Ends the child when an expectation above fails; otherwise it would live on for 30 seconds.
      holder.kill();
    }
  });

  // Both locks are below their limits: 0 s of the 5 s allowed without an owner, 1 minute of the 15
  // allowed to another machine, whose pid is never looked up here.
  it.each<[string, Partial<LockOwner> | null, number]>([
    ['a lock just made, its owner not written yet', null, 0],
    ['a recent lock of another machine', { pid: 1, host: 'elsewhere' }, 60_000],
  ])('waits for %s, until it gives up or is stopped', async (_case, owner, ageMs) => {
    const lockDir = join(root, 'web.lock');
    await lockHeldBy(lockDir, owner, ageMs);
    await expect(acquireLock(lockDir, { waitMs: 100, pollMs: 20 })).rejects.toThrow(/Gave up waiting for the web build/);
    const stop = new AbortController();
    const waiting = acquireLock(lockDir, { waitMs: 10_000, pollMs: 20, signal: stop.signal });
    // acquireLock is still at its first await here, so the check at the top of its loop rejects,
    // not the sleep.
    stop.abort();
    await expect(waiting).rejects.toBeInstanceOf(BuildStopped);
    // Neither giving up nor being stopped may remove a lock that someone else holds.
    expect(existsSync(lockDir)).toBe(true);
  });

  it('releases only its own taking of the lock', async () => {
    const lockDir = join(root, 'web.lock');
    const release = await acquireLock(lockDir);
    // Taken over meanwhile (say, as one of another machine long ago): the new owner's now.
    await writeFile(join(lockDir, 'owner.json'), JSON.stringify({ pid: process.pid, host: hostname(), processStart: null, since: 0, token: 'new' }));
    // The new record has the same pid and host, so only the token shows that the lock has changed
    // hands.
    await release();
    expect(existsSync(lockDir)).toBe(true);
  });
});

describe('cleaning up after stopped builds', () => {
  it('removes the unfinished builds of ended processes and moved-aside locks, and nothing else', async () => {
    const dist = join(root, 'web');
    // A second live process is needed, because removeLeftovers also clears an unfinished build
    // bearing the caller's own pid.
    const running = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      const dead = deadPid();
      // Only the dead process's build and the moved-aside lock should go. The finished build, the
      // lock in use and a folder with another base name must stay.
      for (const name of ['web', `web.next-${dead}`, `web.next-${running.pid}`, 'web.lock.abandoned-1-ab', 'web.lock', 'other.next-1']) {
        await mkdir(join(root, name, 'inner'), { recursive: true });
      }
      const notices: string[] = [];
      expect((await removeLeftovers(dist, (text) => notices.push(text))).sort()).toEqual(['web.lock.abandoned-1-ab', `web.next-${dead}`].sort());
      expect((await readdir(root)).sort()).toEqual(['other.next-1', 'web', 'web.lock', `web.next-${running.pid}`].sort());
      expect(notices.join('')).toContain(`web.next-${dead}`);
    } finally {
      running.kill();
    }
  });
});

describe('the page scripts’ generated modules', () => {
  // Fixed times in seconds, so which file is newer never depends on the clock.
  const at = (seconds: number) => new Date(seconds * 1000);
  async function file(path: string, seconds: number): Promise<void> {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), 'x');
    await utimes(join(root, path), at(seconds), at(seconds));
  }

  // The starting point is up to date: newest input 1000, oldest module 2000. Inputs not created
  // here, such as messages.ts, are passed over by newestInputTime.
  beforeEach(async () => {
    await file('src/bridges/page/downloadBridge.js', 1000);
    await file('src/bridges/page/shared/channel.js', 1000);
    await file('src/bridges/downloadBridge.ts', 2000);
    await file('src/bridges/externalBrowserBridge.ts', 2000);
    // Folders count too (a file added or removed changes its folder).
    for (const folder of ['src/bridges/page/shared', 'src/bridges/page']) await utimes(join(root, folder), at(1000), at(1000));
  });

  // Each case changes one thing from that starting point. With one module at 500 and the other at
  // 2000, the older decides: 1000 > 500, so stale.
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['modules newer than every page file', false, async () => undefined],
    ['a page script edited after', true, () => file('src/bridges/page/downloadBridge.js', 3000)],
    ['a shared module edited after', true, () => file('src/bridges/page/shared/channel.js', 3000)],
    ['a new page module two folders down', true, () => file('src/bridges/page/external/parts/links.js', 3000)],
    ['a module missing', true, () => rm(join(root, 'src/bridges/externalBrowserBridge.ts'))],
    ['one module older than a page file, the other newer', true, () => file('src/bridges/externalBrowserBridge.ts', 500)],
    [
      'a page file edited, then checked by the generator, which left the modules as they were',
      false,
      async () => {
        // On its own this would be stale, 3000 against modules at 2000; the check recorded at 4000
        // outweighs it.
        await file('src/bridges/page/downloadBridge.js', 3000);
        await mkdir(join(root, 'dist'), { recursive: true });
        // checkedAt is in milliseconds, like the modification times it is compared with.
        await writeFile(join(root, 'dist', '.bridges-checked.json'), JSON.stringify({ checkedAt: 4000 * 1000 }));
      },
    ],
  ])('%s: stale is %p', async (_case, stale, arrange) => {
    await arrange();
    expect(await areBridgesStale(root)).toBe(stale);
  });
});
