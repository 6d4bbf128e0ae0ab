/*
 * Starts the preview as a separate process and judges it from outside: by its exit code, its two
 * output streams, the processes it leaves running and the files on disk. `run` wraps a child and
 * collects its output; a test waits for an event with `until`, sends a command or signal, then
 * awaits `exited`. The browser tests keep their state folder and current run in two shared
 * variables, which the cleanup after each test uses to stop what is left.
 */
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { eventually } from './testing/eventually';
import { describeWithChromium } from './testing/harness';

const ROOT = resolve(__dirname, '..');

interface Run {
  readonly child: ChildProcessWithoutNullStreams;
  /**
   * Holds each stdout line, JSON or not, while `events` holds just the parsed ones, so stray
   * output can be found here.
   */
  readonly lines: string[];
  readonly events: Record<string, unknown>[];
  stderr(): string;
  /**
   * Resolves for events that came before the call as well; rejects if the run ends without a
   * match.
   */
  until(test: (event: Record<string, unknown>) => boolean): Promise<void>;
  /** The exit code, or the signal's name. */
  readonly exited: Promise<number | string | null>;
}

/** The preview as a person starts it: `npm run preview -- …`, or its launcher on Node directly. */
function run(args: string[], via: 'npm' | 'node' = 'npm'): Run {
  const child =
    via === 'npm'
      ? spawn('npm', ['run', '--silent', 'preview', '--', ...args], { cwd: ROOT })
      : spawn(process.execPath, ['preview/start.js', ...args], { cwd: ROOT });
  let diagnostics = '';
  child.stderr.on('data', (chunk: Buffer) => (diagnostics += chunk.toString()));
  const lines: string[] = [];
  const events: Record<string, unknown>[] = [];
  const waiters = new Set<() => void>();
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    // Recorded before the waiters run, since they search `events` and are not handed the new line.
    if (line.startsWith('{')) events.push(JSON.parse(line) as Record<string, unknown>);
    // Goes over a copy because a check that succeeds removes itself from the set.
    for (const check of [...waiters]) check();
  });
  const exited = new Promise<number | string | null>((done) =>
    child.on('exit', (code, signal) => done(code ?? signal)),
  );
  return {
    child,
    lines,
    events,
    // A function, because the string is replaced with each chunk; the two arrays are shared and
    // grow in place.
    stderr: () => diagnostics,
    until: (test) =>
      new Promise<void>((done, fail) => {
        const check = () => {
          if (events.some(test)) {
            waiters.delete(check);
            done();
          }
        };
        waiters.add(check);
        // Without this a preview that dies early would leave the test waiting until its timeout;
        // the error shows both streams.
        void exited.then(() => {
          if (!events.some(test))
            fail(new Error(`Ended first:\n${lines.join('\n')}\n${diagnostics}`));
        });
        check();
      }),
    exited,
  };
}

/** Processes whose command line names `path`: Chromium runs with its profile folder there. */
async function processesUsing(path: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir('/proc')) {
    // Only numeric entries in /proc are processes; the test's own process is skipped.
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    // A process can end between the listing and this read, so a failure counts as no match.
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (cmdline.includes(path))
      found.push(`${entry}: ${cmdline.replace(/\0/g, ' ').slice(0, 120)}`);
  }
  return found;
}

/** Chromium's helpers leave a moment after the browser process; the run has ended by then. */
async function noneLeft(path: string): Promise<string[]> {
  // A rejection is swallowed here so that the final scan can return the processes left, which
  // makes a failed test name them.
  await eventually(async () => (await processesUsing(path)).length === 0, 'the helpers to leave', {
    intervalMs: 100,
  }).catch(() => {});
  return processesUsing(path);
}

const isEvent = (name: string) => (event: Record<string, unknown>) => event.event === name;

