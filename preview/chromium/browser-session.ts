import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromiumHome } from './chromium-home';
import { closePage, pageToClose } from './close-page';

export interface BrowserSessionOptions {
  readonly executablePath: string;
  /** Cookies, local storage and cache live here between runs. */
  readonly profileDir: string;
  /**
   * Where Chromium's home, caches, temporary files and crash reports go (see
   * `chromiumHome`); inside the profile folder unless given.
   */
  readonly homeDir?: string;
  readonly headless: boolean;
}

/** Where a window that a page tried to open goes instead. */
export type PopupListener = (url: string) => void;

/** Where the preview's device stands when a page is allowed its location. */
export const PREVIEW_POSITION = { latitude: 52.520008, longitude: 13.404954 } as const;

const ARGS = [
  // Without these two Chromium keeps trying to reach Google's servers.
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--no-default-browser-check',
  '--autoplay-policy=user-gesture-required',
  // A camera for getUserMedia once the app has granted it; no system prompt.
  '--use-fake-device-for-media-stream',
  // A run that was killed marks the profile as crashed, and the next run would offer to
  // restore pages the app opens itself anyway.
  '--hide-crash-restore-bubble',
  // Chromium reloads its own error page by itself (after 1 s, 5 s, 30 s…); the
  // system web view never does, and a reload behind the error face would load
  // the failed page again.
  '--disable-auto-reload',
];

/**
 * One persistent Chromium profile shared by every web view of a run. It owns
 * the pages it hands out and closes every other page the moment it appears, so
 * no second window survives.
 *
 * Chromium ends its session, and drops the session cookies, when its last page
 * closes; the phone's cookies belong to the process and outlive any web view. So
 * the session keeps one idle page of its own open for the whole run, and a view's
 * page may close whenever its view goes, before or after the next one opens.
 */
export class BrowserSession {
  private readonly own = new Set<Page>();
  private readonly ownTargets = new Set<string>();
  private creating = 0;
  private readonly popupListeners = new Map<Page, PopupListener>();
  private spare: Promise<Page> | null = null;
  private closed = false;

  private constructor(
    readonly context: BrowserContext,
    private readonly idle: Page,
  ) {
    context.on('page', (page) => this.onPage(page));
  }

  static async launch(options: BrowserSessionOptions): Promise<BrowserSession> {
    const home = await chromiumHome(options.homeDir ?? join(options.profileDir, 'home'));
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless,
      args: [...ARGS, ...home.args],
      env: home.env,
      // Playwright turns the popup blocker off; the phone's view opens no window
      // without a gesture (javaScriptCanOpenWindowsAutomatically is false).
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      viewport: { width: 412, height: 892 },
      isMobile: true,
      hasTouch: true,
      geolocation: PREVIEW_POSITION,
      // A service worker answers navigations before any route sees them, and then
      // the app would never be asked about them.
      serviceWorkers: 'block',
      // Playwright's own handlers close the browser and then exit the process with 130
      // (processLauncher's sigintHandler), before the preview has said `exit` or removed
      // its state; the preview closes the context itself on these signals.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    // The page the browser starts with stays, blank, as the session's idle page.
    const idle = context.pages()[0] ?? (await context.newPage());
    const session = new BrowserSession(context, idle);
    await session.registerTarget(idle);
    // A page the app does not own can only be a window that slipped past the
    // page-side guard; its navigation never reaches the server.
    await context.route('**/*', async (route, request) => {
      const url = request.url();
      const isNavigation = request.isNavigationRequest();
      await route.abort('aborted').catch(() => {});
      if (isNavigation) session.onStrayNavigation(url);
    });
    return session;
  }

  /** Windows opened from `page`, or whose opener is unknown while it is the newest page. */
  onPopup(page: Page, listener: PopupListener): void {
    this.popupListeners.set(page, listener);
    page.once('close', () => this.popupListeners.delete(page));
  }

  /**
   * Opens the next web view's page now, while nothing waits for it: at start-up
   * the site's browser is up well before the app window asks for its first
   * view, and creating a page is a tenth of a second the view would wait for.
   */
  prepareNextPage(): void {
    if (this.closed || this.spare) return;
    const spare = this.openPage();
    // `newPage` takes it, or opens another when it failed.
    spare.catch(() => {});
    this.spare = spare;
  }

  /** A fresh page for one web view. */
  async newPage(): Promise<Page> {
    const spare = this.spare;
    this.spare = null;
    const page = spare ? await spare.catch(() => null) : null;
    return page && !page.isClosed() ? page : this.openPage();
  }

  private async openPage(): Promise<Page> {
    let page: Page;
    this.creating += 1;
    try {
      page = await this.context.newPage();
    } finally {
      this.creating -= 1;
    }
    this.own.add(page);
    page.once('close', () => this.own.delete(page));
    await this.registerTarget(page);
    return page;
  }

  /** Target ids let the stray-window sweep tell the session's pages from others. */
  private async registerTarget(page: Page): Promise<void> {
    const cdp = await this.context.newCDPSession(page);
    try {
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      this.ownTargets.add(targetInfo.targetId);
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /**
   * The device's network for every page, now and later. Playwright applies it to
   * each page's protocol session in turn (its Chromium network manager's
   * `setOffline`) and fails when one of them closes meanwhile, such as a web view
   * going with its face; the pages left then take it again.
   */
  async setOffline(offline: boolean): Promise<void> {
    try {
      await this.context.setOffline(offline);
    } catch (error) {
      if (this.closed || !isClosedTarget(error)) throw error;
      await this.context.setOffline(offline);
    }
  }

  /** Chromium went away without `close()`, say its window was closed. */
  onLost(listener: () => void): void {
    this.context.on('close', () => {
      if (!this.closed) listener();
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.context.close().catch(() => {});
  }

  private onPage(page: Page): void {
    if (this.creating > 0 || this.own.has(page) || page === this.idle) return;
    void this.closeStray(page);
  }

  private async closeStray(page: Page): Promise<void> {
    const url = page.url();
    const opener = await page.opener().catch(() => null);
    await closePage(pageToClose(page));
    if (url && url !== 'about:blank') this.popupFrom(opener)?.(url);
  }

  private popupFrom(opener: Page | null): PopupListener | undefined {
    if (opener) {
      const listener = this.popupListeners.get(opener);
      if (listener) return listener;
    }
    return [...this.popupListeners.values()].pop();
  }

  /**
   * A window opened at a URL whose first load was aborted never becomes a
   * Playwright page, so the sweep closes such targets through the protocol.
   */
  private onStrayNavigation(url: string): void {
    this.popupFrom(null)?.(url);
    setTimeout(() => void this.sweepStrayTargets(), 50);
  }

  private async sweepStrayTargets(): Promise<void> {
    const page = [...this.own].find((candidate) => !candidate.isClosed());
    if (!page || this.closed) return;
    let cdp: CDPSession | null = null;
    try {
      cdp = await this.context.newCDPSession(page);
      const { targetInfos } = await cdp.send('Target.getTargets');
      for (const target of targetInfos) {
        if (target.type !== 'page' || this.ownTargets.has(target.targetId)) continue;
        await cdp.send('Target.closeTarget', { targetId: target.targetId }).catch(() => {});
      }
    } catch {
      // The page went away meanwhile; the next stray window sweeps again.
    } finally {
      await cdp?.detach().catch(() => {});
    }
  }
}

function isClosedTarget(error: unknown): boolean {
  return error instanceof Error && /has been closed/.test(error.message);
}
