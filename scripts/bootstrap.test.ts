// The first step of `npm start` and `npm test`, run as the command it is: a copy of the two
// scripts in a scratch project, with a stand-in `npm` and stand-in browsers on the PATH.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installReason } from './bootstrap';
import { CHROMIUM_MISSING, chromiumProblem, findChromium } from './chromium';

/**
 * The lock file that the cases measure installs against. The '' key is the project itself, which
 * installReason skips, and the path nested under a is what makes a message read "b (in a)". The
 * cases quote these versions in the reasons they expect, so a change here has to be made there
 * too.
 */
const LOCK = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', dependencies: { a: '1.0.0' } },
    'node_modules/a': { version: '1.0.0', resolved: 'https://registry.npmjs.org/a/-/a-1.0.0.tgz', integrity: 'sha512-a1' },
    'node_modules/a/node_modules/b': { version: '2.0.0', resolved: 'https://registry.npmjs.org/b/-/b-2.0.0.tgz', integrity: 'sha512-b2' },
    // Optional packages for other platforms are listed but not installed.
    'node_modules/@x/other-os': { version: '1.0.0', optional: true, os: ['darwin'] },
  },
};

/** npm's record of an install of LOCK (without the project and the skipped optional package), changed by `change`. */
function installed(change: (packages: Record<string, Record<string, unknown>>) => void = () => {}) {
  // A deep copy by way of JSON: the cases edit entries in place, and without the copy one case's
  // change would show up in LOCK and in every case after it.
  const packages: Record<string, Record<string, unknown>> = JSON.parse(JSON.stringify(LOCK.packages));
  delete packages[''];
  delete packages['node_modules/@x/other-os'];
  change(packages);
  return { name: 'app', lockfileVersion: 3, packages };
}

describe('when the dependencies are installed', () => {
  // The record is null when the file is missing and undefined when it cannot be parsed, and the
  // two give different reasons. In "a another integrity", a is the package name: the versions are
  // equal, so the message names the first identity field that differs instead of two versions.
  it.each([
    ['no node_modules', LOCK, null, 'node_modules is missing'],
    ['an install of the lock file', LOCK, installed(), null],
    ['an optional package of another platform installed after all', LOCK, installed((p) => (p['node_modules/@x/other-os'] = { version: '1.0.0' })), null],
    ['no lock file', null, installed(), null],
    ['another version', LOCK, installed((p) => (p['node_modules/a']!.version = '0.9.0')), 'node_modules has a 0.9.0, not 1.0.0 as package-lock.json lists'],
    ['the same version from elsewhere', LOCK, installed((p) => (p['node_modules/a']!.integrity = 'sha512-other')), 'node_modules has a another integrity as package-lock.json lists'],
    ['a nested package missing', LOCK, installed((p) => delete p['node_modules/a/node_modules/b']), 'b (in a) is not installed'],
    ['a package the lock file dropped', LOCK, installed((p) => (p['node_modules/c'] = { version: '1.0.0' })), 'node_modules has c, which package-lock.json no longer lists'],
    ['an unreadable record', LOCK, undefined, "npm's record of the install (node_modules/.package-lock.json) is unreadable"],
  ] as const)('%s', (_case, lock, record, reason) => {
    expect(installReason(lock, record)).toBe(reason);
  });
});

/**
 * A new folder for each test. The project, the bin folder and the log of npm calls all live in it,
 * so no test sees the calls or executables of the one before.
 */
let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'orvane-bootstrap-'));
});
afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** Writes an executable shell script. */
function executable(path: string, body = 'exit 0'): string {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // Set in a separate step because chmod is not subject to the umask, unlike a mode given when the
  // file is created.
  chmodSync(path, 0o755);
  return path;
}

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH when it names an executable, and nothing else when it does not', () => {
    const own = executable(join(scratch, 'my-chrome'));
    const bin = join(scratch, 'bin');
    mkdirSync(bin);
    executable(join(bin, 'chromium'));
    // The PATH holds a working chromium in both calls, so the first result shows that the setting
    // wins and the second that there is no fallback.
    expect(findChromium({ CHROMIUM_PATH: own, PATH: bin })).toBe(own);
    // A wrong setting is reported as missing rather than silently replaced by another browser.
    expect(findChromium({ CHROMIUM_PATH: join(scratch, 'nothing-here'), PATH: bin })).toBeNull();
  });

  it('looks through the PATH in order, by the usual names, skipping files that cannot run', () => {
    const first = join(scratch, 'first');
    const second = join(scratch, 'second');
    mkdirSync(first);
    mkdirSync(second);
    // Written without execute permission, so the access check fails and the search goes on: the
    // other names in this folder, then the second folder, where google-chrome is the last name
    // tried.
    writeFileSync(join(first, 'chromium'), 'not executable');
    executable(join(second, 'google-chrome'));
    expect(findChromium({ PATH: `${first}:${second}` })).toBe(join(second, 'google-chrome'));
    expect(findChromium({ PATH: first })).toBeNull();
    // With no PATH at all, splitting the empty text gives one empty entry, which is skipped
    // instead of being read as the current folder.
    expect(findChromium({})).toBeNull();
  });

  it('names CHROMIUM_PATH and what is wrong with it when it names no executable', () => {
    const bin = join(scratch, 'bin');
    mkdirSync(bin);
    executable(join(bin, 'chromium'));
    writeFileSync(join(scratch, 'plain-file'), '');
    expect(chromiumProblem({ PATH: bin })).toBeNull();
    expect(chromiumProblem({ PATH: join(scratch, 'empty') })).toBe(CHROMIUM_MISSING);
    // One path for each answer of whyNotExecutable. The folder matters most: folders normally
    // carry execute permission, so only the check for a regular file turns it down.
    for (const [path, why] of [
      [join(scratch, 'nothing-here'), 'which does not exist'],
      [bin, 'which is a folder'],
      [join(scratch, 'plain-file'), 'which is not an executable file'],
    ] as const) {
      const problem = chromiumProblem({ CHROMIUM_PATH: path, PATH: bin });
      expect(problem).toContain(`CHROMIUM_PATH is set to "${path}", ${why}.`);
    }
  });
});

