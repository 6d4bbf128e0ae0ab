import { copyFile, mkdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ShareSheet } from '../../src/platform/ports/share-sheet';
import type { EventSink } from '../events';

/** "Shares" a file by copying it into `sharedDir`, where a developer can open it. */
export function copyingShareSheet(sharedDir: string, emit: EventSink): ShareSheet {
  return {
    async shareFile(path, mimeType) {
      await mkdir(sharedDir, { recursive: true });
      const target = join(sharedDir, basename(path));
      await copyFile(path, target);
      const { size } = await stat(target);
      emit({ event: 'share', path: target, mimeType, size });
    },
  };
}
