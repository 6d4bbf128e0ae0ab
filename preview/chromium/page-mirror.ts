import { randomBytes } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { InputPacer, foldInput, isContinuousInput } from './page-mirror-input';
import type { WindowMessage, PointerMessage } from './page-mirror-input';
import { mirrorScript } from './page-mirror-script';
import { parseSelectList, selectSteps, selectWatchScript } from './select-watch-script';
import type { SelectList } from './select-watch-script';

export type { SelectList } from './select-watch-script';

/**
 * How a press of the main button reaches the site. `touch` is what the phone
 * sends: touch events, a tap that clicks, a drag that scrolls. `mouse` sends
 * mouse events, for sites that only a desktop cursor can drive.
 */
export type MirrorPointer = 'touch' | 'mouse';

export type MirrorStopReason =
  'stopped' | 'site-closed' | 'site-crashed' | 'window-closed' | 'window-crashed';

export interface PageMirrorOptions {
  /** `jpeg` (default) is several times cheaper to encode and move than `png`. */
  readonly format?: 'jpeg' | 'png';
  /** JPEG quality, 0–100 (default 85). */
  readonly quality?: number;
  /** Sends every n-th frame the site's compositor produces (default 1). */
  readonly everyNthFrame?: number;
  readonly pointer?: MirrorPointer;
  /** Called after each frame has been drawn into the target, for measuring. */
  readonly onFrameDrawn?: (picture: DrawnPicture) => void;
  /**
   * A `<select>`'s popup opened in the site, which headless Chromium does not
   * draw: settles with the option the user picks, or null to close it. `gone`
   * aborts when the mirror stops first.
   */
  readonly onSelect?: (list: SelectList, gone: AbortSignal) => Promise<number | null>;
}

/** What one picture cost on its way into the app window. */
export interface DrawnPicture {
  /** Its size as the site's browser encoded it. */
  readonly bytes: number;
  /** From its arrival to its hand-over to the app window, behind the picture drawn before. */
  readonly waitedMs: number;
  /** From the hand-over until the app window had drawn it. */
  readonly drawMs: number;
}

/** The site's viewport as the mirror set it last. */
export interface MirrorViewport {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

interface PendingFrame {
  readonly session: CDPSession;
  readonly sessionId: number;
  readonly data: string;
  readonly receivedAt: number;
}

const MOUSE_BUTTONS: readonly ('left' | 'middle' | 'right' | 'back' | 'forward')[] = [
  'left',
  'middle',
  'right',
  'back',
  'forward',
];

/** Bit 1 of `Input.dispatchKeyEvent`'s modifiers: Ctrl, 4: Meta. */
const COMMAND_MODIFIERS = 2 | 4;
/** How long the site's pictures pause before the mirror takes the page as it is. */
const SETTLE_MS = 300;

/**
 * Draws one site page into an element of the app window and sends the input
 * that element receives back to the page.
 *
 * The site stays a top-level page of its own browser, so framing rules, the
 * page script and every navigation decision are exactly those of the web view;
 * only its picture and its input cross over, through the protocol. Input sent
 * this way is the browser's own input: clicks are trusted and carry user
 * activation.
 */
export class PageMirror {
  private siteSession: CDPSession | null = null;
  private stopping = false;
  private stopReason: MirrorStopReason | null = null;
  private resolveStopped: (reason: MirrorStopReason) => void = () => {};
  readonly stopped: Promise<MirrorStopReason>;

  private viewportSize: MirrorViewport | null = null;
  private drawing = false;
  private pendingFrame: PendingFrame | null = null;
  /** Runs once the site's pictures have paused; see `onScreencastFrame`. */
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The next picture is the one a restart sends: it ends no burst. */
  private restarted = false;
  private framesDrawn = 0;
  private touching = false;
  private readonly input = new InputPacer<WindowMessage>({
    send: (message) => this.deliver(message),
    isContinuous: isContinuousInput,
    fold: foldInput,
  });
  private scriptId: string | null = null;
  private onWindowNavigated: () => void = () => {};
  private windowNavigated = new Promise<void>((resolve) => (this.onWindowNavigated = resolve));
  private readonly siteViewport: { width: number; height: number } | null;
  private selectScriptId: string | null = null;
  private readonly selectGone = new AbortController();
  /** The isolated worlds the select watch runs in, to take it out again. */
  private readonly selectWorlds = new Set<number>();