describe('the first step of npm start and npm test', () => {
  interface Run {
    status: number | null;
    stdout: string;
    stderr: string;
    npmCalls: string[];
  }

  /**
   * A scratch project with the two scripts and LOCK; `state` says what node_modules holds: nothing,
   * an install of another lock file, an install of LOCK, or (`linked-*`) such an install in
   * another folder that node_modules links to.
   */
  function project(state: 'none' | 'outdated' | 'current' | 'linked-outdated' | 'linked-current'): string {
    const root = join(scratch, 'project');
    mkdirSync(join(root, 'scripts'), { recursive: true });
    // bootstrap.js takes its root from its own location, so the copies work on the scratch project
    // and leave the node_modules of the real checkout alone.
    for (const file of ['bootstrap.js', 'chromium.js']) copyFileSync(join(__dirname, file), join(root, 'scripts', file));
    writeFileSync(join(root, 'package-lock.json'), JSON.stringify(LOCK));
    if (state !== 'none') {
      const modules = state.startsWith('linked') ? join(scratch, 'other-checkout', 'node_modules') : join(root, 'node_modules');
      mkdirSync(join(modules, 'a'), { recursive: true });
      // A file whose survival can be checked later: it would be gone if an install had emptied the
      // folder behind the link.
      writeFileSync(join(modules, 'a', 'index.js'), '');
      // Covers both outdated states, linked or not: 0.9.0 in the record against 1.0.0 in LOCK is
      // enough for installReason to ask for an install.
      const record = state.endsWith('outdated') ? installed((p) => (p['node_modules/a']!.version = '0.9.0')) : installed();
      writeFileSync(join(modules, '.package-lock.json'), JSON.stringify(record));
      if (state.startsWith('linked')) symlinkSync(modules, join(root, 'node_modules'), 'dir');
    }
    return root;
  }

  /** Runs the step with a PATH of stand-ins: an `npm` that records its arguments, a Java (with javac unless said), and maybe a Chromium. */
  function run(root: string, args: string[], options: { chromium: boolean; npmFails?: boolean; javac?: boolean }): Run {
    const bin = join(scratch, 'bin');
    mkdirSync(bin, { recursive: true });
    const calls = join(scratch, 'npm-calls');
    // Each call appends one line with its arguments joined by spaces, so the log shows both how
    // often npm ran and with what. It creates no node_modules, which goes unnoticed because
    // bootstrap.js trusts the exit status and does not compare again after installing.
    executable(join(bin, 'npm'), `echo "$*" >> "${calls}"\n${options.npmFails ? 'exit 3' : 'exit 0'}`);
    if (options.chromium) executable(join(bin, 'chromium'));
    // The step asks for Java after the Chromium: stand-ins that answer `java -version` and `javac -version`.
    executable(join(bin, 'java'));
    // The bin folder is kept between runs in the same test, so a javac left by an earlier run has
    // to be removed, not just left unwritten. With force, a missing file is no error.
    if (options.javac === false) rmSync(join(bin, 'javac'), { force: true });
    else executable(join(bin, 'javac'));
    // Node is started by its full path because the PATH given below does not contain it. That
    // environment also drops npm_execpath, which npm sets when it runs the tests; with it,
    // runNpmCi would start the real npm instead of the script in bin.
    const result = spawnSync(process.execPath, [join(root, 'scripts', 'bootstrap.js'), ...args], {
      cwd: root,
      encoding: 'utf8',
      // Only the stand-ins: the machine's own Chromium must not be found.
      env: { PATH: bin, HOME: scratch },
    });
    return {
      status: result.status,
      stdout: result.stdout,
      stderr: result.stderr,
      npmCalls: existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : [],
    };
  }

  // The linked folder passes in its current state because the link is looked at only once there is
  // a reason to install.
  it.each([
    ['a fresh clone (no node_modules)', 'none', ['ci --no-audit --no-fund']],
    ['node_modules installed from another package-lock.json', 'outdated', ['ci --no-audit --no-fund']],
    ['node_modules installed from this package-lock.json', 'current', []],
    ['a linked node_modules installed from this package-lock.json', 'linked-current', []],
  ] as const)('installs with npm ci only when needed: %s', (_case, state, npmCalls) => {
    const result = run(project(state), [], { chromium: false });
    expect(result.status).toBe(0);
    expect(result.npmCalls).toEqual(npmCalls);
    if (npmCalls.length > 0) expect(result.stdout).toMatch(/installing the dependencies \(npm ci\)/);
  });

  it('never installs through a linked node_modules: the folder it leads to stays, and the message says what to run', () => {
    const root = project('linked-outdated');
    const result = run(root, [], { chromium: false });
    expect(result.status).toBe(1);
    expect(result.npmCalls).toEqual([]);
    expect(existsSync(join(scratch, 'other-checkout', 'node_modules', 'a', 'index.js'))).toBe(true);
    expect(result.stderr).toContain(`node_modules is a link to ${join(scratch, 'other-checkout', 'node_modules')}`);
    expect(result.stderr).toContain(`remove the link and run "npm ci" in ${root}`);
  });

  it('stops with the reason when npm ci fails', () => {
    // Chromium and Java are both present, so the exit status of 1 can only come from the install,
    // which runs before either is looked for.
    const result = run(project('none'), ['--chromium'], { chromium: true, npmFails: true });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/Installing the dependencies failed \(exit code 3\)/);
  });

  it.each([
    ['without a Chromium, names the install command and the setting', false, 1],
    ['with a Chromium on the PATH, goes on', true, 0],
  ] as const)('for the tests %s', (_case, chromium, status) => {
    // The dependencies are current and Java is there, so Chromium alone decides the outcome.
    const result = run(project('current'), ['--chromium'], { chromium });
    expect(result.status).toBe(status);
    if (status !== 0) {
      expect(result.stderr).toContain('apt-get install -y chromium');
      expect(result.stderr).toContain('CHROMIUM_PATH');
    } else {
      expect(result.stderr).toBe('');
    }
  });

  it('for the tests, stops with the JDK install command when Java has no javac', () => {
    // java answers and javac cannot be started, so the loop in requireJava gets past the first
    // tool and stops at the second.
    const result = run(project('current'), ['--chromium'], { chromium: true, javac: false });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('apt-get install -y openjdk-17-jdk-headless');
  });

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'on %s during the install, ends npm ci and removes its half-made node_modules before ending',
    async (signal) => {
      const root = project('none');
      const bin = join(scratch, 'bin');
      mkdirSync(bin, { recursive: true });
      const npmPid = join(scratch, 'npm-pid');
      // A slow install that has begun writing node_modules.
      executable(join(bin, 'npm'), `mkdir -p node_modules/a\necho $$ > "${npmPid}"\nsleep 60`);
      // The system's folders after the stand-ins, for the shell's mkdir and sleep.
      const env = { PATH: `${bin}:/usr/bin:/bin`, HOME: scratch };
      // Started without waiting, unlike in run, because the signal has to be sent while the
      // install is still going.
      const child = spawn(process.execPath, [join(root, 'scripts', 'bootstrap.js')], { cwd: root, env });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // Listens before the signal is sent, so that the exit cannot be missed.
      const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      // The shell creates the file before echo fills it, so existence alone is not enough. Once
      // the number is there, the mkdir before it has run too, and there is a half-made
      // node_modules to remove.
      while (!existsSync(npmPid) || readFileSync(npmPid, 'utf8').trim() === '') await new Promise((r) => setTimeout(r, 50));
      const stoppedAt = Date.now();
      // Reaches the bootstrap process only, not its children: the npm script ends early only if
      // bootstrap.js ends it.
      child.kill(signal);
      const status = await ended;
      // Far below the 60 seconds the script sleeps, so waiting for the install to finish by itself
      // would fail here.
      expect(Date.now() - stoppedAt).toBeLessThan(5000);
      // The shell's convention for a process ended by a signal: SIGTERM gives 128 + 15 = 143.
      expect(status).toBe(128 + { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal]);
      expect(stderr).toContain('The install was stopped');
      expect(existsSync(join(root, 'node_modules'))).toBe(false);
      const pid = Number(readFileSync(npmPid, 'utf8'));
      // Signal 0 delivers nothing and only asks whether the process exists; the call throws once
      // it is gone.
      expect(() => process.kill(pid, 0)).toThrow();
    },
  );

  it('does not look for Chromium when starting the preview', () => {
    expect(run(project('current'), [], { chromium: false }).status).toBe(0);
  });
});
