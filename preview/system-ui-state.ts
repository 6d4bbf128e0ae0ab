import { basename } from 'node:path';
import type { DialogPermission } from './system-ui/permission-dialog';
import { NO_SYSTEM_UI } from './window/window-protocol';
import type {
  FileChooserChoice,
  FileChooserSnapshot,
  SystemUiSnapshot,
} from './window/window-protocol';

export type PromptChoice = 'accept' | 'cancel';

/** One of the system's surfaces the preview draws. */
export type SystemUiSurface = keyof SystemUiSnapshot;

/** Told when a surface closes, whatever closed it (another in its place too), with what it showed. */
export type ClosedListener = (surface: SystemUiSurface, was: SystemUiSnapshot) => void;
export type PermissionChoice = 'allow' | 'deny';

// As the phone's adapter sets them (src/platform/native/expo-local-authentication.ts).
const PROMPT_TITLE = 'Authentication required';
const PROMPT_SUBTITLE = 'Verify identity';

/**
 * What the preview draws where the phone draws system UI, and the answers the
 * user gives there. Only one of each kind shows at a time, as on the phone.
 */
export class SystemUiState {
  private snapshot: SystemUiSnapshot = NO_SYSTEM_UI;
  private readonly listeners = new Set<() => void>();
  private readonly closedListeners = new Set<ClosedListener>();
  private promptAnswer: ((choice: PromptChoice) => void) | null = null;
  private permissionAnswer: ((choice: PermissionChoice) => void) | null = null;
  private selectAnswer: ((index: number | null) => void) | null = null;
  private filesAnswer: ((choice: FileChooserChoice) => void) | null = null;
  private reviewClosed: (() => void) | null = null;

  get current(): SystemUiSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onClosed(listener: ClosedListener): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  /** The device-owner prompt, drawn until the user answers it. */
  askPrompt(reason: string): Promise<PromptChoice> {
    return new Promise((resolve) => {
      this.promptAnswer = resolve;
      this.set({ prompt: { title: PROMPT_TITLE, subtitle: PROMPT_SUBTITLE, reason } });
    });
  }

  /** False when no prompt shows. */
  answerPrompt(choice: PromptChoice): boolean {
    const answer = this.promptAnswer;
    if (!answer) return false;
    this.promptAnswer = null;
    this.set({ prompt: null });
    answer(choice);
    return true;
  }

  /** The system's permission dialog, drawn until the user answers it. */
  askPermission(permission: DialogPermission): Promise<PermissionChoice> {
    return new Promise((resolve) => {
      this.permissionAnswer = resolve;
      this.set({ permission });
    });
  }

  answerPermission(choice: PermissionChoice): boolean {
    const answer = this.permissionAnswer;
    if (!answer) return false;
    this.permissionAnswer = null;
    this.set({ permission: null });
    answer(choice);
    return true;
  }

  /** The page's JavaScript dialog on screen, or none; its answers go to `PageDialogs`. */
  showDialog(dialog: SystemUiSnapshot['dialog']): void {
    if (dialog !== this.snapshot.dialog) this.set({ dialog });
  }

  /**
   * A select's list, drawn until the user picks an option or closes it; a
   * newer list replaces it, and one whose page went closes.
   */
  askSelect(
    list: NonNullable<SystemUiSnapshot['select']>,
    gone: AbortSignal,
  ): Promise<number | null> {
    this.selectAnswer?.(null);
    return new Promise((resolve) => {
      if (gone.aborted) return resolve(null);
      const answer = (index: number | null) => {
        if (this.selectAnswer !== answer) return;
        this.selectAnswer = null;
        this.set({ select: null });
        resolve(index);
      };
      this.selectAnswer = answer;
      gone.addEventListener('abort', () => answer(null), { once: true });
      this.set({ select: list });
    });
  }

  /** False when no list shows. */
  answerSelect(index: number | null): boolean {
    const answer = this.selectAnswer;
    if (!answer) return false;
    const option = index === null ? null : this.snapshot.select?.options[index];
    // A disabled option or one past the end cannot be picked; the list stays.
    if (index !== null && (!option || option.disabled)) return false;
    answer(index);
    return true;
  }

  /**
   * The store's review sheet, drawn until the person closes it, as the store's
   * review flow ends (expo-store-review resolves once `launchReviewFlow` completes).
   * A second request while one shows waits with it.
   */
  askReview(): Promise<void> {
    return new Promise((resolve) => {
      const before = this.reviewClosed;
      this.reviewClosed = () => {
        before?.();
        resolve();
      };
      if (!this.snapshot.review) this.set({ review: { kind: 'in-app-review' } });
    });
  }

  /** False when no review sheet shows. */
  closeReview(): boolean {
    const closed = this.reviewClosed;
    if (!closed) return false;
    this.reviewClosed = null;
    this.set({ review: null });
    closed();
    return true;
  }

  /**
   * The file picker, drawn until the user picks or backs out; one whose page
   * went closes with nothing picked. While one shows, another is not drawn
   * ('busy' at once): the phone's picker covers the page.
   */
  askFiles(chooser: FileChooserSnapshot, gone: AbortSignal): Promise<FileChooserChoice | 'busy'> {
    if (this.filesAnswer) return Promise.resolve('busy');
    if (gone.aborted) return Promise.resolve(null);
    return new Promise((resolve) => {
      const answer = (choice: FileChooserChoice) => {
        if (this.filesAnswer !== answer) return;
        this.filesAnswer = null;
        this.set({ files: null });
        resolve(choice);
      };
      this.filesAnswer = answer;
      gone.addEventListener('abort', () => answer(null), { once: true });
      this.set({ files: chooser });
    });
  }

  /** 'taken', or why not: no picker shows, or the choice is not one it offers (it stays). */
  answerFiles(choice: FileChooserChoice): 'taken' | 'no picker' | 'not offered' {
    const answer = this.filesAnswer;
    const chooser = this.snapshot.files;
    if (!answer || !chooser) return 'no picker';
    if (choice !== null && !isOffered(chooser, choice)) return 'not offered';
    answer(choice);
    return 'taken';
  }

  shareOpened(path: string, mimeType: string, size: number): void {
    this.set({ share: { fileName: basename(path), mimeType, size } });
  }

  shareClosed(): void {
    this.set({ share: null });
  }

  externalLaunched(url: string): void {
    this.set({ external: { url } });
  }

  /** False when no note shows. */
  closeExternalNote(): boolean {
    if (!this.snapshot.external) return false;
    this.set({ external: null });
    return true;
  }

  private set(change: Partial<SystemUiSnapshot>): void {
    const was = this.snapshot;
    this.snapshot = { ...was, ...change };
    for (const listener of [...this.listeners]) listener();
    // A surface another replaces has closed too: a new note over an old one is a second note.
    for (const surface of Object.keys(change) as SystemUiSurface[]) {
      if (was[surface] === null || this.snapshot[surface] === was[surface]) continue;
      for (const listener of [...this.closedListeners]) listener(surface, was);
    }
  }
}

function isOffered(chooser: FileChooserSnapshot, choice: NonNullable<FileChooserChoice>): boolean {
  if ('camera' in choice) return chooser.camera.includes(choice.camera);
  const { files } = choice;
  if (files.length === 0 || (files.length > 1 && !chooser.multiple)) return false;
  if (new Set(files).size !== files.length) return false;
  return files.every((index) => chooser.files[index]?.accepted === true);
}
