import { checkBase64 } from '../core/base64-check';
import { serialQueuesBy } from '../core/serial-queue';
import type { ShareSheet } from '../platform/ports/share-sheet';
import { shareFile } from './export';
import type { ExportContext } from './export';

const SPREADSHEET_NAME = 'report.xlsx';

// Every page-built spreadsheet is written to the same "report.xlsx", and all
// of them end in the one share sheet, so there is one queue per sheet.
const queueOf = serialQueuesBy<ShareSheet>();

/**
 * Saves and shares the spreadsheet of a "download" message after every one
 * posted before it. Each waits until the previous one's share sheet has
 * closed: writing "report.xlsx" while a sheet still offers it would hand the
 * receiving app the later file and offer that one twice; and a large one,
 * still being checked, must not be overtaken by a small one posted after it.
 */
export function queueSpreadsheet(context: ExportContext, content: string | undefined): void {
  const queue = queueOf(context.services.shareSheet);
  context.work.start(
    'Failed to share file',
    queue.run(async () => {
      let text: string;
      try {
        if (content === undefined) {
          throw new RangeError('Index out of range: "download" has no content');
        }
        // Checked here, decoded by the native file writer: a spreadsheet of
        // many megabytes must not hold the JS thread.
        text = await checkBase64(content);
      } catch (error) {
        context.services.log.log('Failed to save downloaded file', error);
        return;
      }
      await shareFile(context, SPREADSHEET_NAME, { kind: 'base64', text });
    }),
  );
}
