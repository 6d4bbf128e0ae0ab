/*
 * Checks that the installed packages carry the lines added by the patches folder, and that the
 * native check script passes on the installed library and fails on deliberate faults. The patch
 * files are read while the module loads, so each changed file becomes a test case of its own. The
 * native check runs as a child process and is judged by its exit status and output. The fault
 * cases hand it altered copies in a temporary folder, so the installed package itself is left
 * untouched.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const installed = join(root, 'node_modules', 'react-native-webview');
const javaDir = join('android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const check = join(root, 'scripts', 'native-check', 'check.ts');

/** Each file the patch changes, with the lines it adds. */
function patchedFiles(text: string): { path: string; added: string[] }[] {
  return text
    .split(/^diff --git /m)
    .slice(1)
    .map((section) => {
      // The name comes from the new side of the diff: `+++ b/node_modules/x/A.java` gives
      // `node_modules/x/A.java`, which is later joined to the root.
      const path = /^\+\+\+ b\/(\S+)$/m.exec(section)?.[1] ?? '';
      // Only the leading plus goes and the indentation stays, because the lines are later compared
      // whole. Blank lines are dropped, as they would match almost anywhere.
      const added = section
        .split('\n')
        .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
        .map((line) => line.slice(1))
        .filter((line) => line.trim() !== '');
      return { path, added };
    });
}

// Every patch-package patch, each file it changes with the lines it adds.
const allPatchedFiles = readdirSync(join(root, 'patches'))
  .filter((name) => name.endsWith('.patch'))
  .flatMap((name) => patchedFiles(readFileSync(join(root, 'patches', name), 'utf8')));

/** Runs the native check; resolves with its exit status and output. */
function runCheck(args: string[]): Promise<{ status: number | null; out: string }> {
  return new Promise((done, reject) => {
    const child = spawn(tsx, [check, ...args], { cwd: root });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` can come with text still
    // in the pipes, so `out` is complete here. The status is null when a signal ended the process.
    child.on('close', (status) => done({ status, out }));
  });
}

describe('the patches of patches/', () => {
  test('is applied on install', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      dependencies: Record<string, string>;
    };
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.dependencies['react-native-webview']).toBe('17.1.0');
  });

  test.each(allPatchedFiles.map((file) => [file.path, file]))(
    '%s holds every line its patch adds',
    (_path, file) => {
      const lines = readFileSync(join(root, file.path), 'utf8').split('\n');
      // Comparing the missing lines with an empty list makes a failure print exactly those lines.
      expect(file.added.filter((line) => !lines.includes(line))).toEqual([]);
    },
  );
});

describe('npm run check:native', () => {
  test('compiles the installed library and passes its behaviour tests', async () => {
    const run = await runCheck([]);
    if (run.status !== 0) throw new Error(run.out);
    // The comma and space before the zero matter: `12 passed, 10 failed` does not match.
    expect(run.out).toMatch(/\d+ passed, 0 failed/);
  });

  test.each([
    [['--bogus'], 'unknown argument: --bogus'],
    [['--library'], '--library needs a folder'],
    [['--library', '/no/such/folder'], 'no such folder: /no/such/folder'],
    [['--library', root], 'is not a react-native-webview package folder'],
  ])('answers %j with a usage error', (args, message) => {
    const run = spawnSync(tsx, [check, ...args], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(message);
  });

  // A copy of the installed library with one guarded line broken: the check names the fault.
  const faults: [string, string, string, string, RegExp][] = [
    [
      'a misspelt import',
      'RNCWebChromeClient.java',
      'import android.webkit.RenderProcessGoneDetail;',
      'import android.webkit.RenderProcessGoneDetai1;',
      /RNCWebChromeClient\.java:\d+: error that the upstream library does not have: cannot find symbol/,
    ],
    [
      'a catch that javac refuses',
      'RNCWebView.java',
      '} catch (PackageManager.NameNotFoundException e) {',
      '} catch (java.io.IOException e) {',
      /RNCWebView\.java:\d+: error that the upstream library does not have: exception IOException is never thrown/,
    ],
    [
      'the main-frame test inverted',
      'RNCWebView.java',
      'if (isMainFrame) {',
      'if (!isMainFrame) {',
      /FAIL BridgeTest\.mainFrameMessageRecordsItsDocument[\s\S]*at scripts\/native-check\/tests\/BridgeTest\.java:\d+ \(test\)/,
    ],
  ];

  test('fails, naming file, line and test, on each broken line', async () => {
    const work = mkdtempSync(join(tmpdir(), 'webview-fault-'));
    try {
      // Each callback copies and edits synchronously up to its first await, then its check runs as
      // a separate process, so the slow checks overlap.
      const runs = faults.map(async ([name, file, line, broken, expected]) => {
        const copy = join(work, name.replace(/\W+/g, '-'));
        cpSync(join(installed, 'android'), join(copy, 'android'), { recursive: true });
        const path = join(copy, javaDir, file);
        const source = readFileSync(path, 'utf8');
        // `replace` leaves the text unchanged when it finds nothing, so a library that no longer
        // holds the line must fail here, not run unbroken.
        expect(source).toContain(line);
        writeFileSync(path, source.replace(line, broken));
        const run = await runCheck(['--library', copy]);
        return { name, status: run.status, matched: expected.test(run.out), out: run.out };
      });
      for (const result of await Promise.all(runs)) {
        // A non-zero exit alone is not enough: the output must also name the expected fault, or a
        // check failing for another reason would pass.
        if (result.status === 0 || !result.matched) {
          throw new Error(`${result.name}: exit ${result.status}\n${result.out}`);
        }
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
