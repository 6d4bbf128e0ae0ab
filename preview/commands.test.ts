/*
 * Pins down which stdin lines `parseCommand` takes and which it refuses. One table pairs lines
 * with the exact command expected, a second lists lines that must come back as malformed, and the
 * last test runs the command lines found in the README through the same parser, so that the
 * documentation cannot drift from the code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseCommand } from './commands';

describe('parseCommand', () => {
  // Besides plain cases, the table fixes some details: spaces around a submitted text are kept, an
  // empty dialog text is not dropped, an empty file list is a valid answer, and a field the
  // command does not know (`extra` on `quit`) disappears.
  it.each([
    [
      '{"command":"link","url":"com.qx.pavoreno://event/1"}',
      { command: 'link', url: 'com.qx.pavoreno://event/1' },
    ],
    [
      '{"command":"push","kind":"opened","message":{"data":{"eventId":"7"}}}',
      { command: 'push', kind: 'opened', message: { data: { eventId: '7' } } },
    ],
    ['{"command":"token","token":"t2"}', { command: 'token', token: 't2' }],
    ['{"command":"back"}', { command: 'back' }],
    [
      '{"command":"submit","text":" https://x.test "}',
      { command: 'submit', text: ' https://x.test ' },
    ],
    ['{"command":"rate","button":"Maybe later"}', { command: 'rate', button: 'Maybe later' }],
    ['{"command":"share-close"}', { command: 'share-close' }],
    ['{"command":"prompt","answer":"cancel"}', { command: 'prompt', answer: 'cancel' }],
    ['{"command":"permission","answer":"allow"}', { command: 'permission', answer: 'allow' }],
    ['{"command":"external-close"}', { command: 'external-close' }],
    ['{"command":"dialog","accept":false}', { command: 'dialog', accept: false }],
    ['{"command":"dialog","accept":true,"text":""}', { command: 'dialog', accept: true, text: '' }],
    [
      '{"command":"choose-files","files":["a.txt","b.txt"]}',
      { command: 'choose-files', files: ['a.txt', 'b.txt'] },
    ],
    ['{"command":"choose-files","files":[]}', { command: 'choose-files', files: [] }],
    ['{"command":"choose-files","camera":"photo"}', { command: 'choose-files', camera: 'photo' }],
    ['{"command":"recreate"}', { command: 'recreate' }],
    ['{"command":"crash-renderer"}', { command: 'crash-renderer' }],
    ['{"command":"network","online":false}', { command: 'network', online: false }],
    ['{"command":"quit","extra":1}', { command: 'quit' }],
  ])('accepts %s', (line, command) => {
    // The whole result is compared, so an unknown field copied into the command would fail here.
    expect(parseCommand(line)).toEqual({ kind: 'command', command });
  });

  // The first three fail before any command is looked at: one is not JSON, the others are JSON but
  // no object. The rest have a wrong or missing name or field. Names are case-sensitive, and
  // `"true"` or `"yes"` does not stand in for a boolean.
  it.each([
    'quit',
    '[]',
    'null',
    '{"command":"Quit"}',
    '{"url":"x"}',
    '{"command":"link"}',
    '{"command":"push","kind":"background","message":{}}',
    '{"command":"push","kind":"foreground","message":[]}',
    '{"command":"push","kind":"foreground","message":{"data":"x"}}',
    '{"command":"token","token":5}',
    '{"command":"rate","button":"rate"}',
    '{"command":"prompt","answer":"deny"}',
    '{"command":"prompt"}',
    '{"command":"permission","answer":"granted"}',
    '{"command":"dialog"}',
    '{"command":"dialog","accept":"true"}',
    '{"command":"dialog","accept":true,"text":7}',
    '{"command":"network"}',
    '{"command":"choose-files"}',
    '{"command":"choose-files","files":"a.txt"}',
    '{"command":"choose-files","files":[1]}',
    '{"command":"choose-files","camera":"selfie"}',
    '{"command":"choose-files","camera":"photo","files":[]}',
    '{"command":"network","online":"yes"}',
  ])('refuses %s', (line) => {
    // Only the kind is checked, which leaves the wording of the reasons free to change.
    expect(parseCommand(line).kind).toBe('malformed');
  });
});

describe("the README's stdin lines", () => {
  // Read while the tests are being collected, so a missing README fails this file as a whole, not
  // a single test.
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  // Only lines that begin with exactly this text are found; an indented one, or one with a space
  // after the brace, is passed over.
  const lines = readme.split('\n').filter((line) => line.startsWith('{"command":'));

  test('are there, and each is a command as pasted', () => {
    // Number and order count: adding, removing or moving such a line in the README means changing
    // this list. The two push lines are matched loosely, leaving their message contents open.
    expect(lines.map((line) => parseCommand(line))).toEqual([
      expect.objectContaining({
        kind: 'command',
        command: expect.objectContaining({ command: 'push', kind: 'foreground' }),
      }),
      expect.objectContaining({
        kind: 'command',
        command: expect.objectContaining({ command: 'push', kind: 'opened' }),
      }),
      { kind: 'command', command: { command: 'network', online: false } },
      { kind: 'command', command: { command: 'network', online: true } },
      { kind: 'command', command: { command: 'back' } },
    ]);
  });
});
