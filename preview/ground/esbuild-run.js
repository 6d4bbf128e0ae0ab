/**
 * esbuild keeps its service process running after a build, unreferenced, for the
 * next one (`ensureServiceIsRunning` in esbuild's lib/main.js); it ends only once
 * its parent has exited and its input has closed, just after the parent is gone.
 * Every build here goes through `buildThenStop`, which stops the service once no
 * build of this process is under way, so no esbuild outlives the program that
 * asked for it. A later build starts a new service.
 */

/** Builds of this process under way, by esbuild module. */
const running = new WeakMap();

/**
 * @template {import('esbuild').BuildOptions} T
 * @param {typeof import('esbuild')} esbuild
 * @param {T} options
 * @returns {Promise<import('esbuild').BuildResult<T>>}
 */
async function buildThenStop(esbuild, options) {
  running.set(esbuild, (running.get(esbuild) ?? 0) + 1);
  try {
    return await esbuild.build(options);
  } finally {
    const left = running.get(esbuild) - 1;
    running.set(esbuild, left);
    if (left === 0) await esbuild.stop();
  }
}

module.exports = { buildThenStop };
