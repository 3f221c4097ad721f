/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/failOnActWarnings.ts'],
  // A suite's first render pulls in React Native's lazily required modules; on a clean
  // checkout the transform cache is empty and that alone has taken over five seconds.
  testTimeout: 30000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
    '<rootDir>/.tmp/',
  ],
  // Builds and benchmarks leave scratch projects there (a blank app's package.json among them).
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  // The schema library's browser build is an ES module that Jest would not transform; its
  // CommonJS build is the same code.
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@badrap/valita$': '<rootDir>/node_modules/@badrap/valita/dist/cjs/index.js',
    // Likewise the muxer: its CommonJS bundle.
    '^mediabunny$': '<rootDir>/node_modules/mediabunny/dist/bundles/mediabunny.cjs',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|@reduxjs/toolkit|immer|idb-keyval|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context|@react-native-async-storage/.*))',
  ],
};
