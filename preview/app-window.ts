import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';

import { askWindow, pushToWindow, servePorts } from './port-host';
import type { Answer, WindowPusher, PortHandlers } from './port-host';
import type { AskName, WindowAsks } from './window/port-rpc';
import { ASK_HOOK } from './window/port-rpc';
import { startPageServer } from './web-build/page-server';
import type { PageServer } from './web-build/page-server';
import { buildWebBundle } from './web-build/web-bundle';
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
  /** What Node serves the window's page, given the queue its events and asks go through. */
  readonly ports: (pusher: WindowPusher) => PortHandlers;
  /** Where a failed push to the window is told; the window carries on. */
  readonly onProblem: (message: string, error: unknown) => void;
}

const ENTRY = join(__dirname, 'window', 'window-entry.tsx');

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
 * The phone-sized window the app runs in: Chromium in app mode (no tabs, no address
 * bar) on the app's own start-up, frame and components, bundled for the browser.
 * Node plays the phone's native side for it over the port channel.
 */
export class AppWindow {
  private queue: Promise<void> = Promise.resolve();
  private closing = false;

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    readonly pusher: WindowPusher,
    private readonly server: PageServer,
    private readonly options: AppWindowOptions,
  ) {}

  static async open(options: AppWindowOptions): Promise<AppWindow> {
    // Chromium starts while the bundle is checked (or built); the page waits for it.
    const bundle = buildWebBundle({ entry: ENTRY });
    bundle.catch(() => {});
    // The window's first page loads while Chromium starts; its script waits for the port binding.
    let releaseScript = () => {};
    const bindingServed = new Promise<void>((resolve) => (releaseScript = resolve));
    const server = await startPageServer(bundle, { holdScriptUntil: bindingServed });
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
      const page = context.pages()[0] ?? (await context.newPage());
      const pusher = pushToWindow(page, options.onProblem);
      await servePorts(context, options.ports(pusher), { origin: new URL(server.url).origin });
      releaseScript();
      await bundle;
      await page.waitForFunction((hook) => hook in window, ASK_HOOK);
      return new AppWindow(context, page, pusher, server, options);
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

  /**
   * Asks the window's process, after every earlier ask and action; a failure is
   * told to `onProblem` and answered `undefined`.
   */
  ask<K extends AskName>(
    what: string,
    name: K,
    ...args: Parameters<WindowAsks[K]>
  ): Promise<Answer<K> | undefined> {
    let answer: Answer<K> | undefined;
    return this.act(what, async (page) => {
      answer = await askWindow(page, name, ...args);
    }).then(() => answer);
  }

  /** Runs `action` on the page after every ask so far, such as a click on a drawn control. */
  act(what: string, action: (page: Page) => Promise<unknown>): Promise<void> {
    const next = this.queue.then(async () => {
      if (this.closing || this.page.isClosed()) return;
      try {
        await action(this.page);
      } catch (error) {
        if (!this.page.isClosed()) this.options.onProblem(what, error);
      }
    });
    this.queue = next;
    return next;
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.queue;
    await this.context.close().catch(() => {});
    await this.server.close();
  }
}
