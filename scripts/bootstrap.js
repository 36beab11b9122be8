// The first step of `npm start` and `npm test`, so that both work on a fresh clone: installs the
// dependencies with `npm ci` when node_modules does not hold what package-lock.json lists, and
// (with --chromium) stops with the install command when Chromium or Java cannot be found.
// Plain Node without dependencies: it runs before anything is installed.
const { spawn, spawnSync } = require('node:child_process');
const { lstatSync, readFileSync, realpathSync, rmSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { chromiumProblem } = require('./chromium');

const ROOT = resolve(__dirname, '..');
const LOCK_FILE = 'package-lock.json';
// npm's own record of what it installed, written at the end of every install into node_modules.
const INSTALLED_RECORD = join('node_modules', '.package-lock.json');

/** The fields of a package entry that say which package it is. */
const IDENTITY = ['version', 'resolved', 'integrity', 'link'];

/**
 * Why the dependencies need installing, or null when node_modules holds what the lock file lists.
 * Compares npm's record of the install with the lock file, package by package: a package the
 * lock file lists that was not installed (optional ones aside, which npm skips on other
 * platforms), one installed in another version, or one installed that the lock file dropped.
 * @param {any} lock package-lock.json, parsed; null when there is none
 * @param {any} installed node_modules/.package-lock.json, parsed; null when missing, undefined when unreadable
 * @returns {string | null}
 */
function installReason(lock, installed) {
  if (installed === null) return 'node_modules is missing';
  if (lock === null) return null;
  const wanted = (lock && lock.packages) || {};
  const have = (installed && installed.packages) || null;
  if (have === null) return 'npm\'s record of the install (node_modules/.package-lock.json) is unreadable';
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue; // the project itself
    const got = have[path];
    if (got === undefined) {
      if (entry.optional) continue;
      return `${packageName(path)} is not installed`;
    }
    const differs = IDENTITY.find((field) => entry[field] !== got[field]);
    if (differs !== undefined) {
      const what = entry.version && got.version && entry.version !== got.version ? `${got.version}, not ${entry.version}` : `another ${differs}`;
      return `node_modules has ${packageName(path)} ${what} as package-lock.json lists`;
    }
  }
  const dropped = Object.keys(have).find((path) => path !== '' && !(path in wanted));
  if (dropped !== undefined) return `node_modules has ${packageName(dropped)}, which package-lock.json no longer lists`;
  return null;
}

/** "node_modules/a/node_modules/@s/b" -> "@s/b (in a)" */
function packageName(path) {
  const parts = path.split('node_modules/').filter(Boolean).map((part) => part.replace(/\/$/, ''));
  const name = parts.pop();
  return parts.length ? `${name} (in ${parts.join(' > ')})` : name;
}

/** @param {string} path @returns {any} parsed JSON, null when the file is missing, undefined when unreadable */
function readJson(path) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Where node_modules leads when it is a link, otherwise null. @param {string} root */
function linkedNodeModules(root) {
  const path = join(root, 'node_modules');
  try {
    if (!lstatSync(path).isSymbolicLink()) return null;
  } catch {
    return null;
  }
  try {
    return realpathSync(path);
  } catch {
    return `${path} (a link that leads nowhere)`;
  }
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const SIGNAL_NUMBERS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };

/**
 * Runs `npm ci`. On a stop signal (Ctrl-C, SIGTERM, SIGHUP) the install is ended at once and
 * its half-made node_modules removed before this resolves, so that nothing of it runs on after
 * the command. (npm's own answer to a signal finishes the step it is in, which can take a
 * minute, and then removes node_modules: after the command has returned.)
 * @param {string} root
 * @returns {Promise<{ status: number | null, error?: Error, stoppedBy: string | null }>}
 */
