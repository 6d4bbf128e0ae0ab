/*
 * Writes the `xdg-settings` script into a temporary folder and runs it as a real process, so its
 * shell quoting, mode and exit codes are tested too. All tests share that folder, which is removed
 * after the last one.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SCHEME_CHECKS, parseSchemeChecks, schemeHandlerPath } from './scheme-handler';

const run = promisify(execFile);

let dir: string;

beforeAll(async () => {
  // A quote and a space in the folder, as a state folder may have.
  dir = await mkdtemp(join(tmpdir(), "scheme handler's-"));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the xdg-settings that Chromium asks about schemes', () => {
  it('comes first on PATH, and is the only PATH when there was none', async () => {
    expect(await schemeHandlerPath(dir, '/usr/bin:/bin')).toBe(`${dir}:/usr/bin:/bin`);
    expect(await schemeHandlerPath(dir, undefined)).toBe(dir);
  });

  it("answers Chromium's questions as the scheme's handler, and records each", async () => {
    // Written again here so that this test also passes when run alone.
    await schemeHandlerPath(dir, undefined);
    const ask = (...args: string[]) => run(join(dir, 'xdg-settings'), args);
    const desktop = 'chromium.desktop';
    await expect(
      ask('check', 'default-url-scheme-handler', 'com.qx.pavoreno', desktop),
    ).resolves.toMatchObject({ stdout: 'yes\n' });
    await expect(
      ask('get', 'default-url-scheme-handler', 'mailto', desktop),
    ).resolves.toMatchObject({ stdout: `${desktop}\n` });
    // `set default-web-browser` matches neither case of the script, which exits with 1 before
    // writing to the log.
    await expect(ask('set', 'default-web-browser', desktop)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('set default-web-browser'),
    });
    // So three calls leave two lines, in the order asked; the script appends, never overwrites.
    const log = await readFile(join(dir, SCHEME_CHECKS), 'utf8');
    expect(parseSchemeChecks(log)).toEqual(['check com.qx.pavoreno', 'get mailto']);
  });
});
