import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';

import { startPageServer } from '../web-build/page-server';
import type { PageServer } from '../web-build/page-server';
import type { ColorScheme, ScreenName } from './screen-names';
import type { LoadError } from '../../src/platform/ports/web-view';
import { EXPORT_STALL_MS } from '../../src/exports/stall-watch';
import { SYSTEM_BAR_INSETS } from '../window/system-bar-insets';
import { buildWebBundle } from '../web-build/web-bundle';
import type { WebBundle } from '../web-build/web-bundle';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A common Android phone, in CSS pixels. */
export const PHONE_SIZE: ScreenSize = { width: 412, height: 915 };

export interface ScreenRendererOptions {
  readonly executablePath: string;
  readonly size?: ScreenSize;
  /** Where built bundles are kept between runs. */
  readonly cacheDir?: string;
}

export interface ScreenRenderer {
  readonly page: Page;
  readonly bundle: WebBundle;
  /** Uncaught page errors and console errors so far, in order. */
  readonly problems: readonly string[];
  /**
   * Draws one screen afresh, at Android's font scale (default 1), and brings it to the
   * state its name says; an error screen shows `loadError` when one is given.
   */
  render(
    name: ScreenName,
    scheme: ColorScheme,
    fontScale?: number,
    loadError?: LoadError,
  ): Promise<void>;
  /** Lets the page's clock run until what was just done has finished moving. */
  settle(): Promise<void>;
  /** Moves the page's clock on by `ms`; nothing else moves it. */
  advanceClock(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** What a person does on a drawn screen to reach the state the screen's name describes. */
const INTERACTIONS: Partial<Record<ScreenName, (page: Page) => Promise<void>>> = {
  // The export's body stopped: the app gives it up once nothing came for its bound.
  async 'export-stalled'(page) {
    await page.clock.runFor(EXPORT_STALL_MS);
  },
  async 'error-invalid-address'(page) {
    const field = page.getByTestId('error-screen-address');
    await field.click();
    await field.press('ControlOrMeta+a');
    await field.pressSequentially('tracking.example.com');
    await page.getByLabel('Open').click();
  },
};

const ENTRY = join(__dirname, 'screens-entry.tsx');

// The page runs on a clock that only Node moves: paper's snack bar and dialog
// animate in over a few hundred milliseconds, the snack bar leaves after seven
// seconds, and the spinner never stops, so a screen is taken after a fixed
// stretch of page time however slow the machine is.
const MOUNT_MS = 100;
const SETTLE_MS = 600;
const STEP_MS = 20;

/**
 * Advances the page's clock in small steps, one protocol round trip each, so
 * that the work React schedules outside the clock (its message-channel tasks,
 * and the effects that start animations) runs between them.
 */
async function advance(page: Page, ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += STEP_MS) await page.clock.runFor(STEP_MS);
}

/** Headless Chromium on the screens page, one browser for any number of renders. */
export async function openScreenRenderer(options: ScreenRendererOptions): Promise<ScreenRenderer> {
  const bundle = await buildWebBundle({ entry: ENTRY, cacheDir: options.cacheDir });
  let server: PageServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await startPageServer(bundle);
    browser = await chromium.launch({
      executablePath: options.executablePath,
      headless: true,
      // The caller decides what a signal ends; it closes the browser itself.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    const context = await browser.newContext({
      viewport: options.size ?? PHONE_SIZE,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    // Edge to edge, as on the phone: the app draws under the system bars, which the stage
    // draws over it, and keeps clear of them through its safe area.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: SYSTEM_BAR_INSETS });
    const start = new Date('2026-06-01T09:00:00Z');
    await page.clock.install({ time: start });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.__renderScreen === 'function');
    // An installed clock runs on with real time until it is paused (Playwright's Clock):
    // loaded, the page then moves only when Node moves it, so a slow machine cannot
    // close a snack bar early.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));

    const ownServer = server;
    const ownBrowser = browser;
    return {
      page,
      bundle,
      problems,
      async render(name, scheme, fontScale = 1, loadError) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(([n, s, f, e]) => window.__renderScreen(n, s, f, e ?? undefined), [
          name,
          scheme,
          fontScale,
          loadError ?? null,
        ] as const);
        await advance(page, MOUNT_MS);
        await page.evaluate(() => window.__openOverlays());
        await advance(page, SETTLE_MS);
        const interaction = INTERACTIONS[name];
        if (interaction) {
          await interaction(page);
          await advance(page, SETTLE_MS);
        }
      },
      settle: () => advance(page, SETTLE_MS),
      advanceClock: (ms) => advance(page, ms),
      async close() {
        await ownBrowser.close().catch(() => {});
        await ownServer.close();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => {});
    await server?.close();
    throw error;
  }
}
