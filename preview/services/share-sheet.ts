import { copyFile, mkdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { MemoryShareSheet } from '../../src/platform/memory/share-sheet';
import type { ShareSheetMode } from '../../src/platform/memory/share-sheet';
import type { ShareSheet } from '../../src/platform/ports/share-sheet';
import type { EventSink } from '../ground/events';

export type { ShareSheetMode };

export interface PreviewShareSheet extends ShareSheet {
  /** The user closes the open sheet; false when none is open. */
  close(): boolean;
}

/**
 * expo-sharing's one share at a time (`MemoryShareSheet`), reported: "sharing" a
 * file copies it into `sharedDir`, where a developer can open it, and says so.
 */
class CopyingShareSheet extends MemoryShareSheet {
  private shown: string | null = null;

  constructor(
    private readonly sharedDir: string,
    private readonly emit: EventSink,
    mode: ShareSheetMode,
  ) {
    super(mode);
  }

  protected override async opening(path: string, mimeType: string): Promise<void> {
    await mkdir(this.sharedDir, { recursive: true });
    const target = join(this.sharedDir, basename(path));
    await copyFile(path, target);
    const { size } = await stat(target);
    this.shown = target;
    this.emit({ event: 'share', path: target, mimeType, size });
  }

  protected override closed(): void {
    if (this.shown !== null) this.emit({ event: 'share-closed', path: this.shown });
  }
}

/** `close`: each sheet closes as soon as it has opened; `hold`: until `share-close`. */
export function copyingShareSheet(
  sharedDir: string,
  emit: EventSink,
  mode: ShareSheetMode = 'close',
): PreviewShareSheet {
  return new CopyingShareSheet(sharedDir, emit, mode);
}
