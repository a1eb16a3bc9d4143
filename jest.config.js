/** @type {import('jest').Config} */
const app = {
  preset: 'jest-expo',
  // Jest 30 wraps the globals a finished file left behind; MobX's global state, still written by work
  // that outlives a file, then recurses in that wrapper. Keep Jest 29's behaviour of leaving them be.
  testEnvironmentOptions: { globalsCleanup: 'off' },
  roots: ['<rootDir>/app', '<rootDir>/kwlib', '<rootDir>/test'],
  testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.'],
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', '<rootDir>/test/quiet.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    '^kwlib$': '<rootDir>/kwlib/src',
    '^kwlib/(.*)$': '<rootDir>/kwlib/src/$1',
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
    '\\.svg$': '<rootDir>/test/svg_stub.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx|mobx-react-lite|react-native-svg)',
  ],
};

// `*.android.test.ts` run as on Android: Expo's Babel preset fixes `Platform.OS` as it compiles.
const android = {
  ...app,
  displayName: 'android',
  preset: 'jest-expo/android',
  roots: ['<rootDir>/kwlib'],
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['**/*.android.test.ts'],
  // The app's fakes are not needed by these, and not all of the app loads as on Android in Jest.
  setupFilesAfterEnv: [],
};

module.exports = {
  // Other steps of `npm test` run beside this one; a test that passes in 100 ms alone may need a
  // few seconds on a loaded machine. Speed is measured by the benchmarks, not here.
  testTimeout: 20000,
  projects: [app, android],
};
