/** Unit and component tests; browser tests live in e2e/ and run apart. */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  setupFiles: ['./test/setup.ts'],
  setupFilesAfterEnv: ['./test/afterEnv.ts'],
  testMatch: ['<rootDir>/{src,local-cloud,test}/**/__tests__/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@gorhom/.*|immer|@reduxjs/toolkit|redux|redux-saga|@redux-saga/.*|react-redux|@tanstack/.*|react-native-svg|react-native-qrcode-svg|idb|@noble/.*))',
  ],
};

/** The Firebase adapter against the real SDK, in plain Node (the SDK's Node build needs no transform). */
const firebase = {
  displayName: 'firebase',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/platform/**/__tests__/**/*.firebase.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  // Screen cases render whole navigators; on a busy machine one can take longer than Jest's 5 s default,
  // and their waits are on conditions, so only a hung case should time out. Jest reads this option
  // only here: a project's own testTimeout is ignored.
  testTimeout: 30_000,
  projects: [app, firebase],
};
