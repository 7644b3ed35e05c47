// fast-check and the file server's header library ship only as ES modules: Node loads them as they are, Jest's loader does not.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|@noble/.*|fast-check|content-disposition)',
];

module.exports = {
  // Sized for a loaded machine: there a screen test takes many times what it takes on an idle one.
  testTimeout: 30_000,
  projects: [
    // The client once per phone platform, so that `.ios`/`.android` variants and Platform.OS branches run on each.
    ...['ios', 'android'].map((platform) => ({
      displayName: `client ${platform}`,
      preset: `jest-expo/${platform}`,
      setupFiles: [
        '<rootDir>/src/config/testing/debugLog.ts',
        '<rootDir>/src/transport/testing/nativeKeyModule.ts',
        ...(platform === 'android' ? ['<rootDir>/src/platform/testing/androidNativeModules.ts'] : []),
      ],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      // A test of one platform's behaviour (Android's back button) is named like a platform variant.
      testPathIgnorePatterns: [
        '/node_modules/',
        `\\.${platform === 'ios' ? 'android' : 'ios'}\\.test\\.tsx?$`,
      ],
      transformIgnorePatterns,
    })),
    {
      displayName: 'tooling',
      testEnvironment: 'node',
      // the build scripts' helpers are plain ES modules that Node runs as they are
      transform: { '\\.(mjs|[jt]sx?)$': 'babel-jest' },
      testMatch: [
        '<rootDir>/eslint.*.test.ts',
        '<rootDir>/scripts/*.test.ts',
        '<rootDir>/shared/**/*.test.ts',
      ],
    },
    {
      displayName: 'server',
      preset: 'jest-expo',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transformIgnorePatterns,
    },
  ],
};
