module.exports = {
  preset: 'jest-expo',
  // Jest's node environment; see test/environment.js.
  testEnvironment: '<rootDir>/test/environment.js',
  // Half the cores: the suite takes no longer (the slowest files set its length), and on a machine that
  // other runs share, fewer workers ending at once each exit well within the half second Jest allows.
  maxWorkers: '50%',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^axios$': 'axios/dist/node/axios.cjs',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|jsbarcode|react-native-root-toast|react-native-root-siblings|react-native-reanimated-carousel|react-native-confirmation-code-field|@date-fns/.*|date-fns))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-native/'],
};
