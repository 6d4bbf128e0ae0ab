import {
  MemoryFileStore,
  RecordingLog,
  RecordingShareSheet,
  fakeScreenContext,
  settle,
} from '../testing/fakes';
import { handleScriptMessage } from '../web-host/page-bridge';

const SHEET = '/external/report.xlsx';

/** A share sheet that notes what the shared file held when its sheet opened. */
class SnapshotShareSheet extends RecordingShareSheet {
  readonly contents: string[] = [];
  constructor(
    private readonly files: MemoryFileStore,
    mode: 'close' | 'hold',
  ) {
    super(mode);
  }
  override shareFile(path: string, mimeType: string): Promise<void> {
    this.contents.push(Buffer.from(this.files.files.get(path) ?? []).toString());
    return super.shareFile(path, mimeType);
  }
}

function setUp(mode: 'close' | 'hold') {
  const files = new MemoryFileStore();
  const shareSheet = new SnapshotShareSheet(files, mode);
  const log = new RecordingLog();
  const { context, work } = fakeScreenContext({ services: { files, shareSheet, log } });
  const post = (message: string) =>
    handleScriptMessage(context, { args: [message], senderOrigin: 'https://site.test' });
  const stored = () => Buffer.from(files.files.get(SHEET) ?? []).toString();
  return { shareSheet, log, work, post, stored };
}

describe('page-built spreadsheets', () => {
  test('are written and shared in the order they were posted, a large one first', async () => {
    const { shareSheet, log, work, post, stored } = setUp('close');
    // Long enough that checking it lets the event loop through several times.
    const large = 'A'.repeat(3 * 1024 * 1024);
    post(`download|${Buffer.from(large).toString('base64')}`);
    post(`download|${Buffer.from('small').toString('base64')}`);
    await work.settled();
    expect(shareSheet.contents.map((content) => content.slice(0, 5))).toEqual(['AAAAA', 'small']);
    expect(shareSheet.shared.map((entry) => entry.path)).toEqual([SHEET, SHEET]);
    expect(stored()).toBe('small');
    expect(log.entries).toEqual([]);
  });

  test('the next one is not written over the file its predecessor still offers', async () => {
    const { shareSheet, work, post, stored } = setUp('hold');
    post('download|QQ==');
    post('download|Qg==');
    post('download');
    // A held sheet keeps the queue's work pending, so work.settled() would wait for the close
    // that this test has yet to make: only here does a test wait on the event loop instead.
    await settle();
    expect({ stored: stored(), contents: shareSheet.contents }).toEqual({
      stored: 'A',
      contents: ['A'],
    });
    shareSheet.close();
    await settle();
    expect({ stored: stored(), contents: shareSheet.contents }).toEqual({
      stored: 'B',
      contents: ['A', 'B'],
    });
    shareSheet.close();
    await work.settled();
    expect(shareSheet.refused).toEqual([]);
  });

  test('one that fails its check holds back none behind it', async () => {
    const { shareSheet, log, work, post } = setUp('close');
    post('download|not base64!');
    post('download');
    post('download|QQ==');
    await work.settled();
    expect(log.messages).toEqual([
      'Failed to save downloaded file',
      'Failed to save downloaded file',
    ]);
    expect(shareSheet.contents).toEqual(['A']);
  });
});
