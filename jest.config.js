// Three projects: the app under the Android resolution (the target), the web variants under the
// web resolution, and browser tests that drive Debian's Chromium through playwright-core.
const { availableParallelism } = require('node:os');

const ignore = ['/node_modules/', '/dist/', '/.tmp/'];
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-paper|react-native-webview|react-native-safe-area-context|@material/material-color-utilities))',
];

module.exports = {
  // A cold transform cache (a fresh clone) makes the first render of a suite slow; the browser
  // project sets its own, longer limit.
  testTimeout: 30000,
  // At most four workers. More do not finish sooner (the browser tests wait on Chromium, and with
  // a cold cache every worker transforms the same libraries again), and when the run ends every
  // worker has to be gone within Jest's fixed 500 ms: a dozen workers of 200-500 MB each, all
  // exiting at once on a busy machine, take longer and are reported as "failed to exit
  // gracefully" although nothing of theirs is left open.
  maxWorkers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,modules,preview,scripts}/**/*.test.{ts,tsx}'],
      // Web-only code: files named *.web.* and everything in a web/ folder.
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.tsx?$', '<rootDir>/src/.*/web/', '\\.browser\\.test\\.ts$'],
      transformIgnorePatterns: transformIgnore,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/{src,modules,preview}/**/*.web.test.{ts,tsx}', '<rootDir>/src/**/web/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: [...ignore, '\\.browser\\.test\\.ts$'],
      transformIgnorePatterns: transformIgnore,
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.browser.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/test/browser/setup.ts'],
    },
  ],
};
