// The first step of `npm start` and `npm test`, run as the command it is: a copy of the two
// scripts in a scratch project, with a stand-in `npm` and stand-in browsers on the PATH.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { installReason } from './bootstrap';
import { findChromium } from './chromium';

describe('when the dependencies are installed', () => {
  it.each([
    ['no node_modules', 1000, null, 'node_modules is missing'],
    ['node_modules older than the lock file', 2000, 1000, 'node_modules is older than package-lock.json'],
    ['node_modules as new as the lock file', 2000, 2000, null],
    ['node_modules newer than the lock file', 1000, 2000, null],
    ['no lock file', null, 1000, null],
  ] as const)('%s: %p', (_case, lockTime, installedTime, reason) => {
    expect(installReason(lockTime, installedTime)).toBe(reason);
  });
});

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
  chmodSync(path, 0o755);
  return path;
}

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH when it names an executable, and nothing else when it does not', () => {
    const own = executable(join(scratch, 'my-chrome'));
    const bin = join(scratch, 'bin');
    mkdirSync(bin);
    executable(join(bin, 'chromium'));
    expect(findChromium({ CHROMIUM_PATH: own, PATH: bin })).toBe(own);
    // A wrong setting is reported as missing rather than silently replaced by another browser.
    expect(findChromium({ CHROMIUM_PATH: join(scratch, 'nothing-here'), PATH: bin })).toBeNull();
  });

  it('looks through the PATH in order, by the usual names, skipping files that cannot run', () => {
    const first = join(scratch, 'first');
    const second = join(scratch, 'second');
    mkdirSync(first);
    mkdirSync(second);
    writeFileSync(join(first, 'chromium'), 'not executable');
    executable(join(second, 'google-chrome'));
    expect(findChromium({ PATH: `${first}:${second}` })).toBe(join(second, 'google-chrome'));
    expect(findChromium({ PATH: first })).toBeNull();
    expect(findChromium({})).toBeNull();
  });
});

describe('the first step of npm start and npm test', () => {
  interface Run {
    status: number | null;
    stdout: string;
    stderr: string;
    npmCalls: string[];
  }

  /** A scratch project with the two scripts; `installed` gives node_modules an install marker. */
  function project(installed: 'none' | 'older' | 'newer'): string {
    const root = join(scratch, 'project');
    mkdirSync(join(root, 'scripts'), { recursive: true });
    for (const file of ['bootstrap.js', 'chromium.js']) copyFileSync(join(__dirname, file), join(root, 'scripts', file));
    writeFileSync(join(root, 'package-lock.json'), '{}');
    const lockTime = new Date('2030-01-02T00:00:00Z');
    utimesSync(join(root, 'package-lock.json'), lockTime, lockTime);
    if (installed !== 'none') {
      mkdirSync(join(root, 'node_modules'));
      const marker = join(root, 'node_modules', '.package-lock.json');
      writeFileSync(marker, '{}');
      const time = new Date(installed === 'older' ? '2030-01-01T00:00:00Z' : '2030-01-03T00:00:00Z');
      utimesSync(marker, time, time);
    }
    return root;
  }

  /** Runs the step with a PATH of stand-ins: an `npm` that records its arguments, a Java (with javac unless said), and maybe a Chromium. */
  function run(root: string, args: string[], options: { chromium: boolean; npmFails?: boolean; javac?: boolean }): Run {
    const bin = join(scratch, 'bin');
    mkdirSync(bin, { recursive: true });
    const calls = join(scratch, 'npm-calls');
    executable(join(bin, 'npm'), `echo "$*" >> "${calls}"\n${options.npmFails ? 'exit 3' : 'exit 0'}`);
    if (options.chromium) executable(join(bin, 'chromium'));
    // The step asks for Java after the Chromium: stand-ins that answer `java -version` and `javac -version`.
    executable(join(bin, 'java'));
    if (options.javac === false) rmSync(join(bin, 'javac'), { force: true });
    else executable(join(bin, 'javac'));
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

  it.each([
    ['a fresh clone (no node_modules)', 'none', ['ci --no-audit --no-fund']],
    ['node_modules older than package-lock.json', 'older', ['ci --no-audit --no-fund']],
    ['an up-to-date node_modules', 'newer', []],
  ] as const)('installs with npm ci only when needed: %s', (_case, installed, npmCalls) => {
    const result = run(project(installed), [], { chromium: false });
    expect(result.status).toBe(0);
    expect(result.npmCalls).toEqual(npmCalls);
    if (npmCalls.length > 0) expect(result.stdout).toMatch(/installing the dependencies \(npm ci\)/);
  });

  it('stops with the reason when npm ci fails', () => {
    const result = run(project('none'), ['--chromium'], { chromium: true, npmFails: true });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/Installing the dependencies failed \(exit code 3\)/);
  });

  it.each([
    ['without a Chromium, names the install command and the setting', false, 1],
    ['with a Chromium on the PATH, goes on', true, 0],
  ] as const)('for the tests %s', (_case, chromium, status) => {
    const result = run(project('newer'), ['--chromium'], { chromium });
    expect(result.status).toBe(status);
    if (status !== 0) {
      expect(result.stderr).toContain('apt-get install -y chromium');
      expect(result.stderr).toContain('CHROMIUM_PATH');
    } else {
      expect(result.stderr).toBe('');
    }
  });

  it('for the tests, stops with the JDK install command when Java has no javac', () => {
    const result = run(project('newer'), ['--chromium'], { chromium: true, javac: false });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('apt-get install -y openjdk-17-jdk-headless');
  });

  it('does not look for Chromium when starting the preview', () => {
    expect(run(project('newer'), [], { chromium: false }).status).toBe(0);
  });
});
