import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';

import type { SnackBarRequest } from '../src/platform/ports/snack-bar';
import { WINDOW_BINDING, isWindowReport } from './web-ui/window-protocol';
import type { WindowReport, WindowSnapshot } from './web-ui/window-protocol';
import { startPageServer } from './web-ui/page-server';
import type { PageServer } from './web-ui/page-server';
import { buildWebBundle } from './web-ui/web-bundle';
import { chromiumHome } from './chromium/chromium-home';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export interface AppWindowOptions {
  readonly executablePath: string;
  /** The window's own profile: never the site's, which holds the user's session. */
  readonly profileDir: string;
  /** Where this Chromium's home, caches, temporary files and crash reports go. */
  readonly homeDir: string;
  readonly headless: boolean;
  readonly size: WindowSize;
  /** `treeId` names the tree the report comes from, as `mountTree` was given it. */
  readonly onReport: (report: WindowReport, treeId: number) => void;
  /** Where a failed push to the window is told; the window carries on. */
  readonly onProblem: (message: string, error: unknown) => void;
}

const ENTRY = join(__dirname, 'web-ui', 'window-entry.tsx');

const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--no-default-browser-check',
  // A killed run would otherwise offer to restore the window the preview opens itself.
  '--hide-crash-restore-bubble',
  // Playwright's --no-sandbox would put an "unsupported command-line flag" info bar
  // above the app; this flag is how test drivers keep it away.
  '--test-type',
];

/**
 * The phone-sized window the app's frame is drawn in: Chromium in app mode (no
 * tabs, no address bar) on the app's own components, bundled for the browser.
 * It only draws and reports; the frame it draws runs in Node and is pushed to it.
 */
export class AppWindow {
  private queue: Promise<void> = Promise.resolve();
  private closing = false;

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly server: PageServer,
    private readonly options: AppWindowOptions,
  ) {}

  static async open(options: AppWindowOptions): Promise<AppWindow> {
    // Chromium starts while the bundle is checked (or built); the page waits for it.
    const bundle = buildWebBundle({ entry: ENTRY });
    bundle.catch(() => {});
    const server = await startPageServer(bundle);
    let context: BrowserContext | null = null;
    try {
      const { width, height } = options.size;
      const home = await chromiumHome(options.homeDir);
      context = await chromium.launchPersistentContext(options.profileDir, {
        executablePath: options.executablePath,
        headless: options.headless,
        args: [...ARGS, ...home.args, `--app=${server.url}`, `--window-size=${width},${height}`],
        env: home.env,
        // The app window is the only one: no blank tab beside it.
        ignoreDefaultArgs: ['about:blank'],
        // A real window takes its size from --window-size; headless has no window.
        viewport: options.headless ? options.size : null,
        // A window a person watches follows the system's light or dark scheme.
        ...(options.headless ? {} : { colorScheme: null }),
        // The preview closes the window itself on these signals, after its own ending.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      await context.exposeBinding(WINDOW_BINDING, (_source, treeId: unknown, report: unknown) => {
        if (Number.isInteger(treeId) && isWindowReport(report)) {
          options.onReport(report, treeId as number);
        }
      });
      await bundle;
      const page = context.pages()[0] ?? (await context.newPage());
      if (page.url() !== server.url) await page.goto(server.url);
      await page.waitForFunction(() => typeof window.__mountTree === 'function');
      return new AppWindow(context, page, server, options);
    } catch (error) {
      await context?.close().catch(() => {});
      await server.close();
      throw error;
    }
  }

  /** The user closed the window (or Chromium went away) without `close()`. */
  onClosed(listener: () => void): void {
    this.page.once('close', () => {
      if (!this.closing) listener();
    });
  }

  /** A new tree around the frame, drawn from `snapshot`; settles once it is on the page. */
  mountTree(snapshot: WindowSnapshot, treeId: number): Promise<void> {
    return this.push('Failed to mount the frame', () =>
      this.page.evaluate(([s, id]) => window.__mountTree(s, id), [snapshot, treeId] as const),
    );
  }

  unmountTree(): Promise<void> {
    return this.push('Failed to unmount the frame', () =>
      this.page.evaluate(() => window.__unmountTree()),
    );
  }

  update(snapshot: WindowSnapshot): Promise<void> {
    return this.push('Failed to update the frame', () =>
      this.page.evaluate((s) => window.__update(s), snapshot),
    );
  }

  showSnackBar(request: SnackBarRequest): Promise<void> {
    return this.push('Failed to show a snack bar', () =>
      this.page.evaluate((r) => window.__showSnackBar(r), request),
    );
  }

  /** The phone's back key: the app's back handlers decide, newest first. */
  pressBack(): Promise<void> {
    return this.push('Failed to press back', () => this.page.evaluate(() => window.__pressBack()));
  }

  /** Runs `action` on the page after every push so far, such as a click on a drawn control. */
  act(what: string, action: (page: Page) => Promise<unknown>): Promise<void> {
    return this.push(what, () => action(this.page));
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.queue;
    await this.context.close().catch(() => {});
    await this.server.close();
  }

  private push(what: string, action: () => Promise<unknown>): Promise<void> {
    const next = this.queue.then(async () => {
      if (this.closing || this.page.isClosed()) return;
      try {
        await action();
      } catch (error) {
        if (!this.page.isClosed()) this.options.onProblem(what, error);
      }
    });
    this.queue = next;
    return next;
  }
}
