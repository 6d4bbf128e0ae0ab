/*
 * Runs the share sheet on real files in a temporary folder, in its `hold` mode and its default
 * `close` mode. The sheet copies each file before it reports a `share` event, so the tests follow
 * the events to learn when a sheet is really open.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreviewEvent } from '../ground/events';
import { copyingShareSheet } from './share-sheet';

let root: string;
beforeEach(async () => {
  // A new folder for each test keeps copies apart, and the two files differ in length so that the
  // reported sizes, 1 and 2, tell them apart.
  root = await mkdtemp(join(tmpdir(), 'share-sheet-'));
  await writeFile(join(root, 'a.csv'), 'a');
  await writeFile(join(root, 'b.csv'), 'bb');
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('the preview share sheet', () => {
  test('held open, it refuses a second share as the library does, and settles when closed', async () => {
    const events: PreviewEvent[] = [];
    // Replaced as soon as the promise below is built, since its executor runs at once; the sink
    // then calls it on each `share` event.
    let opened: () => void = () => {};
    const open = new Promise<void>((resolve) => (opened = resolve));
    const sheet = copyingShareSheet(
      join(root, 'shared'),
      (event) => {
        events.push(event);
        if (event.event === 'share') opened();
      },
      'hold',
    );
    let settled = false;
    const first = sheet.shareFile(join(root, 'a.csv'), 'text/csv').then(() => (settled = true));
    // `shareFile` copies the file before the sheet shows, so `close` would find nothing open until
    // this event has come.
    await open;
    await expect(sheet.shareFile(join(root, 'b.csv'), 'text/csv')).rejects.toMatchObject({
      code: 'ERR_SHARING_IN_PROGRESS',
      message: expect.stringContaining('Another share request is being processed now.'),
    });
    expect(settled).toBe(false);
    expect(sheet.close()).toBe(true);
    await first;
    expect(sheet.close()).toBe(false);
    const second = sheet.shareFile(join(root, 'b.csv'), 'text/csv');
    await new Promise<void>((resolve) => {
      // `open` is already resolved by the first share, so the second sheet is found by trying:
      // `close` returns false until it has opened, and `setImmediate` lets the copying go on
      // between tries.
      const poll = () => (sheet.close() ? resolve() : setImmediate(poll));
      poll();
    });
    await second;
    expect(events.map((event) => event.event)).toEqual([
      'share',
      'share-closed',
      'share',
      'share-closed',
    ]);
  });

  test('closing each sheet at once, it takes one share after another', async () => {
    const events: PreviewEvent[] = [];
    const sheet = copyingShareSheet(join(root, 'shared'), (event) => events.push(event));
    await sheet.shareFile(join(root, 'a.csv'), 'text/csv');
    await sheet.shareFile(join(root, 'b.csv'), 'text/csv');
    expect(events).toEqual([
      { event: 'share', path: join(root, 'shared', 'a.csv'), mimeType: 'text/csv', size: 1 },
      { event: 'share-closed', path: join(root, 'shared', 'a.csv') },
      { event: 'share', path: join(root, 'shared', 'b.csv'), mimeType: 'text/csv', size: 2 },
      { event: 'share-closed', path: join(root, 'shared', 'b.csv') },
    ]);
  });
});
