/*
 * Checks that the patch is present in the installed package and that the Java files it touches
 * still parse. The patch is read and split while the module loads, because `test.each` needs its
 * rows before any test runs, so an unreadable patch fails the whole suite. The tests then hold the
 * installed files against the added lines, the Java grammar and a list of required snippets.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const patchFile = join(root, 'patches', 'react-native-webview+17.1.0.patch');
const patch = readFileSync(patchFile, 'utf8');

/** Each file the patch changes, with the lines it adds. */
function patchedFiles(text: string): { path: string; added: string[] }[] {
  // The text before the first `diff --git ` header becomes element 0, which `slice(1)` drops. The
  // `m` flag ties the split to line starts, so the same words inside a line do not cut a section.
  return text
    .split(/^diff --git /m)
    .slice(1)
    .map((section) => {
      const path = /^\+\+\+ b\/(\S+)$/m.exec(section)?.[1] ?? '';
      // The `+++` header also starts with a plus, so it is excluded. Only the marker is cut: `+
      // foo();` becomes `  foo();`, with its indentation kept for the whole-line comparison below.
      const added = section
        .split('\n')
        .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
        .map((line) => line.slice(1))
        .filter((line) => line.trim() !== '');
      return { path, added };
    });
}

const files = patchedFiles(patch);

/**
 * The parser's message for a Java file, or '' when it parses. java-parser is an ES module,
 * which this Jest project does not load, so a plain Node process runs it.
 */
function javaSyntaxError(path: string): string {
  const script = `import { parse } from 'java-parser';
import { readFileSync } from 'node:fs';
try { parse(readFileSync(process.argv[1], 'utf8')); } catch (e) { process.stdout.write(String(e.message)); }`;
  // With `-e` there is no script file in the arguments, so `path` arrives as `process.argv[1]`.
  // The working directory lets the bare import of `java-parser` resolve from this project.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script, path], {
    cwd: root,
    encoding: 'utf8',
  });
  // The script catches parse errors and still exits with 0, so its output is the message. Another
  // status means the script itself failed; that text is not empty either, so the caller's
  // comparison with '' fails too.
  return run.status === 0 ? run.stdout : `parser did not run: ${run.stderr}`;
}

describe('the patch of react-native-webview', () => {
  test('is applied on install', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
      dependencies: Record<string, string>;
    };
    // patch-package finds its target by the name and version in the patch's file name, so the
    // dependency is pinned to that exact version, without a range.
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.dependencies['react-native-webview']).toBe('17.1.0');
  });

  test.each(files.map((file) => [file.path, file]))(
    '%s holds every line the patch adds',
    (_path, file) => {
      const installed = readFileSync(join(root, file.path), 'utf8').split('\n');
      // Membership is tested by whole line, regardless of position or count.
      const missing = file.added.filter((line) => !installed.includes(line));
      expect(missing).toEqual([]);
    },
  );

  test.each(files.filter((file) => file.path.endsWith('.java')).map((file) => [file.path]))(
    '%s is valid Java',
    (path) => {
      expect(javaSyntaxError(join(root, path))).toBe('');
    },
  );

  // Each change the app depends on, by what it must say; a reworded patch that loses one
  // fails here rather than on a phone.
  test.each([
    ['RNCWebView.java', 'message.getType() != WebMessageCompat.TYPE_STRING'],
    ['RNCWebView.java', 'origin == null ? Set.of("*") : Set.of(origin)'],
    ['RNCWebView.java', 'proxy.postMessage(data.substring(colon + 1));'],
    ['RNCWebView.java', 'data.putInt("senderDocument", document);'],
    ['RNCWebView.java', 'No page bridge: this system web view lacks WEB_MESSAGE_LISTENER'],
    ['RNCWebViewClient.java', 'reactWebView.forgetMainFrameDocument();'],
    ['RNCWebViewClient.java', 'event.putBoolean("hasGesture", pendingRequest.hasGesture());'],
    [
      'RNCWebViewClient.java',
      'event.putBoolean("isForMainFrame", pendingRequest.isForMainFrame());',
    ],
    [
      'RNCWebChromeClient.java',
      'public boolean onRenderProcessGone(WebView subview, RenderProcessGoneDetail detail) {',
    ],
    ['RNCWebChromeClient.java', 'subview.post(subview::destroy);'],
    ['RNCWebViewManager.kt', 'view.webView.postMessageToSender(data)'],
  ])('%s: %s', (file, marker) => {
    // The leading slash makes the whole file name match, not just its ending.
    const path = files.find((entry) => entry.path.endsWith(`/${file}`))?.path;
    expect(path).toBeDefined();
    expect(readFileSync(join(root, path ?? ''), 'utf8')).toContain(marker);
  });
});
