// Where the browser tests find Chromium: CHROMIUM_PATH first, then the usual names on the PATH.
// Plain CommonJS without dependencies: `npm test` checks for Chromium before anything is
// installed, and the test helper test/browser/chromium.ts uses the same rule.
const { accessSync, constants } = require('node:fs');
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
    return true;
  } catch {
    return false;
  }
}

module.exports = { findChromium, CHROMIUM_MISSING };