function runNpmCi(root) {
  // Under `npm run`, npm_execpath names the npm that runs this script.
  const npmCli = process.env.npm_execpath;
  const [command, args] = npmCli && /npm-cli\.js$/.test(npmCli)
    ? [process.execPath, [npmCli, 'ci', '--no-audit', '--no-fund']]
    : ['npm', ['ci', '--no-audit', '--no-fund']];
  return new Promise((done) => {
    /** @type {import('node:child_process').ChildProcess} */
    let child;
    let stoppedBy = null;
    const onSignal = (signal) => {
      if (stoppedBy !== null) return; // a Ctrl-C arrives twice: from the terminal and through npm
      stoppedBy = signal;
      process.stderr.write(`\n${signal}: stopping the install...\n`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already ended
      }
    };
    // Heard before npm starts: a signal that came once npm had begun but before this process
    // listened would end it at once and leave npm running.
    for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
    // A process group of its own, with the install scripts npm runs: ended together, by this process only.
    child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true });
    // npm does not pass SIGHUP on: when it ends, this process is handed to init.
    const parent = process.ppid;
    const parentCheck = setInterval(() => {
      if (process.ppid !== parent) onSignal('SIGHUP');
    }, 1000);
    const finish = (result) => {
      clearInterval(parentCheck);
      for (const signal of STOP_SIGNALS) process.removeListener(signal, onSignal);
      // npm ci empties node_modules first: what an ended install leaves is of no use.
      if (stoppedBy !== null) rmSync(join(root, 'node_modules'), { recursive: true, force: true });
      done({ ...result, stoppedBy });
    };
    child.on('error', (error) => finish({ status: null, error }));
    child.on('exit', (code, signal) => finish({ status: code === null ? (SIGNAL_NUMBERS[signal] || 1) + 128 : code }));
  });
}

/**
 * Installs the dependencies when node_modules does not match package-lock.json; exits the
 * process with a message when that fails, is stopped, or must not be done here.
 * @param {string} [root]
 */
async function installDependencies(root = ROOT) {
  const reason = installReason(readJson(join(root, LOCK_FILE)), readJson(join(root, INSTALLED_RECORD)));
  if (reason === null) return;
  const linkedTo = linkedNodeModules(root);
  if (linkedTo !== null) {
    // npm ci would empty the folder the link leads to, which belongs to another checkout.
    process.stderr.write(
      `${reason}, and node_modules is a link to ${linkedTo}: not installing through it.\n` +
        `Install in the project that folder belongs to, or remove the link and run "npm ci" in ${root}.\n`,
    );
    process.exit(1);
  }
  process.stdout.write(`${reason}: installing the dependencies (npm ci)...\n`);
  const result = await runNpmCi(root);
  if (result.stoppedBy !== null) {
    process.stderr.write('The install was stopped and what it had installed removed; the next "npm start" or "npm test" installs again.\n');
    process.exit(128 + SIGNAL_NUMBERS[result.stoppedBy]);
  }
  if (result.error || result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status}`;
    process.stderr.write(`Installing the dependencies failed (${why}). Run "npm ci" in ${root} to see why.\n`);
    process.exit(1);
  }
}

function requireChromium() {
  const problem = chromiumProblem();
  if (problem === null) return;
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}

// The Android checks run the Kotlin compiler and ktlint (both from npm) on the machine's Java,
// and compile the Java with its javac: a JDK, not a runtime alone.
const JAVA_MISSING =
  'Java or javac was not found. The Android checks need a Java 17 JDK: install it with\n' +
  '  apt-get install -y openjdk-17-jdk-headless\n' +
  'or put a Java 17 JDK on the PATH.';

function requireJava() {
  for (const tool of ['java', 'javac']) {
    const probe = spawnSync(tool, ['-version'], { stdio: 'ignore' });
    if (probe.error || probe.status !== 0) {
      process.stderr.write(`${JAVA_MISSING}\n`);
      process.exit(1);
    }
  }
}

/** @param {{ chromium?: boolean }} [options] */
async function bootstrap(options = {}) {
  await installDependencies();
  if (options.chromium) {
    requireChromium();
    requireJava();
  }
}

if (require.main === module) {
  bootstrap({ chromium: process.argv.includes('--chromium') }).catch((error) => {
    process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
    process.exit(1);
  });
}

module.exports = { bootstrap, installReason };