describeWithChromium('preview CLI', () => {
  let stateDir = '';
  let current: Run | null = null;
  beforeEach(async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'preview-cli-'));
  });
  afterEach(async () => {
    // Both codes are null only while the child has not yet exited.
    if (current && current.child.exitCode === null && current.child.signalCode === null) {
      current.child.kill('SIGKILL');
    }
    current = null;
    // npm cannot pass SIGKILL on, so processes it leaves behind are looked up by the state folder
    // in their command line; the part before the colon is the pid.
    for (const left of await processesUsing(stateDir)) process.kill(Number(left.split(':')[0]));
    await rm(stateDir, { recursive: true, force: true });
  });

  it('runs against the demo site from start to quit, with only JSON events on stdout', async () => {
    const app = (current = run(
      ['--headless', '--state-dir', stateDir, '--push-token', 'cli-token'],
      'node',
    ));
    await app.until(isEvent('ready'));
    app.child.stdin.write('{"command": "nonsense"}\nnot json\n');
    // This answers the second line sent; the first shows up as `unknown command` in the list
    // below.
    await app.until((event) => event.event === 'log' && event.error === 'not JSON');
    app.child.stdin.write('{"command":"quit"}\n');
    expect(await app.exited).toBe(0);

    expect(app.stderr()).toContain('preview: http://127.0.0.1:');
    expect(app.lines.every((line) => line.startsWith('{'))).toBe(true);
    expect(app.events).toEqual(
      expect.arrayContaining([
        { event: 'console', text: 'FCM TOKEN: cli-token' },
        { event: 'face', face: 'loading' },
        { event: 'face', face: 'webview' },
        { event: 'ready' },
        { event: 'log', message: 'Malformed command', error: 'unknown command' },
      ]),
    );
  });

  /** How a run is told to end, once it is ready; null when the flag alone ends it. */
  const endings: [string, string[], ((app: Run) => void) | null][] = [
    ['the quit command', [], (app) => app.child.stdin.write('{"command":"quit"}\n')],
    ['the end of stdin', [], (app) => app.child.stdin.end()],
    ['--exit-after', ['--exit-after', '0'], null],
    // npm passes these two on to the script it runs.
    ['SIGINT to npm', [], (app) => app.child.kill('SIGINT')],
    ['SIGTERM to npm', [], (app) => app.child.kill('SIGTERM')],
  ];
  it.each(endings)('ends on %s: exit last, Chromium closed cleanly', async (_way, args, end) => {
    const app = (current = run(['--headless', '--state-dir', stateDir, ...args]));
    if (end) {
      await app.until(isEvent('ready'));
      end(app);
    }
    // A run killed by a signal would give the signal's name here instead of 0.
    expect(await app.exited).toBe(0);

    expect(app.events.at(-1)).toEqual({ event: 'exit' });
    expect(app.events.filter(isEvent('exit'))).toHaveLength(1);
    expect(await noneLeft(stateDir)).toEqual([]);
    // What the next start reads to decide whether to offer restoring pages.
    const preferences = JSON.parse(
      await readFile(join(stateDir, 'profile', 'Default', 'Preferences'), 'utf8'),
    ) as { profile?: { exit_type?: string } };
    expect(preferences.profile?.exit_type).toBe('Normal');
  });

  it('removes the temporary state folder it made', async () => {
    const app = (current = run(['--headless']));
    await app.until(isEvent('ready'));
    // The test learns the folder's name from the line cli.ts prints to stderr, which ends in
    // `(state in …)`.
    const made = /state in (\S+)\)/.exec(app.stderr())?.[1];
    expect(made).toBeDefined();
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    expect(await noneLeft(made ?? '')).toEqual([]);
    await expect(stat(made ?? '')).rejects.toThrow('ENOENT');
  });
});

// Needs no Chromium: both runs end before `startPreview` is called.
describe('preview CLI flags', () => {
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'preview-cli-flags-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('prints the usage on stdout for --help', async () => {
    const app = run(['--help'], 'node');
    expect(await app.exited).toBe(0);
    expect(app.lines[0]).toMatch(/^Usage: npm run preview/);
    expect(app.stderr()).toBe('');
  });

  it('refuses an unreadable launch message in one line, with exit code 2', async () => {
    const file = join(dir, 'message.json');
    await writeFile(file, '');
    const app = run(['--headless', '--launch-message', file], 'node');
    expect(await app.exited).toBe(2);
    // This is the entire stderr text: unlike a usage error, the refusal is not followed by the
    // usage.
    expect(app.stderr()).toBe(`--launch-message: ${file} is empty\n`);
    expect(app.lines).toEqual([]);
  });
});
