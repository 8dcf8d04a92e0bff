// Two projects: plain TypeScript logic runs in Node (fast, real fetch for the stand-in backend);
// views run under the React Native preset. Platform services resolve to their in-memory fakes in
// both (test/platform_resolver.js).
const resolver = '<rootDir>/test/platform_resolver.js';

module.exports = {
  maxWorkers: 6,
  // A view test's first render loads the whole React Native preset; on a busy machine that alone
  // can pass Jest's 5 s default.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      resolver,
      setupFiles: ['<rootDir>/test/setup_logic.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      resolver,
      setupFiles: ['<rootDir>/test/setup_ui.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@notifee|firebase|@firebase|color|color-string|color-name))',
      ],
    },
  ],
};
