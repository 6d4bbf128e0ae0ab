import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { BrowserSession } from '../preview/chromium/browser-session';
import { ChromiumWebView } from '../preview/chromium/chromium-web-view';
import { findChromium } from '../preview/chromium/find-chromium';
import { startDemoSite } from '../preview/demo-site/server';
import type { WebViewCallbacks } from '../src/platform/ports/web-view';
import { PAGE_SCRIPT } from '../src/web-host/page-script';
import { PAGE_USAGE, readPageArgs } from './page-options';

// Load time of the demo site's home page in the app's web view with and without
// the injected page script, measured by the page's own navigation timing so
// that protocol round trips stay out of the figure.
// Then the time from starting the preview as a person does (a new process, the
// preview's compiled Node side and the app window's bundle from their caches) to its
// first `ready` event: one start that may build them, then N cached starts, whose
// median is the figure.
// Usage: npm run bench:page [-- --runs N]; N is the rounds of page loads and the cached
// starts alike; exits 1 when a figure is over its target.

const TARGET_RATIO = 1.02;
const TARGET_READY_MS = 3000;
const ROOT = resolve(__dirname, '..');

type Side = 'without' | 'with';
const BALANCED_ORDER: readonly Side[] = [
  'without',
  'with',
  'with',
  'without',
  'with',
  'without',
  'without',
  'with',
];

const callbacks: WebViewCallbacks = {
  onCreated: () => {},
  onLoadStart: () => {},
  onLoadError: () => {},
  decideNavigation: () => 'allow',
};

async function main(runs: number): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const site = await startDemoSite();
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-page-'));
  const session = await BrowserSession.launch({
    executablePath,
    profileDir: join(stateDir, 'profile'),
    headless: true,
  });
  try {
    const url = `${site.url}/`;
    const open = async (userScript: string) => {
      const view = await ChromiumWebView.open(session, { initialUrl: url, userScript, callbacks });
      await view.page.waitForURL(url, { waitUntil: 'load' });
      return view;
    };
    // Both sides are the app's web view, with its interception and page-side
    // bridge: only the injected script differs. Chromium serves pages opened
    // later a little slower, so each side gets four views, opened in the order
    // A B B A B A A B, which cancels that drift. A plain page, opened first,
    // shows roughly what the web view itself costs.
    const plain = await session.newPage();
    // Without a route of its own the session would take it for a stray window.
    await plain.route('**/*', (route) => route.continue());
    const views: { side: Side; page: Page }[] = [];
    for (const side of BALANCED_ORDER) {
      views.push({ side, page: (await open(side === 'with' ? PAGE_SCRIPT : '')).page });
    }
    const timings: Record<Side | 'plain', number[]> = { plain: [], without: [], with: [] };
    for (const { page } of views) await loadTime(page, url);
    await loadTime(plain, url);
    // Interleaved, in a rotating order, so drift of the machine and whatever
    // the previous load leaves behind hit every view alike.
    for (let i = 0; i < runs; i += 1) {
      for (let j = 0; j < views.length; j += 1) {
        const view = views[(i + j) % views.length];
        if (view) timings[view.side].push(await loadTime(view.page, url));
      }
      timings.plain.push(await loadTime(plain, url));
    }
    const medians = {
      plain: median(timings.plain),
      without: median(timings.without),
      with: median(timings.with),
    };
    const ratio = medians.with / medians.without;
    process.stdout.write(
      [
        `runs: ${runs} rounds (${runs * 4} loads per side), page ${url}`,
        `median load, plain Chromium page:           ${medians.plain.toFixed(2)} ms`,
        `median load, web view without the script:   ${medians.without.toFixed(2)} ms`,
        `median load, web view with the script:      ${medians.with.toFixed(2)} ms`,
        `ratio with / without the script: ${ratio.toFixed(4)} (target: at most ${TARGET_RATIO}) ${verdict(ratio <= TARGET_RATIO)}`,
        '',
      ].join('\n'),
    );
  } finally {
    await session.close();
    await site.close();
    await rm(stateDir, { recursive: true, force: true });
  }

  // The first start may build the Node side and the window's bundle; the `runs` after it
  // start from their caches.
  const starts: number[] = [];
  for (let i = 0; i <= runs; i += 1) starts.push(await timeToReady());
  const readyMedian = median(starts.slice(1));
  process.stdout.write(
    [
      `start to first ready event, first run (bundles built if needed): ${starts[0]?.toFixed(0)} ms (informational)`,
      `start to first ready event, median of ${runs} cached starts: ${readyMedian.toFixed(0)} ms (target: under ${TARGET_READY_MS} ms) ${verdict(readyMedian < TARGET_READY_MS)}`,
      '',
    ].join('\n'),
  );
}

/**
 * Milliseconds from spawning the preview (headless) as `npm run preview` does, on Node
 * through `preview/start.js`, to its first `ready` line.
 */
async function timeToReady(): Promise<number> {
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-ready-'));
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['preview/start.js', '--headless', '--state-dir', stateDir],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'ignore'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    return await new Promise<number>((done, fail) => {
      child.once('exit', (code) => fail(new Error(`The preview ended (${code}) before ready`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.includes('"event":"ready"')) done(performance.now() - started);
      });
    });
  } finally {
    child.stdin.end('{"command":"quit"}\n');
    await exited;
    await rm(stateDir, { recursive: true, force: true });
  }
}

async function loadTime(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry ? entry.loadEventEnd - entry.startTime : Number.NaN;
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** 'ok', or 'over target' with exit code 1 once the run ends. */
function verdict(withinTarget: boolean): string {
  if (withinTarget) return 'ok';
  process.exitCode = 1;
  return 'over target';
}

const parsed = readPageArgs(process.argv.slice(2));
if (parsed.kind === 'help') {
  process.stdout.write(`${PAGE_USAGE}\n`);
} else if (parsed.kind === 'usage-error') {
  process.stderr.write(`${parsed.message}\n`);
  process.exitCode = 2;
} else {
  main(parsed.runs).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
