/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Behaviour modules stay plain TypeScript so that tests and the preview can run them
// without a phone; only adapters and components may reach the native libraries.
const nativeModules = [
  'react-native',
  'react-native/**',
  'react-native-*',
  '@react-native*/*',
  'expo',
  'expo/**',
  'expo-*',
  '@expo/*',
];

const nativeModuleBan = {
  group: nativeModules,
  message: 'Only adapters in src/platform/native/ and components (.tsx) may import native modules.',
};

// The platform layer serves the behaviour and knows nothing of it: src/platform/ imports only
// src/core/, src/config/ and itself (the composition roots above it know both sides). A rule
// on the import text, so it holds for every file of src/platform/, however deep.
const platformMessage =
  'src/platform/ imports only src/core/, src/config/ and src/platform/: move the type the port needs into the port (or src/core/), and wire the behaviour up in src/native-root.ts.';
// For a file `depth` folders below src/: no folder of src/ but those, and nothing above src/.
const outsidePlatform = (depth) => [
  {
    regex: `^${'\\.\\./'.repeat(depth)}(?!(core|config|platform)(/|$)|\\.\\./)`,
    message: platformMessage,
  },
  { regex: `^(\\.\\./){${depth + 1}}`, message: platformMessage },
];
const belowPlatform = outsidePlatform(2);
// A test of an adapter may use the test kit and the behaviour the adapter serves.
const platformTests = ['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx'];

const logCall =
  'CallExpression:matches([callee.name=/^(log|print)$/], [callee.property.name=/^(log|print|info|warn|error|debug|trace)$/])';

const secretsInLogs = {
  selector: `${logCall} Identifier[name=/token|secret|password/i]`,
  message:
    'Secrets never reach a log line: do not pass tokens, secrets or passwords to a log call.',
};

// On the phone React Native reports an unhandled rejection only in development builds, so
// work that nobody awaits must report its own failure.
const detachedWorkMessage =
  "Start work that nobody awaits with context.work.start('<log line>', promise) (src/core/detached-work.ts), which logs its failure and records it as a non-fatal crash report.";

module.exports = defineConfig([
  {
    ignores: ['node_modules/**', 'dist/**', 'build/**', 'android/**', 'ios/**', '.expo/**'],
  },
  ...expoConfig,
  prettierConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': ['error', secretsInLogs],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { ignoreVoid: false, ignoreIIFE: false },
      ],
      'no-restricted-syntax': [
        'error',
        secretsInLogs,
        {
          selector:
            "CallExpression[callee.property.name='catch'] > :matches(ArrowFunctionExpression, FunctionExpression)[body.type='BlockStatement'][body.body.length=0]",
          message: `A failure swallowed here is lost for good. ${detachedWorkMessage}`,
        },
      ],
    },
  },
  {
    // Served as they are to the browser, like the tracking site's own scripts.
    files: ['preview/demo-site/public/**/*.js'],
    rules: { 'no-var': 'off' },
  },
  {
    files: ['src/**/*.ts', 'preview/**/*.ts', 'bench/**/*.ts'],
    // The phone's composition root imports the adapters, whose file names look like the
    // libraries' own; the web bundle's stand-ins for native modules are the browser's adapters.
    ignores: ['src/platform/native/**', 'src/native-root.ts', 'preview/web-ui/stubs/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [nativeModuleBan],
        },
      ],
    },
  },
  // Later entries replace the rule's options, so the ports keep the native-module ban too.
  {
    files: ['src/platform/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativeModuleBan, ...outsidePlatform(1)] }],
    },
  },
  {
    files: ['src/platform/*/**/*.ts', 'src/platform/*/**/*.tsx'],
    ignores: ['src/platform/native/**', ...platformTests],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativeModuleBan, ...belowPlatform] }],
    },
  },
  {
    files: ['src/platform/native/**/*.ts', 'src/platform/native/**/*.tsx'],
    ignores: platformTests,
    rules: { 'no-restricted-imports': ['error', { patterns: belowPlatform }] },
  },
  {
    // The in-memory models are the library behaviour the unit tests and the preview share;
    // they stand on the ports alone, so either side can add its recorders or events on top.
    files: ['src/platform/memory/**/*.ts'],
    ignores: platformTests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nativeModuleBan,
            ...belowPlatform,
            {
              group: ['**/testing/**', '**/native/**', '**/preview/**', 'node:*'],
              message:
                'src/platform/memory/ models a library over the ports: it imports only src/platform/ports, src/core and src/config.',
            },
          ],
        },
      ],
    },
  },
]);
