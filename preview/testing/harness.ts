/**
 * End-to-end harness: the preview app in-process (the CLI's own code path)
 * against the demo site, in a fresh temporary state folder.
 *
 *   const app = await startHarness({ prompt: 'deny' });
 *   await app.waitFor((e) => e.event === 'ready');
 *   await app.page().click('#login-link');
 *   app.send({ command: 'back' });
 *   await app.stop();
 *
 * `appWindow()` is the page the app's frame is drawn in, for clicks on its controls.
 * `events` holds every event so far; `waitFor` resolves with the first event,
 * past or future, that matches, and rejects after `timeoutMs`; `waitForNext` looks
 * only at events still to come, for a preview shared by the rows of a table; `page()` is the
 * Playwright page of the web view on screen. Wrap suites in
 * `describeWithChromium` so they skip, saying why, where no Chromium exists
 * (and fail under CI).
 * Pass `stateDir` to reuse a profile across two runs.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium } from '../chromium/find-chromium';
import { shellQuote } from '../chromium/scheme-handler';
import type { PreviewCommand } from '../commands';
import type { DemoSite } from '../demo-site/server';
import type { PreviewEvent } from '../ground/events';
import { DEFAULT_PUSH_TOKEN, startPreview } from '../preview-app';
import type { PreviewApp, PreviewOptions } from '../preview-app';
import { STEP_WAIT_MS } from './eventually';

export type HarnessOptions = Partial<Omit<PreviewOptions, 'headless'>> & {
  /**
   * Chromium as it runs with a display, windows and all, drawn on its headless
   * platform: closing the last window ends it there, where headless mode keeps going.
   */
  readonly windowed?: boolean;
};

export interface Harness {
  readonly baseUrl: string;
  readonly stateDir: string;
  /** The demo site, unless `baseUrl` was given. */
  readonly site: DemoSite | null;
  readonly events: readonly PreviewEvent[];
  waitFor<T extends PreviewEvent = PreviewEvent>(
    predicate: ((event: PreviewEvent) => event is T) | ((event: PreviewEvent) => boolean),
    timeoutMs?: number,
  ): Promise<T>;
  waitForNext<T extends PreviewEvent = PreviewEvent>(
    predicate: ((event: PreviewEvent) => event is T) | ((event: PreviewEvent) => boolean),
    timeoutMs?: number,
  ): Promise<T>;
  send(command: PreviewCommand): void;
  /** A raw stdin line, malformed ones included. */
  sendLine(line: string): void;
  /** The web view's page; throws while none is on screen. */
  page(): Page;
  /** The window the app's own components are drawn in: click there as a person would. */
  appWindow(): Page;
  readonly app: PreviewApp;
  stop(): Promise<void>;
}

export type EventOf<K extends PreviewEvent['event']> = Extract<PreviewEvent, { event: K }>;

/** A `waitFor` predicate: an event of `kind` whose fields include `match`. */
export const is =
  <K extends PreviewEvent['event']>(kind: K, match: Partial<EventOf<K>> = {}) =>
  (event: PreviewEvent): event is EventOf<K> =>
    event.event === kind &&
    Object.entries(match).every(
      ([key, value]) => (event as Record<string, unknown>)[key] === value,
    );

export const chromiumPath = findChromium();

const NO_CHROMIUM = 'needs Chromium (set CHROMIUM_PATH or put chromium on PATH)';

/**
 * `describe`, or, where no Chromium was found, a skipped one that says so. Under CI
 * (`CI` set and not `false`) a missing browser fails the suite instead: a run that
 * skipped every browser test must not pass as green.
 */
export function describeWithChromium(name: string, body: () => void): void {
  if (chromiumPath) {
    describe(name, body);
    return;
  }
  describe(name, () => {
    if (isCi(process.env.CI)) {
      it(`${NO_CHROMIUM} — ${name}`, () => {
        throw new Error(`No Chromium found under CI: ${NO_CHROMIUM}`);
      });
    } else {
      it.skip(`${NO_CHROMIUM} — ${name}`, () => {});
    }
  });
}

/** The path of the Chromium the suites run; throws where `describeWithChromium` would skip. */
export function requireChromium(): string {
  if (!chromiumPath) throw new Error(`No Chromium found: ${NO_CHROMIUM}`);
  return chromiumPath;
}

/** `CI` as CI services set it, and as `CI=true npm test` does. */
export function isCi(ci: string | undefined): boolean {
  const value = ci?.trim().toLowerCase();
  return value !== undefined && value !== '' && value !== 'false' && value !== '0';
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const { windowed = false, ...previewOptions } = options;
  const ownStateDir = options.stateDir === undefined;
  const stateDir = options.stateDir ?? (await mkdtemp(join(tmpdir(), 'pavoreno-e2e-')));
  const launcherDir = windowed ? await mkdtemp(join(tmpdir(), 'pavoreno-windowed-')) : null;
  const events: PreviewEvent[] = [];
  const waiters = new Set<{
    test: (event: PreviewEvent) => boolean;
    done: (e: PreviewEvent) => void;
  }>();

  const app = await startPreview(
    {
      headless: !windowed,
      prompt: 'accept',
      camera: 'granted',
      location: 'granted',
      pushToken: DEFAULT_PUSH_TOKEN,
      launchMessage: null,
      storeReview: 'unavailable',
      ...previewOptions,
      ...(launcherDir ? { chromiumPath: await windowedLauncher(launcherDir) } : {}),
      stateDir,
    },
    (event) => {
      events.push(event);
      for (const waiter of [...waiters]) {
        if (waiter.test(event)) waiter.done(event);
      }
    },
  );

  function waitFor<T extends PreviewEvent>(
    predicate: (event: PreviewEvent) => boolean,
    timeoutMs = STEP_WAIT_MS,
    from = 0,
  ): Promise<T> {
    const seen = events.slice(from).find(predicate);
    if (seen) return Promise.resolve(seen as T);
    return new Promise<T>((resolve, reject) => {
      const waiter = {
        test: predicate,
        done: (event: PreviewEvent) => {
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(event as T);
        },
      };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(
          new Error(
            `No matching event within ${timeoutMs} ms; events so far:\n${events
              .map((event) => JSON.stringify(event))
              .join('\n')}`,
          ),
        );
      }, timeoutMs);
      waiters.add(waiter);
    });
  }

  return {
    baseUrl: app.baseUrl,
    stateDir,
    site: app.demoSite,
    events,
    app,
    waitFor,
    waitForNext: (predicate, timeoutMs) => waitFor(predicate, timeoutMs, events.length),
    send: (command) => app.send(command),
    sendLine: (line) => app.sendLine(line),
    page() {
      const page = app.currentPage();
      if (!page) throw new Error('No web view is on screen');
      return page;
    },
    appWindow: () => app.appWindow,
    async stop() {
      await app.stop();
      // Chromium's helper processes can still be writing to the profile for a moment
      // after the browser process has exited; rm retries on ENOTEMPTY.
      if (ownStateDir) await rm(stateDir, { recursive: true, force: true, maxRetries: 10 });
      if (launcherDir) await rm(launcherDir, { recursive: true, force: true });
    },
  };
}

/** A launcher that starts the windowed browser without a display to draw on. */
async function windowedLauncher(dir: string): Promise<string> {
  const path = join(dir, 'chromium');
  await writeFile(
    path,
    `#!/bin/sh\nexec ${shellQuote(requireChromium())} --ozone-platform=headless "$@"\n`,
    {
      mode: 0o755,
    },
  );
  return path;
}
