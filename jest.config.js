const nodeTransform = [
  'babel-jest',
  {
    configFile: false,
    babelrc: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  },
];

module.exports = {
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
      // Chromium, the preview and everything else that runs on plain Node.
      displayName: 'node',
      restoreMocks: true,
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/preview', '<rootDir>/bench'],
      testMatch: [
        '**/*.e2e.test.ts',
        '<rootDir>/preview/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: { '^.+\\.ts$': nodeTransform },
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/build/'],
    },
  ],
};
