/*
 * Runs the real command line against a small local site and checks that `--trace-bridge` reports
 * messages in both directions on stderr without showing a token. The site's page posts a login
 * message as it loads, and the app calls the page with the push token; seeing that call is the cue
 * to quit. The collected output is examined after the child has exited and the cleanup is done.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeWithChromium } from './testing/harness';

/**
 * Distinct strings, so that a search of the output can tell which token was printed.
 */
const LOGIN_TOKEN = 'cli-login-secret';
const PUSH_TOKEN = 'cli-push-secret';

// The site's own page signs in as soon as it loads.
const PAGE = `<!doctype html><title>staging</title><script>
  window.updateNotificationToken = function () {};
  window.appInterface.postMessage('login|${LOGIN_TOKEN}');
</script>`;

describeWithChromium('preview CLI with --trace-bridge', () => {
  it('prints the bridge traffic of the given site to stderr, tokens masked', async () => {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    });
    // Port 0 lets the system pick a free one, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const stateDir = await mkdtemp(join(tmpdir(), 'preview-cli-trace-'));
    const child = spawn(
      process.execPath,
      [
        'preview/start.js',
        '--headless',
        '--state-dir',
        stateDir,
        '--push-token',
        PUSH_TOKEN,
        '--base-url',
        baseUrl,
        '--trace-bridge',
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let diagnostics = '';
    let stdout = '';
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const traced = new Promise<void>((resolve) => {
      child.stderr.on('data', (chunk: Buffer) => {
        diagnostics += chunk.toString();
        // Searched in the whole text so far, as a chunk may end in the middle of a line.
        if (diagnostics.includes("app → page  updateNotificationToken('••••')")) resolve();
      });
    });
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));

    try {
      await traced;
      child.stdin.write('{"command":"quit"}\n');
      expect(await exited).toBe(0);
    } finally {
      child.kill();
      // Comes after the kill: `close` calls back only when open connections have ended, and the
      // browser may hold one.
      await new Promise((resolve) => server.close(resolve));
      await rm(stateDir, { recursive: true, force: true });
    }

    expect(diagnostics).toContain('page → app  login|••••\n');
    expect(diagnostics).not.toContain(LOGIN_TOKEN);
    expect(diagnostics).not.toContain(PUSH_TOKEN);
    // The events stay JSON, one a line: the trace goes to stderr only.
    expect(
      stdout
        .split('\n')
        .filter(Boolean)
        .every((line) => line.startsWith('{')),
    ).toBe(true);
  });
});
