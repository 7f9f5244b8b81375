/** Unit and component tests; browser tests live in e2e/ and run apart. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./test/setup.ts'],
  testMatch: ['<rootDir>/{src,local-cloud,test}/**/__tests__/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@gorhom/.*|immer|@reduxjs/toolkit|redux|redux-saga|@redux-saga/.*|react-redux|@tanstack/.*|react-native-svg|react-native-qrcode-svg|idb|@noble/.*))',
  ],
};
