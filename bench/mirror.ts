import { readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { CDPSession, Page } from 'playwright-core';
import { BrowserSession } from '../preview/chromium/browser-session';
import { ChromiumWebView } from '../preview/chromium/chromium-web-view';
import { findChromium } from '../preview/chromium/find-chromium';
import { PageMirror } from '../preview/chromium/page-mirror';
import type { DrawnPicture } from '../preview/chromium/page-mirror';
import type { WebViewCallbacks } from '../src/platform/ports/web-view';

// What drawing the site into the app window costs: the time from a change of
// the site's page to its picture drawn in the target; the pictures per second,
// the gaps between them and the processor time of the two browsers and Node
// while the site scrolls, driven as a person drives the window (a drag, a
// touchpad's wheel: input at the device's own pace, each event sent without
// waiting for the last to be handled) and by the site's own animation; and the
// figure this bench printed before, each wheel sent once the last was handled.
// Usage: npx tsx bench/mirror.ts [--format jpeg|png] [--runs N] [--seconds S]

const SIZE = { width: 412, height: 915 };
/** The pace of a touchpad and of a finger's moves on a phone: one event a picture. */
const INPUT_HZ = 60;
const GOAL = { framesPerSecond: 45, p90GapMs: 25 };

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
  readonly seconds: number;
}

interface Drawn {
  readonly at: number;
  readonly picture: DrawnPicture | undefined;
}

/** One way of scrolling: it runs for `seconds` and settles once its last input is sent. */
interface Scroll {
  readonly name: string;
  run(seconds: number): Promise<number>;
  /** What is left to do once the picture has settled, such as lifting the finger. */
  finish?(): Promise<void>;
}

interface ScrollFigures {
  readonly name: string;
  readonly seconds: number;
  readonly drawn: readonly Drawn[];
  readonly settledMs: number;
  readonly cpu: ProcessorTime;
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

    const drawn: Drawn[] = [];
    let onDrawn: (() => void) | null = null;
    const mirror = await PageMirror.attach(site, frame, '#screen', {
      format: options.format,
      onFrameDrawn: (picture?: DrawnPicture) => {
        drawn.push({ at: performance.now(), picture });
        onDrawn?.();
      },
    });
    await site.waitForFunction((width) => window.innerWidth === width, SIZE.width);
    await settle();

    // Latency: the page stamps the change with the shared clock; the frame is
    // taken as drawn when the app window's evaluation of it has returned.
    const latencies: number[] = [];
    for (let i = 0; i < options.runs; i += 1) {
      const shown = new Promise<number>((resolve) => {
        onDrawn = () => resolve(performance.timeOrigin + performance.now());
      });
      const changedAt = await site.evaluate(
        (hue) => {
          document.body.firstElementChild?.setAttribute('style', `background: hsl(${hue} 80% 50%)`);
          return performance.timeOrigin + performance.now();
        },
        (i * 47) % 360,
      );
      latencies.push((await shown) - changedAt);
      onDrawn = null;
      await settle();
    }

    // The app window's own browser takes this input as it takes a person's.
    const input = await frame.context().newCDPSession(frame);
    const scrolls: Scroll[] = [
      wheelOneByOne(frame),
      drag(input),
      wheelStream(input),
      siteAnimation(site),
    ];
    const figures: ScrollFigures[] = [];
    for (const scroll of scrolls) {
      await site.evaluate(() => window.scrollTo(0, 0));
      await quiet(drawn);
      const from = drawn.length;
      const cpuBefore = processorSeconds();
      const started = performance.now();
      const lastInputAt = await scroll.run(options.seconds);
      const ended = performance.now();
      const cpu = diff(processorSeconds(), cpuBefore);
      await quiet(drawn);
      const pictures = drawn.slice(from);
      figures.push({
        name: scroll.name,
        seconds: (ended - started) / 1000,
        drawn: pictures.filter((picture) => picture.at <= ended),
        settledMs: Math.max(0, (pictures[pictures.length - 1]?.at ?? lastInputAt) - lastInputAt),
        cpu,
      });
      await scroll.finish?.();
      await quiet(drawn);
    }
    await input.detach();

    // An unchanging page should cost next to nothing.
    const idleFrames = mirror.frameCount;
    const idleBefore = processorSeconds();
    await sleep(2000);
    const cpuIdle = diff(processorSeconds(), idleBefore);
    const idleCount = mirror.frameCount - idleFrames;

    await mirror.stop();
    await view.close();

