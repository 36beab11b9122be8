// Four projects: the app under the Android resolution (the target), the web variants under the
// web resolution, the generated Android project, and browser tests that drive Debian's Chromium
// through playwright-core.
const { availableParallelism } = require('node:os');

const ignore = ['/node_modules/', '/dist/', '/.tmp/'];
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-paper|react-native-webview|react-native-safe-area-context|@material/material-color-utilities))',
];

module.exports = {
  // A cold transform cache (a fresh clone) makes the first render of a suite slow; the browser
  // project sets its own, longer limit.
  testTimeout: 30000,
  // At most four workers. When the run ends, every worker has to be gone within Jest's fixed
  // 500 ms; a worker's event loop is empty within a few ms of the end, but freeing its 200-500 MB
  // takes the process longer when a dozen workers do it at once on a busy machine, and Jest then
  // kills them and reports "failed to exit gracefully" although nothing of theirs is left open.
  // Four are about as fast with a warm cache (a cold one repeats each library's transform in
  // every worker) and leave the shared machine's other cores to the others.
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
      // The Android project that prebuild generates (test/android), checked in Node.
      displayName: 'android-build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/android/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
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
