const nodeTransform = [
  'babel-jest',
  {
    configFile: false,
    babelrc: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  },
];

const onNode = {
  restoreMocks: true,
  testEnvironment: 'node',
  transform: { '^.+\\.ts$': nodeTransform },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/build/'],
};

// What a test may take on a machine that the suite loads by itself (two projects
// in parallel, a load of about 50 on 15 cores): a ceiling for a fault that hangs,
// never the pace a passing test keeps. Jest takes it for all projects alike.
const TEST_CEILING_MS = 180_000;

module.exports = {
  testTimeout: TEST_CEILING_MS,
  projects: [
    {
      displayName: 'app',
      restoreMocks: true,
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/scripts'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-webview|react-native-paper|@material|react-native-safe-area-context|yaml))',
      ],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/build/', '\\.e2e\\.test\\.ts$'],
    },
    {
      // The preview's and the benches' own tests, on plain Node without a browser.
      ...onNode,
      displayName: 'node',
      roots: ['<rootDir>/preview', '<rootDir>/bench'],
      testMatch: ['**/*.test.ts'],
      testPathIgnorePatterns: [...onNode.testPathIgnorePatterns, '\\.e2e\\.test\\.ts$'],
    },
    {
      // The page script, bridge and navigation in Chromium, and the preview end to end.
      ...onNode,
      displayName: 'chromium',
      roots: ['<rootDir>/src', '<rootDir>/preview', '<rootDir>/bench'],
      testMatch: ['**/*.e2e.test.ts'],
    },
  ],
};
