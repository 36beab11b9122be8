// Four projects: the app under the Android resolution (the target), the web variants under the
// web resolution, the generated Android project, and browser tests that drive Debian's Chromium
// through playwright-core.
const ignore = ['/node_modules/', '/dist/', '/.tmp/'];
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-paper|react-native-webview|react-native-safe-area-context|@material/material-color-utilities))',
];

module.exports = {
  // A cold transform cache (a fresh clone) makes the first render of a suite slow; the browser
  // project sets its own, longer limit.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,modules,preview}/**/*.test.{ts,tsx}'],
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
