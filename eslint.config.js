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

// The layers at the ground of src/, read from the file each import resolves to, so that
// `import()`, `require()` and `export … from` count as much as `import`. The ports import
// only one another; core and config import nothing of src/ but themselves; the platform
// layer serves the behaviour and knows nothing of it: src/platform/ imports only src/core/,
// src/config/, itself and libraries (the composition roots above it know both sides).
const platformMessage =
  'src/platform/ imports only src/core/, src/config/ and src/platform/: move the type the port needs into the port (or src/core/), and wire the behaviour up in src/native-root.ts.';
const layerZones = [
  {
    target: 'src/platform/ports',
    from: '.',
    except: ['./src/platform/ports'],
    message:
      'The ports are the ground: a port imports only other ports, never a library or the code that uses it.',
  },
  {
    target: ['src/core', 'src/config'],
    from: 'src',
    except: ['./core', './config'],
    message:
      'src/core/ and src/config/ are the ground the platform stands on: name the type needed here (as FailureLog in src/core/detached-work.ts does) instead of importing it.',
  },
  {
    target: 'src/platform',
    from: '.',
    except: ['./src/core', './src/config', './src/platform', './node_modules'],
    message: platformMessage,
  },
  {
    target: 'src/platform/memory',
    from: 'src/platform/native',
    message:
      'src/platform/memory/ models a library over the ports: it imports only src/platform/ports, src/core and src/config.',
  },
];
// A test may use the test kit and the behaviour the module under test serves.
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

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
    // A function should read at once: every one here that grew past 100 lines turned out
    // to hold several jobs. Tests are left out: a describe block groups its cases.
    files: [
      'src/**/*.ts',
      'src/**/*.tsx',
      'preview/**/*.ts',
      'preview/**/*.tsx',
      'preview/**/*.js',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'max-lines-per-function': ['error', { max: 100 }] },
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
    ignores: ['src/platform/native/**', 'src/native-root.ts', 'preview/web-build/stubs/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [nativeModuleBan],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    // The in-memory models are the library behaviour the unit tests and the preview share;
    // they stand on the ports alone, so either side can add its recorders or events on top.
    files: ['src/platform/memory/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nativeModuleBan,
            {
              group: ['node:*'],
              message:
                'src/platform/memory/ models a library over the ports: it imports only src/platform/ports, src/core and src/config.',
            },
          ],
        },
      ],
    },
  },
]);
