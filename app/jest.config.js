/** The native side of the client under jest-expo; the web side runs end to end in Chromium. */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // On a fresh machine the first test of a suite also pays for transforming every module the
  // screen imports, which alone can take several seconds.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-e2e/'],
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/test/svgMock.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|lowlight|devlop|highlight\\.js|marked|ky|@siteed|github-slugger|@zeltora)',
  ],
};
