import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describeWithChromium } from './testing/harness';

jest.setTimeout(60_000);

describeWithChromium('preview CLI', () => {
  it('runs against the demo site from start to quit, with only JSON events on stdout', async () => {
    const stateDir = await mkdtemp(join(tmpdir(), 'preview-cli-'));
    const child = spawn(
      join('node_modules', '.bin', 'tsx'),
      ['preview/cli.ts', '--headless', '--state-dir', stateDir, '--push-token', 'cli-token'],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let diagnostics = '';
    child.stderr.on('data', (chunk: Buffer) => (diagnostics += chunk.toString()));
    const lines: string[] = [];
    const seen: Record<string, unknown>[] = [];
    let onEvent: () => void = () => {};
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      seen.push(JSON.parse(line) as Record<string, unknown>);
      onEvent();
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const until = (test: (event: Record<string, unknown>) => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (seen.some(test)) resolve();
        };
        onEvent = check;
        check();
      });

    try {
      await until((event) => event.event === 'ready');
      child.stdin.write('{"command": "nonsense"}\nnot json\n');
      await until((event) => event.event === 'log' && event.error === 'not JSON');
      child.stdin.write('{"command":"quit"}\n');
      expect(await exited).toBe(0);
    } finally {
      child.kill();
      await rm(stateDir, { recursive: true, force: true });
    }

    expect(diagnostics).toContain('preview: http://127.0.0.1:');
    expect(lines.every((line) => line.startsWith('{'))).toBe(true);
    expect(seen).toEqual(
      expect.arrayContaining([
        { event: 'console', text: 'FCM TOKEN: cli-token' },
        { event: 'face', face: 'loading' },
        { event: 'face', face: 'webview' },
        { event: 'ready' },
        { event: 'log', message: 'Malformed command', error: 'unknown command' },
      ]),
    );
  });
});
