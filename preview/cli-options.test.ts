/*
 * Runs `resolveOptions` on real files and folders, since this is the step where flags that parsed
 * well can still fail on what is on the disk. Each test gets a fresh temporary folder with one
 * sample of every kind of bad input, and builds its flags through the real `parseFlags`. Refusals
 * are checked for their wording and for leaving nothing behind, acceptances for the folder made
 * and for who owns it.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseFlags } from './cli-flags';
import type { CliFlags } from './cli-flags';
import { OptionError, resolveOptions } from './cli-options';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cli-options-'));
  // White space alone counts as empty, the cut-off object is not JSON, and the list is valid JSON
  // that is still no push message, so each reaches a message of its own.
  await writeFile(join(dir, 'empty.json'), '  \n');
  await writeFile(join(dir, 'broken.json'), '{"data": {"eventId": "42"');
  await writeFile(join(dir, 'list.json'), '[{"data": {}}]');
  await writeFile(join(dir, 'message.json'), '{"data": {"eventId": "42"}}');
  await writeFile(join(dir, 'a-file'), 'not a folder');
  await mkdir(join(dir, 'folder'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Throws if the words themselves are refused, so that a mistake in a test's flags is not taken for
 * a refusal by `resolveOptions`.
 */
function flags(argv: string[]): CliFlags {
  const parsed = parseFlags(argv, false);
  if (parsed.kind !== 'flags') throw new Error(`not flags: ${JSON.stringify(parsed)}`);
  return parsed.flags;
}

describe('resolveOptions refuses, in one line naming the flag and the file', () => {
  test.each([
    ['--launch-message', 'missing.json', /^--launch-message: \S+missing\.json does not exist$/],
    ['--launch-message', 'empty.json', /^--launch-message: \S+empty\.json is empty$/],
    ['--launch-message', 'broken.json', /^--launch-message: \S+broken\.json is not JSON \(.+\)$/],
    ['--launch-message', 'list.json', /^--launch-message: \S+list\.json holds no push message/],
    ['--launch-message', 'folder', /^--launch-message: \S+folder is a folder, not a file$/],
    ['--state-dir', 'a-file', /^--state-dir: \S+a-file is a file, or inside one, not a folder$/],
    ['--state-dir', 'a-file/state', /^--state-dir: \S+a-file\/state is a file, or inside one/],
    ['--upload-dir', 'missing', /^--upload-dir: \S+missing does not exist$/],
    ['--upload-dir', 'a-file', /^--upload-dir: \S+a-file is a file, not a folder$/],
  ])('%s %s', async (flag, name, message) => {
    // Catching into a value lets several checks look at one error; if nothing is thrown, the
    // resolved options land here and fail the `OptionError` check.
    const error = await resolveOptions(flags([flag, join(dir, name)])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OptionError);
    expect((error as Error).message).toMatch(message);
    // The user is to read a sentence, not Node's error codes, and it has to stay on one line.
    expect((error as Error).message).not.toMatch(/ENOENT|EISDIR|SyntaxError|\n/);
  });

  // `parseFlags` lets this address through as text, so the refusal comes from `resolveOptions`.
  test('a base URL that is not an https origin', async () => {
    await expect(resolveOptions(flags(['--base-url', 'http://tracker.example']))).rejects.toThrow(
      '--base-url must be an https origin, or http on 127.0.0.1: http://tracker.example',
    );
  });

  test('a refused launch message leaves no state folder behind', async () => {
    const stateDir = join(dir, 'new-state');
    await expect(
      resolveOptions(
        flags(['--state-dir', stateDir, '--launch-message', join(dir, 'missing.json')]),
      ),
    ).rejects.toThrow(OptionError);
    // `stat` rejects because the folder was never made or is gone again, although `--state-dir`
    // itself was fine.
    await expect(stat(stateDir)).rejects.toThrow();
  });
});

describe('resolveOptions accepts', () => {
  test('a launch message and a state folder to make, kept at exit', async () => {
    const stateDir = join(dir, 'deep', 'state');
    const resolved = await resolveOptions(
      flags(['--state-dir', stateDir, '--launch-message', join(dir, 'message.json')]),
    );
    // A folder the user named is not the preview's own, which is what spares it at exit.
    expect(resolved.ownStateDir).toBe(false);
    expect(resolved.options).toMatchObject({
      stateDir,
      launchMessage: { data: { eventId: '42' } },
    });
    // Its parent `deep` did not exist either, so the whole path has been made.
    expect((await stat(stateDir)).isDirectory()).toBe(true);
  });

  test('without a state folder, a new temporary one that is removed at exit', async () => {
    const first = await resolveOptions(flags([]));
    const second = await resolveOptions(flags([]));
    try {
      expect(first.ownStateDir).toBe(true);
      // Two runs without the flag must not share a profile or storage.
      expect(first.options.stateDir).not.toBe(second.options.stateDir);
      expect((await stat(first.options.stateDir)).isDirectory()).toBe(true);
    } finally {
      // `afterEach` removes only `dir`, so these two folders are removed here, even when a check
      // fails.
      await rm(first.options.stateDir, { recursive: true, force: true });
      await rm(second.options.stateDir, { recursive: true, force: true });
    }
  });
});
