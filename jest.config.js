/**
 * Jest runs the component tests (*.test.tsx) under both phone presets, so that every
 * Platform.OS branch runs; pure logic (*.test.ts) runs once, under iOS; browser-specific tests
 * (*.web.test.ts, *.web.test.tsx) run under the web preset, which resolves *.web.* files.
 */
const shared = {
  rootDir: __dirname,
  roots: [...require('./config/appFolders').APP_FOLDERS, 'contract'].map(
    (folder) => `<rootDir>/${folder}`,
  ),
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|react-native-google-mobile-ads|react-native-onesignal|typebox)',
  ],
  // TypeBox ships ES modules only (.mjs), which Babel turns into CommonJS like the rest.
  transform: { '\\.mjs$': 'babel-jest' },
  // Fake timers stand in for the clock and the timers only. Microtasks are no time: React and the
  // test renderer schedule their work in them, and held in the fake clock it would wait for the
  // next advance of time (and count as a pending timer) instead of running as it does on a phone.
  fakeTimers: { doNotFake: ['queueMicrotask'] },
};

const browserTests = '\\.web\\.test\\.tsx?$';

module.exports = {
  // Tests that mount a whole navigator can take seconds on a busy machine; a hung test still fails.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', browserTests],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', browserTests],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
    },
  ],
};
