import type { FileChooser, Page } from 'playwright-core';

/** What a page's `<input type="file">` asks for, as Android's web view gives it to the app. */
export interface FileInputRequest {
  /**
   * The `accept` tokens Blink keeps (`HTMLInputElement::AcceptMIMETypes` and
   * `AcceptFileExtensions`): lower-cased MIME types, then ".ext" extensions.
   * Empty without an `accept`.
   */
  readonly accept: readonly string[];
  readonly multiple: boolean;
  /** The `capture` attribute, with any value: Android's `FileChooserParams.isCaptureEnabled`. */
  readonly capture: boolean;
}

/**
 * The files to hand over (absolute paths), null when the person backed out,
 * or 'busy' when another picker already covers the page and this one never opened.
 */
export type FileInputAnswer = readonly string[] | null | 'busy';

export type AskFiles = (request: FileInputRequest, gone: AbortSignal) => Promise<FileInputAnswer>;

/**
 * Answers the page's file choosers, which headless Chromium never shows:
 * Playwright intercepts each (`Page.setInterceptFileChooserDialog`), `ask`
 * gets what the input asks for, and the chosen files go in through the
 * browser's own file chooser path (`DOM.setFileInputFiles`), so the page gets
 * trusted `input` and `change` events. The input is read in Playwright's
 * utility world, which the page's scripts cannot reach.
 *
 * Backing out is the web view's `onReceiveValue(null)`: Blink keeps the
 * input's files and fires `cancel` at it. An intercepted chooser is no longer
 * pending in Chromium, so that event is dispatched here (untrusted).
 */
export function watchFileChoosers(
  page: Page,
  ask: AskFiles,
  onFailure: (error: Error) => void,
): () => void {
  const gone = new AbortController();
  const onChooser = (chooser: FileChooser) => {
    answer(chooser, ask, gone.signal).catch((error: unknown) => {
      if (!gone.signal.aborted)
        onFailure(error instanceof Error ? error : new Error(String(error)));
    });
  };
  page.on('filechooser', onChooser);
  const stop = () => {
    gone.abort();
    page.off('filechooser', onChooser);
  };
  page.once('close', stop);
  return stop;
}

async function answer(chooser: FileChooser, ask: AskFiles, gone: AbortSignal): Promise<void> {
  const input = chooser.element();
  const [accept, capture] = await Promise.all([
    input.getAttribute('accept'),
    input.getAttribute('capture'),
  ]);
  const files = await ask(
    { accept: acceptTokens(accept), multiple: chooser.isMultiple(), capture: capture !== null },
    gone,
  );
  if (gone.aborted || files === 'busy') return;
  if (files === null) {
    await input.dispatchEvent('cancel', { bubbles: true, cancelable: false, composed: false });
  } else {
    await chooser.setFiles([...files]);
  }
}

/** The tokens of an `accept` attribute as Blink keeps them: valid MIME types first, then extensions. */
export function acceptTokens(accept: string | null): string[] {
  const tokens = (accept ?? '')
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== '');
  const mimeTypes = tokens.filter((token) => /^[^\s/.][^\s/]*\/[^\s/]+$/.test(token));
  const extensions = tokens.filter((token) => /^\.[^\s]+$/.test(token));
  return [...mimeTypes, ...extensions];
}
