/** Two projects: the app under the Expo preset, the reference service under plain Node. */
module.exports = {
  // The first screen test of a worker pays for transforming the app; on a loaded machine that passes 5 s.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      // Builds and benchmark output are no test sources.
      modulePathIgnorePatterns: ['<rootDir>/bench/out/', '<rootDir>/dist', '<rootDir>/dist-e2e', '<rootDir>/dist-android'],
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/bench/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-qrcode-svg|react-native-toast-message|react-native-keyboard-controller|standard-navigation)',
      ],
    },
    {
      displayName: 'server',
      modulePathIgnorePatterns: ['<rootDir>/bench/out/', '<rootDir>/dist', '<rootDir>/dist-e2e', '<rootDir>/dist-android'],
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
