import type { Dialog } from 'playwright-core';
import type { NavigationRequest } from '../../src/platform/ports/web-view';
import type { RuntimePermissions } from '../../src/platform/ports/runtime-permissions';
import { answerGeolocationPrompt, answerMediaRequest } from './native-page-permissions';
import { WEB_ADDRESS } from './navigation-gate';
import type { Asker } from './renderer-documents';

/** An answer the view gave a page's camera, microphone or location request. */
export type PagePermissionAnswer =
  | { readonly kind: 'media'; readonly resources: readonly string[]; readonly granted: boolean }
  | { readonly kind: 'geolocation'; readonly origin: string; readonly allow: boolean };

/** A JavaScript dialog the page opened: its script waits until it is answered. */
export interface PageDialog {
  readonly kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly message: string;
  /** A prompt's preset text. */
  readonly defaultValue?: string;
}

/** OK (`accept`) or Cancel; `text` is what a prompt returns on OK. */
export interface PageDialogAnswer {
  readonly accept: boolean;
  readonly text?: string;
}

/** The view's options the chrome client reads (`ChromiumWebViewOptions` says what each does). */
export interface ChromeClientOptions {
  readonly devicePermissions?: RuntimePermissions;
  readonly onPagePermission?: (answer: PagePermissionAnswer) => void;
  readonly onDialog?: (dialog: PageDialog, gone: AbortSignal) => Promise<PageDialogAnswer>;
}

/** What the chrome client needs of its view. */
export interface ChromeClientNeeds {
  readonly options: ChromeClientOptions;
  readonly isClosed: () => boolean;
  /** Grants the browser permissions for the origin on the view's browser context. */
  readonly grant: (permissions: string[], origin: string) => Promise<void>;
  /** The navigation decision, as the view's gate asks it. */
  readonly allows: (url: string, request: NavigationRequest) => Promise<boolean>;
  /** A load of the view's own, not put to the decision. */
  readonly load: (url: string) => Promise<void>;
}

const NO_PERMISSIONS: RuntimePermissions = { request: async () => 'denied' };

/**
 * What the phone's chrome client (RNCWebChromeClient) does for the view: the
 * page's JavaScript dialogs, its camera, microphone and location requests,
 * and the windows it asks for (`onCreateWindow`).
 */
export class ChromeClient {
  /** Dialogs the page has open, each with what tells its asker that the view went first. */
  private readonly openDialogs = new Map<Dialog, AbortController>();
  /** Windows the page asked for load in the order it asked, whatever order their answers come in. */
  private openLoads: Promise<void> = Promise.resolve();

  constructor(private readonly view: ChromeClientNeeds) {}

  async onDialog(dialog: Dialog): Promise<void> {
    const ask = this.view.options.onDialog;
    if (!ask || this.view.isClosed()) {
      await closeDialog(dialog);
      return;
    }
    const gone = new AbortController();
    this.openDialogs.set(dialog, gone);
    const kind = dialog.type() as PageDialog['kind'];
    let answer: PageDialogAnswer;
    try {
      answer = await ask(
        {
          kind,
          message: dialog.message(),
          ...(kind === 'prompt' ? { defaultValue: dialog.defaultValue() } : {}),
        },
        gone.signal,
      );
    } catch {
      answer = { accept: false };
    }
    if (gone.signal.aborted) return;
    this.openDialogs.delete(dialog);
    const answered = answer.accept
      ? dialog.accept(kind === 'prompt' ? (answer.text ?? dialog.defaultValue()) : undefined)
      : dialog.dismiss();
    // The page may have gone meanwhile.
    await answered.catch(() => {});
  }

  /** Tells every open dialog's asker that the view went; the page's dialogs are closed when it can answer. */
  async letDialogsGo(closeThem: boolean): Promise<void> {
    const open = [...this.openDialogs];
    this.openDialogs.clear();
    for (const [, gone] of open) gone.abort();
    if (closeThem) await Promise.all(open.map(([dialog]) => closeDialog(dialog)));
  }

  async askMedia(origin: string, resources: readonly string[]): Promise<boolean> {
    const granted = await answerMediaRequest(this.devicePermissions, resources);
    this.view.options.onPagePermission?.({ kind: 'media', resources, granted });
    if (!granted || this.view.isClosed() || origin === 'null') return false;
    // Only a camera-only request is ever granted.
    await this.view.grant(['camera'], origin);
    return true;
  }

  /** Asked afresh at every prompt: the phone's answer comes with retain = false. */
  async askGeolocation(origin: string): Promise<boolean> {
    const { allow } = await answerGeolocationPrompt(this.devicePermissions);
    this.view.options.onPagePermission?.({ kind: 'geolocation', origin, allow });
    if (!allow || this.view.isClosed() || origin === 'null') return false;
    await this.view.grant(['geolocation'], origin);
    return true;
  }

  /** A window the page script asked for (`window.open`), named by the document that asked. */
  async onWindowAsk(url: string, asker: Asker): Promise<void> {
    // The phone's view opens no window without a person's gesture (no script
    // may open one by itself), in whichever frame the request came from.
    // The phone's window request carries no flags (`onCreateWindow` gives only the
    // address), so the main frame's goes without; a frame's says it was a frame's,
    // and whether a person tapped it, so that an untapped one launches nothing.
    const hasGesture = await asker.activation();
    if (asker.isMainFrame) {
      if (hasGesture) this.onOpenRequest(url);
    } else this.onOpenRequest(url, { isMainFrame: false, hasGesture });
  }

  /**
   * A window the page asked for: decided like a link, then loaded here when it
   * is an http(s) address, as the phone's adapter does. Loaded, a javascript:
   * address would run in the page the view shows.
   */
  onOpenRequest(url: string, request: NavigationRequest = {}): void {
    if (this.view.isClosed()) return;
    const allowed = this.view.allows(url, request);
    this.openLoads = this.openLoads.then(async () => {
      if ((await allowed) && !this.view.isClosed() && WEB_ADDRESS.test(url)) {
        void this.view.load(url);
      }
    });
  }

  private get devicePermissions(): RuntimePermissions {
    return this.view.options.devicePermissions ?? NO_PERMISSIONS;
  }
}

/** Dismissed, as a page closing dismisses it; a beforeunload dialog accepted so the page can go. */
async function closeDialog(dialog: Dialog): Promise<void> {
  const closing = dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss();
  await closing.catch(() => {});
}