  private readonly onSiteClose = () => void this.stopFor('site-closed');
  private readonly onSiteCrash = () => void this.stopFor('site-crashed');
  private readonly onWindowClose = () => void this.stopFor('window-closed');
  private readonly onWindowCrash = () => void this.stopFor('window-crashed');

  private constructor(
    readonly site: Page,
    readonly windowPage: Page,
    private readonly windowSession: CDPSession,
    private readonly names: {
      key: string;
      binding: string;
      selectBinding: string;
      world: string;
      selector: string;
    },
    private readonly options: PageMirrorOptions,
  ) {
    this.siteViewport = site.viewportSize();
    this.stopped = new Promise((resolve) => {
      this.resolveStopped = resolve;
    });
  }

  /**
   * Starts mirroring `site` into the element `selector` finds in `windowPage`. The
   * element may come and go with the window's own rendering; the mirror follows
   * it and draws into whichever element matches, a `<canvas>` or an `<img>`.
   */
  static async attach(
    site: Page,
    windowPage: Page,
    selector: string,
    options: PageMirrorOptions = {},
  ): Promise<PageMirror> {
    if (site.isClosed()) throw new Error('The site page is closed');
    if (windowPage.isClosed()) throw new Error('The window page is closed');
    const suffix = randomBytes(6).toString('hex');
    const names = {
      key: `__mirror_${suffix}`,
      binding: `__mirrorInput_${suffix}`,
      selectBinding: `__mirrorSelect_${suffix}`,
      world: `mirror-${suffix}`,
      selector,
    };
    const windowSession = await windowPage.context().newCDPSession(windowPage);
    const mirror = new PageMirror(site, windowPage, windowSession, names, options);
    try {
      await mirror.start();
    } catch (error) {
      await mirror.stop();
      throw error;
    }
    return mirror;
  }

  get isStopped(): boolean {
    return this.stopReason !== null;
  }

  get frameCount(): number {
    return this.framesDrawn;
  }

  get viewport(): MirrorViewport | null {
    return this.viewportSize;
  }

  async stop(): Promise<void> {
    await this.stopFor('stopped');
  }

