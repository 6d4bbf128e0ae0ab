import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BrowserSession } from '../preview/chromium/browser-session';
import { ChromiumWebView } from '../preview/chromium/chromium-web-view';
import { findChromium } from '../preview/chromium/find-chromium';
import { PageMirror } from '../preview/chromium/page-mirror';
import type { WebViewCallbacks } from '../src/platform/ports/web-view';

// What drawing the site into the app window costs: the time from a change of
// the site's page to its picture drawn in the target, the frames per second
// while the wheel scrolls a long page, and the processor time of the two
// browsers and Node meanwhile.
// Usage: npx tsx bench/mirror.ts [--format jpeg|png] [--runs N]

const SIZE = { width: 412, height: 915 };
const SCROLL_SECONDS = 3;

const SITE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body { margin: 0 } div { height: 120px; font: 32px sans-serif; padding: 8px }</style>
<body>${Array.from({ length: 200 }, (_, i) => `<div style="background: hsl(${(i * 37) % 360} 60% 70%)">row ${i}</div>`).join('')}</body>`;
const FRAME = `<!doctype html><style>html, body { margin: 0 }</style>
<canvas id="screen" style="width: ${SIZE.width}px; height: ${SIZE.height}px"></canvas>`;

const callbacks: WebViewCallbacks = {
  onCreated: () => {},
  onLoadStart: () => {},
  onLoadError: () => {},
  decideNavigation: () => 'allow',
};

interface Options {
  readonly format: 'jpeg' | 'png';
  readonly runs: number;
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  const server = createServer((request, response) => {
    const body = request.url === '/frame' ? FRAME : SITE;
    response.writeHead(200, { 'content-type': 'text/html' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-mirror-'));
  const session = await BrowserSession.launch({
    executablePath,
    profileDir: join(stateDir, 'profile'),
    headless: true,
  });
  const frameBrowser = await chromium.launch({ executablePath, headless: true });
  try {
    const frame = await (await frameBrowser.newContext({ viewport: SIZE })).newPage();
    await frame.goto(`${origin}/frame`);
    const view = await ChromiumWebView.open(session, {
      initialUrl: `${origin}/`,
      userScript: '',
      callbacks,
    });
    await view.page.waitForURL(`${origin}/`, { waitUntil: 'load' });
    const site = view.page;

    let onDrawn: (() => void) | null = null;
    const mirror = await PageMirror.attach(site, frame, '#screen', {
      format: options.format,
      onFrameDrawn: () => onDrawn?.(),
    });
    await site.waitForFunction((width) => window.innerWidth === width, SIZE.width);
    await settle();

    // Latency: the page stamps the change with the shared clock; the frame is
    // taken as drawn when the app window's evaluation of it has returned.
    const latencies: number[] = [];
    for (let i = 0; i < options.runs; i += 1) {
      const drawn = new Promise<number>((resolve) => {
        onDrawn = () => resolve(performance.timeOrigin + performance.now());
      });
      const changedAt = await site.evaluate(
        (hue) => {
          document.body.firstElementChild?.setAttribute('style', `background: hsl(${hue} 80% 50%)`);
          return performance.timeOrigin + performance.now();
        },
        (i * 47) % 360,
      );
      latencies.push((await drawn) - changedAt);
      onDrawn = null;
      await settle();
    }

    // Throughput and processor time while the wheel scrolls the page.
    const framesBefore = mirror.frameCount;
    const cpuBefore = processorSeconds();
    const started = performance.now();
    await frame.mouse.move(SIZE.width / 2, SIZE.height / 2);
    while (performance.now() - started < SCROLL_SECONDS * 1000) {
      await frame.mouse.wheel(0, 60);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    const seconds = (performance.now() - started) / 1000;
    const cpuScrolling = diff(processorSeconds(), cpuBefore);
    const frames = mirror.frameCount - framesBefore;

    // An unchanging page should cost next to nothing.
    const idleFrames = mirror.frameCount;
    const idleBefore = processorSeconds();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const cpuIdle = diff(processorSeconds(), idleBefore);
    const idleCount = mirror.frameCount - idleFrames;

    await mirror.stop();
    await view.close();

    latencies.sort((a, b) => a - b);
    const pick = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    const percent = (s: number, over: number) => `${((100 * s) / over).toFixed(0)} %`;
    process.stdout.write(
      [
        `format ${options.format}, target ${SIZE.width}×${SIZE.height} CSS px, ${options.runs} changes`,
        `change → drawn: median ${pick(0.5).toFixed(1)} ms, p90 ${pick(0.9).toFixed(1)} ms, max ${pick(1).toFixed(1)} ms`,
        `scrolling: ${(frames / seconds).toFixed(1)} frames/s over ${seconds.toFixed(1)} s`,
        `processor while scrolling (of one core): Node ${percent(cpuScrolling.node, seconds)}, browsers ${percent(cpuScrolling.browsers, seconds)}`,
        `idle 2 s: ${idleCount} frames, Node ${percent(cpuIdle.node, 2)}, browsers ${percent(cpuIdle.browsers, 2)}`,
      ].join('\n') + '\n',
    );
  } finally {
    await frameBrowser.close();
    await session.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(stateDir, { recursive: true, force: true });
  }
}

/** Lets the frames of the last change pass, so that the next one is measured alone. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 300));
}

interface ProcessorTime {
  readonly node: number;
  readonly browsers: number;
}

function diff(after: ProcessorTime, before: ProcessorTime): ProcessorTime {
  return { node: after.node - before.node, browsers: after.browsers - before.browsers };
}

/** Seconds of processor time of this process and, from /proc, of every process below it. */
function processorSeconds(): ProcessorTime {
  const usage = process.cpuUsage();
  const node = (usage.user + usage.system) / 1e6;
  const children = new Map<number, number[]>();
  const ticks = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may hold spaces and parentheses; the fields follow the last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(entry);
      const parent = Number(fields[1]);
      ticks.set(pid, Number(fields[11]) + Number(fields[12]));
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    } catch {
      // The process ended while the list was read.
    }
  }
  let total = 0;
  const queue = [...(children.get(process.pid) ?? [])];
  for (let pid = queue.shift(); pid !== undefined; pid = queue.shift()) {
    total += ticks.get(pid) ?? 0;
    queue.push(...(children.get(pid) ?? []));
  }
  // Linux counts in USER_HZ, 100 per second on every common build.
  return { node, browsers: total / 100 };
}

function readOptions(args: readonly string[]): Options {
  let format: Options['format'] = 'jpeg';
  let runs = 20;
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    const value = args[i + 1];
    if (flag === '--format' && (value === 'jpeg' || value === 'png')) format = value;
    else if (flag === '--runs' && value !== undefined && /^[1-9]\d*$/.test(value))
      runs = Number(value);
    else {
      process.stderr.write(
        `bench/mirror: unknown or bad argument ${JSON.stringify(flag)}${value === undefined ? '' : ` ${JSON.stringify(value)}`}; usage: --format jpeg|png, --runs N\n`,
      );
      process.exit(2);
    }
    i += 1;
  }
  return { format, runs };
}

main().catch((error: unknown) => {
  process.stderr.write(`bench/mirror: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