    process.stdout.write(
      [
        `format ${options.format}, target ${SIZE.width}×${SIZE.height} CSS px, ${options.runs} changes`,
        `change → drawn: median ${ms(quantile(latencies, 0.5))}, p90 ${ms(quantile(latencies, 0.9))}, max ${ms(quantile(latencies, 1))}`,
        `scrolling, ${options.seconds} s each (goal: at least ${GOAL.framesPerSecond} frames/s, p90 between frames under ${GOAL.p90GapMs} ms):`,
        ...figures.map(describeScroll),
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

function describeScroll(figures: ScrollFigures): string {
  const { drawn, seconds, cpu } = figures;
  const gaps = drawn.slice(1).map((picture, i) => picture.at - (drawn[i]?.at ?? picture.at));
  const pictures = drawn.flatMap((one) => (one.picture ? [one.picture] : []));
  const cost = pictures.length
    ? `; picture ${(
        quantile(
          pictures.map((p) => p.bytes),
          0.5,
        ) / 1024
      ).toFixed(0)} KiB, ` +
      `waited ${ms(
        quantile(
          pictures.map((p) => p.waitedMs),
          0.5,
        ),
      )}, ` +
      `drawn in ${ms(
        quantile(
          pictures.map((p) => p.drawMs),
          0.5,
        ),
      )} (medians)`
    : '';
  return [
    `  ${figures.name}:`,
    `    ${(drawn.length / seconds).toFixed(1)} frames/s, between frames median ${ms(quantile(gaps, 0.5))}, p90 ${ms(quantile(gaps, 0.9))}${cost}`,
    `    settled ${ms(figures.settledMs)} after the last input; processor (of one core): Node ${percent(cpu.node, seconds)}, browsers ${percent(cpu.browsers, seconds)}`,
  ].join('\n');
}

/** What this bench drove until now: one wheel, and the next once the window has handled it. */
function wheelOneByOne(frame: Page): Scroll {
  return {
    name: 'wheel, each sent once the window has handled the last (the earlier figure)',
    async run(seconds) {
      await frame.mouse.move(SIZE.width / 2, SIZE.height / 2);
      const started = performance.now();
      let last = started;
      while (performance.now() - started < seconds * 1000) {
        await frame.mouse.wheel(0, 60);
        last = performance.now();
        await sleep(16);
      }
      return last;
    },
  };
}

/** A finger dragging up and down the window, one move a picture; it lifts once the picture has settled. */
function drag(input: CDPSession): Scroll {
  const x = SIZE.width / 2;
  const [top, bottom] = [40, SIZE.height - 40];
  let y = bottom;
  return {
    name: `drag, ${INPUT_HZ} moves a second (touch)`,
    async run(seconds) {
      y = bottom;
      await input.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await input.send('Input.dispatchMouseEvent', {
        type: 'mousePressed',
        x,
        y,
        button: 'left',
        buttons: 1,
        clickCount: 1,
      });
      let step = -10;
      return paced(seconds, () => {
        if (y + step < top || y + step > bottom) step = -step;
        y += step;
        return input.send('Input.dispatchMouseEvent', {
          type: 'mouseMoved',
          x,
          y,
          button: 'left',
          buttons: 1,
        });
      });
    },
    async finish() {
      await input.send('Input.dispatchMouseEvent', {
        type: 'mouseReleased',
        x,
        y,
        button: 'left',
        buttons: 0,
        clickCount: 1,
      });
    },
  };
}

/** A touchpad's stream of small wheel events. */
function wheelStream(input: CDPSession): Scroll {
  const at = { x: SIZE.width / 2, y: SIZE.height / 2 };
  return {
    name: `wheel, ${INPUT_HZ} events a second (a touchpad)`,
    async run(seconds) {
      await input.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
      return paced(seconds, () =>
        input.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          ...at,
          deltaX: 0,
          deltaY: 20,
        }),
      );
    },
  };
}

/** The site scrolling itself every picture: what the drawing alone keeps up with. */
function siteAnimation(site: Page): Scroll {
  return {
    name: "the site's own animation, one step a picture",
    async run(seconds) {
      // A string, so that nothing of this bench's compiled code has to exist in the page.
      await site.evaluate(`(() => {
        const end = performance.now() + ${seconds * 1000};
        const step = () => { window.scrollBy(0, 10); if (performance.now() < end) requestAnimationFrame(step); };
        requestAnimationFrame(step);
      })()`);
      await sleep(seconds * 1000);
      return performance.now();
    },
  };
}

/**
 * Sends one event every 1/INPUT_HZ s for `seconds`, each without waiting for
 * the one before to be handled; resolves with when the last went, once all
 * are answered.
 */
async function paced(seconds: number, send: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  const answers: Promise<unknown>[] = [];
  let last = started;
  for (let i = 0; (i * 1000) / INPUT_HZ < seconds * 1000; i += 1) {
    const wait = started + (i * 1000) / INPUT_HZ - performance.now();
    if (wait > 0) await sleep(wait);
    answers.push(send().catch(() => {}));
    last = performance.now();
  }
  await Promise.all(answers);
  return last;
}

/** Waits until no picture has been drawn for a while, the one before included. */
async function quiet(drawn: readonly Drawn[]): Promise<void> {
  const giveUpAt = performance.now() + 10_000;
  while (performance.now() < giveUpAt) {
    const count = drawn.length;
    await sleep(300);
    if (drawn.length === count) return;
  }
}

/** Lets the frames of the last change pass, so that the next one is measured alone. */
function settle(): Promise<void> {
  return sleep(300);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function percent(seconds: number, over: number): string {
  return `${((100 * seconds) / over).toFixed(0)} %`;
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

const MIRROR_USAGE =
  'usage: npm run bench:mirror [-- --format jpeg|png] [--runs N] [--seconds 1-99]';

function readOptions(args: readonly string[]): Options {
  let format: Options['format'] = 'jpeg';
  let runs = 20;
  let seconds = 3;
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    const value = args[i + 1];
    if (flag === '--help') {
      process.stdout.write(`${MIRROR_USAGE}\n`);
      process.exit(0);
    }
    if (flag === '--format' && (value === 'jpeg' || value === 'png')) format = value;
    else if (flag === '--runs' && value !== undefined && /^[1-9]\d*$/.test(value))
      runs = Number(value);
    else if (flag === '--seconds' && value !== undefined && /^([1-9]\d?)$/.test(value))
      seconds = Number(value);
    else {
      process.stderr.write(
        `bench/mirror: unknown or bad argument ${JSON.stringify(flag)}${value === undefined ? '' : ` ${JSON.stringify(value)}`}; ${MIRROR_USAGE}\n`,
      );
      process.exit(2);
    }
    i += 1;
  }
  return { format, runs, seconds };
}

main().catch((error: unknown) => {
  process.stderr.write(`bench/mirror: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
