import type { PageDialog, PageDialogAnswer } from '../chromium/chromium-web-view';
import type { EventSink } from '../ground/events';

interface Waiting {
  readonly dialog: PageDialog;
  readonly answer: (answer: PageDialogAnswer) => void;
}

/**
 * The page's JavaScript dialogs, shown one at a time as Android shows its
 * modal dialog, each until a `dialog` command or a click in the drawn dialog
 * answers it. Another page's dialog (a view that is going away under a new
 * one) waits behind the shown one.
 */
export class PageDialogs {
  private readonly waiting: Waiting[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly emit: EventSink) {}

  /** The dialog on screen, if one is. */
  get current(): PageDialog | null {
    return this.waiting[0]?.dialog ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the dialog and settles with the user's answer; a dialog whose view went is dropped. */
  ask(dialog: PageDialog, gone: AbortSignal): Promise<PageDialogAnswer> {
    return new Promise((resolve) => {
      const entry: Waiting = { dialog, answer: resolve };
      this.waiting.push(entry);
      gone.addEventListener('abort', () => this.drop(entry), { once: true });
      if (this.waiting[0] === entry) this.shown();
    });
  }

  /** False when no dialog shows. */
  answer(answer: PageDialogAnswer): boolean {
    const entry = this.waiting.shift();
    if (!entry) return false;
    entry.answer(answer);
    this.next();
    return true;
  }

  private drop(entry: Waiting): void {
    const index = this.waiting.indexOf(entry);
    if (index < 0) return;
    this.waiting.splice(index, 1);
    this.emit({
      event: 'log',
      message: `Page ${entry.dialog.kind} dismissed: its web view closed`,
    });
    if (index === 0) this.next();
  }

  private next(): void {
    if (this.waiting.length > 0) this.shown();
    else this.changed();
  }

  private shown(): void {
    const { dialog } = this.waiting[0]!;
    this.emit({
      event: 'dialog',
      kind: dialog.kind,
      message: dialog.message,
      ...(dialog.defaultValue !== undefined ? { defaultValue: dialog.defaultValue } : {}),
    });
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
