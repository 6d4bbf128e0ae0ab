/*
 * Exercises the queue that keeps share sheets opening one after another. The first test starts
 * three shareFile calls as detached work; each moves its file out of the cache and then lines up
 * behind a sheet that stays open until the test closes it. The second test calls offerShare
 * directly with a sheet whose first share rejects.
 */
import type { ShareSheet } from '../platform/ports/share-sheet';
import { MemoryFileStore, RecordingShareSheet, fakeScreenContext, settle } from '../testing/fakes';
import { shareFile } from './export';
import { offerShare } from './share-queue';

describe('one share sheet at a time', () => {
  test('files finished while a sheet is open are offered after it closes, in order, each once', async () => {
    const shareSheet = new RecordingShareSheet('hold');
    const files = new MemoryFileStore();
    const { context, work } = fakeScreenContext({ services: { shareSheet, files } });
    // None of the three is awaited, so the later two are already waiting on the sheet while the
    // first still holds it.
    for (const name of ['1.gpx', '2.csv', '3.kml']) {
      files.files.set(`/cache/${name}`, new Uint8Array([1]));
      work.start(
        'Failed to share file',
        shareFile(context, name, { kind: 'downloaded', path: `/cache/${name}` }),
      );
    }
    const offered = () => shareSheet.shared.map((entry) => entry.path);
    // A held sheet keeps the work pending until the test closes it, so work.settled() would
    // wait for a close that has yet to come: here the test waits on the event loop instead.
    await settle();
    expect(offered()).toEqual(['/external/1.gpx']);
    shareSheet.close();
    await settle();
    expect(offered()).toEqual(['/external/1.gpx', '/external/2.csv']);
    shareSheet.close();
    await settle();
    // The third share stays pending until this close, and work.settled() below could not finish
    // without it.
    shareSheet.close();
    await work.settled();
    expect(offered()).toEqual(['/external/1.gpx', '/external/2.csv', '/external/3.kml']);
    expect(shareSheet.refused).toEqual([]);
    expect(context.services.log).toMatchObject({ entries: [] });
  });

  test('a share that fails holds back none of the files behind it', async () => {
    const opened: string[] = [];
    const sheet: ShareSheet = {
      async shareFile(path) {
        opened.push(path);
        if (path === '/a') throw new Error('No activity');
      },
    };
    const first = offerShare(sheet, '/a', 'text/csv');
    // Handed in before the first has failed, and for the same sheet object, so it has to wait
    // behind that failure.
    const second = offerShare(sheet, '/b', 'text/csv');
    await expect(first).rejects.toThrow('No activity');
    await expect(second).resolves.toBeUndefined();
    expect(opened).toEqual(['/a', '/b']);
  });
});
