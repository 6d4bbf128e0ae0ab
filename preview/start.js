// @ts-check
/* global __dirname */
'use strict';
// What `npm run preview` runs. The preview's Node side starts as one compiled script on
// plain Node, built on the first start and whenever a source changes (node-bundle.js):
// compiling its modules one by one at each start, and loading Playwright through a
// TypeScript loader, took longer than the browsers' own start-up. The code V8 compiles for
// the modules it loads, Playwright above all, is kept for the next start (code-cache.js).
// Plain JavaScript, as it runs before anything can compile TypeScript.
const { join, resolve, sep } = require('node:path');
const { cacheCompiledCode } = require('./code-cache');
const { buildNodeBundle } = require('./node-bundle');

const ROOT = resolve(__dirname, '..');
// Every module of the project and its packages; Node's own are compiled into Node.
cacheCompiledCode({
  cacheDir: join(ROOT, 'node_modules/.cache/preview-node/code'),
  include: (filename) => filename.startsWith(`${ROOT}${sep}`),
});

buildNodeBundle({ entry: join(__dirname, 'cli.ts') }).then(
  ({ script }) => {
    // Stack traces name the TypeScript sources, as they do under tsx.
    process.setSourceMapsEnabled(true);
    require(script);
  },
  /** @param {unknown} error */
  (error) => {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`preview: the preview's Node side failed to build: ${message}\n`);
    process.exitCode = 1;
  },
);
