// Where the browser tests find Chromium: CHROMIUM_PATH first, then the usual names on the PATH.
// Plain CommonJS without dependencies: `npm test` checks for Chromium before anything is
// installed, and the test helper test/browser/chromium.ts uses the same rule.
const { accessSync, constants, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

const CHROMIUM_MISSING =
  'Chromium was not found. The browser tests need it: install it with\n' +
  '  apt-get install -y chromium\n' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

/**
 * The Chromium executable to use, or null when there is none: CHROMIUM_PATH when it is set (it
 * must name an executable file), otherwise the first of the usual names found on the PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
function findChromium(env = process.env) {
  const fromEnv = (env.CHROMIUM_PATH || '').trim();
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (env.PATH || '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** What is wrong with the path CHROMIUM_PATH names. @param {string} path */
function whyNotExecutable(path) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 'which does not exist';
  }
  if (info.isDirectory()) return 'which is a folder';
  return 'which is not an executable file';
}

/**
 * Null when a Chromium is found, otherwise the message that says why not and what to do: a
 * CHROMIUM_PATH that names no executable is named as the setting to fix.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
function chromiumProblem(env = process.env) {
  if (findChromium(env) !== null) return null;
  const fromEnv = (env.CHROMIUM_PATH || '').trim();
  if (!fromEnv) return CHROMIUM_MISSING;
  return (
    `CHROMIUM_PATH is set to "${fromEnv}", ${whyNotExecutable(fromEnv)}. Set it to a Chromium or\n` +
    'Chrome executable, or unset it to use the chromium on the PATH (apt-get install -y chromium).'
  );
}

module.exports = { chromiumProblem, findChromium, CHROMIUM_MISSING };