  private async start(): Promise<void> {
    this.site.on('close', this.onSiteClose);
    this.site.on('crash', this.onSiteCrash);
    this.windowPage.on('close', this.onWindowClose);
    this.windowPage.on('crash', this.onWindowCrash);

    const { windowSession, names } = this;
    windowSession.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.onWindowNavigated();
      this.windowNavigated = new Promise((resolve) => (this.onWindowNavigated = resolve));
    });
    windowSession.on('Runtime.bindingCalled', (event) => {
      if (event.name === names.binding) this.onWindowMessage(event.payload);
    });
    // Without the runtime agent enabled, a binding lasts only until the next reload.
    await windowSession.send('Runtime.enable');
    await windowSession.send('Runtime.addBinding', { name: names.binding });
    const source = mirrorScript(names);
    await windowSession.send('Page.enable');
    // A reload of the window page (a new bundle) keeps the mirror.
    const { identifier } = await windowSession.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
    });
    this.scriptId = identifier;
    await windowSession.send('Runtime.evaluate', { expression: source });
    // Only now does the site start its pictures: the first one of a page that
    // does not change would find nothing to draw it and be the last one too.
    await this.connectSite();
  }

  /**
   * The protocol session of the site page; it is opened again when Chromium
   * drops it, which it does when the page moves to another renderer.
   */
  private async connectSite(): Promise<void> {
    const session = await this.site.context().newCDPSession(this.site);
    this.siteSession = session;
    session.on('Page.screencastFrame', (frame) =>
      this.onScreencastFrame({
        session,
        sessionId: frame.sessionId,
        data: frame.data,
        receivedAt: performance.now(),
      }),
    );
    // A new document of the site ends whatever the pictures were doing: the
    // restart a still page waited for may have lost its picture to it, and a
    // new document's first picture can be the blank before it paints. The
    // screencast is started again once the new one has settled, whatever came.
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined || this.stopping) return;
      this.restarted = false;
      this.settleAfterBurst(session);
    });
    session.on('close', () => {
      if (this.siteSession !== session) return;
      this.siteSession = null;
      if (!this.stopping && !this.site.isClosed()) void this.reconnectSite();
    });
    await session.send('Page.enable');
    if (this.viewportSize) await this.applyViewport(this.viewportSize);
    await this.startScreencast();
    if (this.options.onSelect) await this.watchSelects(session);
  }

  /**
   * Watches for select popups from an isolated world, so nothing of the
   * mirror runs among the page's own scripts, and the page cannot call the
   * binding itself.
   */
  private async watchSelects(session: CDPSession): Promise<void> {
    const { world, selectBinding, key } = this.names;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.name === world) this.selectWorlds.add(context.id);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.selectWorlds.delete(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => this.selectWorlds.clear());
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== selectBinding || !this.selectWorlds.has(event.executionContextId)) return;
      const list = parseSelectList(event.payload);
      if (list) void this.showSelect(list);
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: selectBinding, executionContextName: world });
    const source = selectWatchScript({ key, binding: selectBinding });
    await session.send('Page.enable');
    const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
      worldName: world,
    });
    this.selectScriptId = identifier;
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: world,
    });
    this.selectWorlds.add(executionContextId);
    await session.send('Runtime.evaluate', { expression: source, contextId: executionContextId });
  }

  /**
   * The popup is open and has the focus, so arrow keys move through its
   * options and Enter picks one, with the trusted `change` a user's pick
   * gives; Escape closes it as it was.
   */
  private async showSelect(list: SelectList): Promise<void> {
    const ask = this.options.onSelect;
    if (!ask || this.stopping) return;
    const index = await ask(list, this.selectGone.signal).catch(() => null);
    if (this.stopping) return;
    const steps = index === null ? null : selectSteps(list, index);
    if (steps) {
      for (let step = 0; step < steps.count; step += 1) this.press(steps.key);
      this.press('Enter');
    } else {
      this.press('Escape');
    }
  }

  private press(key: keyof typeof KEY_CODES): void {
    const common = { key, code: key, keyCode: KEY_CODES[key], location: 0, repeat: false };
    this.input.push({ type: 'key', action: 'down', modifiers: 0, ...common });
    this.input.push({ type: 'key', action: 'up', modifiers: 0, ...common });
  }

  private async reconnectSite(): Promise<void> {
    try {
      await this.connectSite();
    } catch {
      if (this.site.isClosed()) await this.stopFor('site-closed');
    }
  }

  private async startScreencast(): Promise<void> {
    const session = this.siteSession;
    if (!session) return;
    const format = this.options.format ?? 'jpeg';
    // Chromium sends the frames of an emulated screen in CSS pixels whatever
    // the pixel ratio, so there is no larger size worth asking for.
    await session.send('Page.startScreencast', {
      format,
      ...(format === 'jpeg' ? { quality: this.options.quality ?? 85 } : {}),
      everyNthFrame: this.options.everyNthFrame ?? 1,
    });
  }

  /**
   * Each picture is acknowledged as it arrives. Chromium captures a change
   * only while few pictures are unacknowledged, and a change it skips it never
   * takes again: a page that stopped changing then stayed undrawn. Held until
   * its hand-over to a busy app window, the picture waiting was one of them,
   * and under load the site's last change was skipped. A busy window gets
   * only the newest picture, while the site's browser goes on capturing at
   * the site's own pace.
   */
  private onScreencastFrame(frame: PendingFrame): void {
    this.ack(frame);
    if (this.stopping) return;
    if (this.restarted) this.restarted = false;
    else this.settleAfterBurst(frame.session);
    if (this.drawing) {
      // Only the newest picture is worth drawing; the one it replaces is let go.
      this.pendingFrame = frame;
      return;
    }
    void this.drawFrames(frame);
  }

  /**
   * On a loaded machine Chromium can still leave the last change of a burst
   * uncaptured, and a page that then stays still sends nothing more. Once the
   * pictures have paused, the screencast is started again, which sends the
   * page as it is now: a still page costs one picture more per burst.
   */
  private settleAfterBurst(session: CDPSession): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (this.stopping || this.siteSession !== session) return;
      this.restarted = true;
      void session
        .send('Page.stopScreencast')
        .then(() => this.startScreencast())
        .catch(() => {});
    }, SETTLE_MS);
    (this.settleTimer as { unref?: () => void }).unref?.();
  }

  /** Pictures are drawn one at a time, the newest waiting one next. */
  private async drawFrames(first: PendingFrame): Promise<void> {
    this.drawing = true;
    const mime = this.options.format === 'png' ? 'image/png' : 'image/jpeg';
    let frame: PendingFrame | null = first;
    while (frame && !this.stopping) {
      const handedOver = performance.now();
      const expression = `window[${JSON.stringify(this.names.key)}]?.draw(${JSON.stringify(frame.data)}, ${JSON.stringify(mime)})`;
      const evaluation = this.windowSession
        .send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
        .then((answer) => answer.result.value === true)
        .catch(() => false);
      // A draw under way when the window page reloads may go unanswered; the next
      // frame goes to the new page.
      const drawn = await Promise.race([evaluation, this.windowNavigated.then(() => false)]);
      if (drawn) {
        this.framesDrawn += 1;
        this.options.onFrameDrawn?.({
          // Base64: four characters for three bytes.
          bytes: Math.floor((frame.data.length * 3) / 4),
          waitedMs: handedOver - frame.receivedAt,
          drawMs: performance.now() - handedOver,
        });
      }
      frame = this.pendingFrame;
      this.pendingFrame = null;
    }
    this.drawing = false;
  }

  private ack(frame: PendingFrame): void {
    frame.session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  }

  private onWindowMessage(payload: string): void {
    if (this.stopping) return;
    let message: WindowMessage;
    try {
      message = JSON.parse(payload) as WindowMessage;
    } catch {
      return;
    }
    this.input.push(message);
  }

  /** Sends one message of the app window's to the site; settles once the site has handled it. */
  private async deliver(message: WindowMessage): Promise<unknown> {
    switch (message.type) {
      case 'size':
        return this.resize(message);
      case 'mouse':
        return this.pointer(message);
      case 'wheel':
        return this.send('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          ...this.sitePoint(message),
          deltaX: message.deltaX,
          deltaY: message.deltaY,
          modifiers: message.modifiers,
        });
      case 'key':
        return this.key(message);
      case 'text':
        return this.send('Input.insertText', { text: message.text });
      // The app window's input method composes; the site shows the same
      // composition in its focused field and gets the committed text.
      case 'composition':
        return this.send('Input.imeSetComposition', {
          text: message.text,
          selectionStart: message.selectionStart,
          selectionEnd: message.selectionEnd,
        });
      case 'commit':
        return message.text
          ? this.send('Input.insertText', { text: message.text })
          : // A composition given up leaves nothing behind.
            this.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 });
    }
  }

  private async resize(size: { width: number; height: number; scale: number }): Promise<void> {
    const viewport: MirrorViewport = {
      width: Math.max(1, Math.round(size.width)),
      height: Math.max(1, Math.round(size.height)),
      deviceScaleFactor: size.scale > 0 ? size.scale : 1,
    };
    this.viewportSize = viewport;
    await this.applyViewport(viewport);
  }

  private async applyViewport(viewport: MirrorViewport): Promise<void> {
    await this.send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: viewport.deviceScaleFactor,
      mobile: true,
      screenWidth: viewport.width,
      screenHeight: viewport.height,
    });
  }

  private sitePoint(message: PointerMessage): { x: number; y: number } {
    const viewport = this.viewportSize;
    if (!viewport || message.width <= 0 || message.height <= 0) {
      return { x: message.x, y: message.y };
    }
    return {
      x: clamp((message.x * viewport.width) / message.width, 0, viewport.width - 1),
      y: clamp((message.y * viewport.height) / message.height, 0, viewport.height - 1),
    };
  }

  private async pointer(message: PointerMessage & { action: 'down' | 'move' | 'up' }) {
    const point = this.sitePoint(message);
    const isMain = message.button === 0 || (message.action === 'move' && this.touching);
    const touchMode = (this.options.pointer ?? 'touch') === 'touch';
    if (touchMode && isMain) {
      if (message.action === 'down') this.touching = true;
      else if (!this.touching) return;
      if (message.action === 'up') this.touching = false;
      await this.send('Input.dispatchTouchEvent', {
        type:
          message.action === 'down'
            ? 'touchStart'
            : message.action === 'move'
              ? 'touchMove'
              : 'touchEnd',
        touchPoints: message.action === 'up' ? [] : [{ ...point, id: 0, radiusX: 1, radiusY: 1 }],
        modifiers: message.modifiers,
      });
      return;
    }
    // A finger does not hover: in touch mode only other buttons go as a mouse.
    if (this.touching || (touchMode && message.action === 'move')) return;
    await this.send('Input.dispatchMouseEvent', {
      type:
        message.action === 'down'
          ? 'mousePressed'
          : message.action === 'move'
            ? 'mouseMoved'
            : 'mouseReleased',
      ...point,
      button: MOUSE_BUTTONS[message.button] ?? 'none',
      buttons: message.buttons,
      clickCount: message.clickCount,
      modifiers: message.modifiers,
    });
  }

  private async key(message: Extract<WindowMessage, { type: 'key' }>): Promise<void> {
    const common = {
      key: message.key,
      code: message.code,
      windowsVirtualKeyCode: message.keyCode,
      nativeVirtualKeyCode: message.keyCode,
      modifiers: message.modifiers,
      location: message.location,
      isKeypad: message.location === 3,
    };
    if (message.action === 'up') {
      await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
      return;
    }
    const text = keyText(message.key, message.modifiers);
    await this.send('Input.dispatchKeyEvent', {
      // A key with text makes the page's input; one without only its keydown.
      type: text ? 'keyDown' : 'rawKeyDown',
      ...common,
      autoRepeat: message.repeat,
      ...(text ? { text, unmodifiedText: text } : {}),
    });
  }

  /** A command to the site page; dropped once the mirror stops or while it reconnects. */
  private readonly send: CDPSession['send'] = async (method, params) => {
    const session = this.siteSession;
    if (!session || this.stopping) throw new Error('The mirror is not connected');
    return session.send(method, params);
  };

  private async unwatchSelects(site: CDPSession): Promise<void> {
    if (!this.selectScriptId) return;
    const key = JSON.stringify(this.names.key);
    for (const contextId of this.selectWorlds) {
      await site
        .send('Runtime.evaluate', { expression: `globalThis[${key}]?.dispose()`, contextId })
        .catch(() => {});
    }
    await site
      .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.selectScriptId })
      .catch(() => {});
    await site.send('Runtime.removeBinding', { name: this.names.selectBinding }).catch(() => {});
  }

  private async stopFor(reason: MirrorStopReason): Promise<void> {
    if (this.stopping) return this.stopped.then(() => {});
    this.stopping = true;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.site.off('close', this.onSiteClose);
    this.site.off('crash', this.onSiteCrash);
    this.windowPage.off('close', this.onWindowClose);
    this.windowPage.off('crash', this.onWindowCrash);
    this.input.close();
    this.selectGone.abort();
    this.pendingFrame = null;

    const site = this.siteSession;
    this.siteSession = null;
    // A crashed page's target lives on without a renderer to answer its commands.
    const canAnswer = reason !== 'site-crashed' && !this.site.isClosed();
    if (site && canAnswer) {
      await site.send('Page.stopScreencast').catch(() => {});
      await site.send('Emulation.clearDeviceMetricsOverride').catch(() => {});
      await this.unwatchSelects(site);
    }
    // Detaching from a crashed page is never answered either; it is sent all the same.
    const detached = site?.detach().catch(() => {});
    if (canAnswer) await detached;
    // Clearing the override drops Playwright's too; setting its viewport again
    // brings the page back to the size it had before.
    if (this.siteViewport && canAnswer) {
      await this.site.setViewportSize(this.siteViewport).catch(() => {});
    }

    const windowSession = this.windowSession;
    if (reason !== 'window-crashed' && !this.windowPage.isClosed()) {
      const key = JSON.stringify(this.names.key);
      await windowSession
        .send('Runtime.evaluate', { expression: `window[${key}]?.dispose()` })
        .catch(() => {});
      if (this.scriptId) {
        await windowSession
          .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.scriptId })
          .catch(() => {});
      }
      await windowSession
        .send('Runtime.removeBinding', { name: this.names.binding })
        .catch(() => {});
    }
    const frameDetached = windowSession.detach().catch(() => {});
    if (reason !== 'window-crashed') await frameDetached;

    this.stopReason = reason;
    this.resolveStopped(reason);
  }
}

const KEY_CODES = { ArrowDown: 40, ArrowUp: 38, Enter: 13, Escape: 27 } as const;

/** What a key types: its own character, or a carriage return for Enter; none with Ctrl or Meta. */
function keyText(key: string, modifiers: number): string | undefined {
  if (modifiers & COMMAND_MODIFIERS) return undefined;
  if (key === 'Enter') return '\r';
  return [...key].length === 1 ? key : undefined;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}
