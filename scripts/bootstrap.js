// The first step of `npm start` and `npm test`, so that both work on a fresh clone: installs the
// dependencies with `npm ci` when node_modules is missing or older than package-lock.json, and
// (with --chromium) stops with the install command when Chromium or Java cannot be found.
// Plain Node without dependencies: it runs before anything is installed.
const { spawnSync } = require('node:child_process');
const { statSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { CHROMIUM_MISSING, findChromium } = require('./chromium');

const ROOT = resolve(__dirname, '..');
const LOCK_FILE = join(ROOT, 'package-lock.json');
// npm writes this file at the end of every install into node_modules.
const INSTALLED_MARKER = join(ROOT, 'node_modules', '.package-lock.json');

/**
 * Why the dependencies need installing, or null when node_modules is up to date.
 * @param {number | null} lockTime modification time of package-lock.json (ms)
 * @param {number | null} installedTime modification time of node_modules/.package-lock.json, null when missing
 * @returns {string | null}
 */
function installReason(lockTime, installedTime) {
  if (installedTime === null) return 'node_modules is missing';
  if (lockTime !== null && installedTime < lockTime) return 'node_modules is older than package-lock.json';
  return null;
}

/** @param {string} path */
function modifiedTime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

function installDependencies() {
  const reason = installReason(modifiedTime(LOCK_FILE), modifiedTime(INSTALLED_MARKER));
  if (reason === null) return;
  process.stdout.write(`${reason}: installing the dependencies (npm ci)...\n`);
  // Under `npm run`, npm_execpath names the npm that runs this script.
  const npmCli = process.env.npm_execpath;
  const [command, args] = npmCli && /npm-cli\.js$/.test(npmCli)
    ? [process.execPath, [npmCli, 'ci', '--no-audit', '--no-fund']]
    : ['npm', ['ci', '--no-audit', '--no-fund']];
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.error || result.status !== 0) {
    const why = result.error ? result.error.message : `exit code ${result.status}`;
    process.stderr.write(`Installing the dependencies failed (${why}). Run "npm ci" in ${ROOT} to see why.\n`);
    process.exit(1);
  }
}

function requireChromium() {
  if (findChromium() !== null) return;
  process.stderr.write(`${CHROMIUM_MISSING}\n`);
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

if (require.main === module) {
  installDependencies();
  if (process.argv.includes('--chromium')) {
    requireChromium();
    requireJava();
  }
}

module.exports = { installReason };
