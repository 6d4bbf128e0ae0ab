import type { CDPSession } from 'playwright-core';
import type {
  PageCall,
  PageSender,
  ScriptHandler,
  ScriptMessage,
  WebViewCallbacks,
} from '../../src/platform/ports/web-view';
import { MAX_PAGE_MESSAGE_LENGTH } from '../../src/platform/ports/web-view';
import { PageCallReceiver } from '../../src/platform/memory/page-call-receiver';
import type { BridgeTrace } from '../ground/bridge-trace';
import { errorText, topFrame } from './page-exceptions';
import { BINDINGS, IGNORED_BLOB_PREFIX, readAsk, readDelivery } from './page-prelude';
import type { ExceptionDetails, RawSend } from './protocol-types';
import type { Asker, RendererDocument } from './renderer-documents';
import { RendererDocuments } from './renderer-documents';

/** The view's options the bridge reads (`ChromiumWebViewOptions` says what each does). */
export interface BridgeOptions {
  readonly trace?: BridgeTrace;
  readonly bridgeOrigin?: string;
  readonly onMessage?: (handler: string, message: ScriptMessage) => void;
}

/**
 * The page script's own requests: a camera or location request, answered yes
 * or no to the page, and a window or a link in another scheme, which the view
 * opens or asks the app about itself (the page hears no for them and reads
 * nothing of it).
 */
export interface PageAsks {
  media(origin: string, resources: readonly string[]): Promise<boolean>;
  geolocation(origin: string): Promise<boolean>;
  open(url: string, asker: Asker): Promise<void>;
  navigate(url: string, asker: Asker): Promise<void>;
}

/** What the bridge needs of its view. */
export interface BridgeNeeds {
  readonly options: BridgeOptions;
  readonly isClosed: () => boolean;
  readonly callbacks: Pick<WebViewCallbacks, 'onDocumentSpoke'>;
  readonly asks: PageAsks;
}

/** Where a call into a document goes: its main world, on the protocol session that sees it. */
export interface SpokenDocument {
  readonly contextId: number;
  readonly send: RawSend;
}

/**
 * The page bridge, as the phone's web-message listener is (the one
 * `RNCWebView.createRNCWebViewBridge` registers): which document spoke and its
 * origin, the messages delivered to the app's script handlers, the page
 * script's own requests, and who receives calls into the page.
 */
export class PageBridge {
  private readonly handlers = new Map<string, ScriptHandler>();
  /** Page messages are handed on in the order they were sent, whatever their sender's lookup costs. */
  private deliveries: Promise<void> = Promise.resolve();
  /** Who receives calls into the page: the phone's rule, shared with the unit tests' view. */
  private readonly receiver = new PageCallReceiver<SpokenDocument>();

  constructor(private readonly view: BridgeNeeds) {}

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** The document a call for `to` (null: whichever spoke) goes to; null when it is dropped. */
  receiverOf(to: PageCall['to']): SpokenDocument | null {
    return this.receiver.receiverOf(to);
  }

  /** On the page's own session: a new main-frame document means the one that last spoke is leaving (the phone's onPageStarted). */
  watchPageStarts(session: CDPSession): void {
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this.receiver.pageStarted();
    });
  }

  /**
   * Page messages of every document of one renderer: the page's own, or a
   * frame's that runs in a renderer of its own. The protocol's binding names
   * the calling document (its execution context), so the sender is the
   * document that called, never whichever one its frame shows by the time
   * the message is read.
   */
  async receive(session: CDPSession, mainFrameId: string | null): Promise<void> {
    const send = session.send.bind(session) as RawSend;
    const documents = new RendererDocuments(send, mainFrameId);
    session.on('Runtime.executionContextCreated', ({ context }) => documents.created(context));
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      documents.destroyed(executionContextId);
      this.receiver.forgetWhere(
        (target) => target.send === send && target.contextId === executionContextId,
      );
    });
    session.on('Runtime.executionContextsCleared', () => {
      documents.cleared();
      this.receiver.forgetWhere((target) => target.send === send);
    });
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (this.view.isClosed()) return;
      const from = { contextId: executionContextId, send };
      if (name === BINDINGS.ask) this.onAsk(payload, from, documents);
      else if (name === BINDINGS.deliver) this.onPosted(payload, from, documents);
    });
    session.on('Runtime.exceptionThrown', ({ exceptionDetails }) =>
      this.onException(exceptionDetails, documents),
    );
    await send('Runtime.enable');
    await send('Runtime.addBinding', { name: BINDINGS.deliver });
    await send('Runtime.addBinding', { name: BINDINGS.ask });
  }

  /** A request of the page script: answered into the document that asked. */
  private onAsk(payload: string, from: SpokenDocument, documents: RendererDocuments): void {
    const ask = readAsk(payload);
    if (!ask) return;
    void this.answerAsk(documents.askerOf(from.contextId), ask.kind, ask.args).then((answer) =>
      from
        .send('Runtime.evaluate', {
          expression: `window[${JSON.stringify(BINDINGS.answer)}]?.(${ask.id}, ${answer})`,
          contextId: from.contextId,
        })
        .catch(() => {}),
    );
  }

  /**
   * A camera, location, window or link request of a document. Who asked is
   * what the protocol's binding reported: the document's security origin (not
   * its frame's URL, which a sandboxed or inheriting document does not match),
   * whether it is the main frame's, and its frame's activation, read where the
   * page cannot reach. A window and a frame's link carry the same flags as a
   * navigation the browser reports. `asker` is null for a document gone or unknown.
   */
  private async answerAsk(
    asker: Asker | null,
    kind: string,
    args: readonly unknown[],
  ): Promise<boolean> {
    if (this.view.isClosed() || asker === null) return false;
    const { asks } = this.view;
    try {
      switch (kind) {
        case 'media':
          return await asks.media(
            asker.origin,
            args.filter((r): r is string => typeof r === 'string'),
          );
        case 'geolocation':
          return await asks.geolocation(asker.origin);
        case 'open':
        case 'navigate':
          if (typeof args[0] !== 'string') return false;
          await asks[kind](args[0], asker);
          return false;
        default:
          return false;
      }
    } catch {
      return false;
    }
  }

  /** A message the document posted: handed on in order, after those before it. */
  private onPosted(payload: string, from: SpokenDocument, documents: RendererDocuments): void {
    if (payload.startsWith(IGNORED_BLOB_PREFIX)) {
      const [type, size] = parseList(payload.slice(IGNORED_BLOB_PREFIX.length)) ?? [];
      if (typeof type === 'string' && typeof size === 'number') {
        this.view.options.trace?.ignoredBlob(type, size);
      }
      return;
    }
    // Who sent it is read now, while the sender may still be there.
    const origin = documents.originOf(from.contextId);
    const document = documents.documentOf(from.contextId);
    this.deliveries = this.deliveries
      .then(() => this.deliver(payload, origin, document, from, documents))
      .catch((error: unknown) => {
        // One handler's failure must not hold back the messages after it.
        process.stderr.write(`page message handler failed: ${String(error)}\n`);
      });
  }

  private deliver(
    payload: string,
    senderOrigin: string,
    document: RendererDocument | undefined,
    from: SpokenDocument,
    documents: RendererDocuments,
  ): void {
    // The phone's listener is registered for the bridge origin only: no other
    // document has the bridge object, so nothing it posts reaches the app.
    const { bridgeOrigin } = this.view.options;
    if (bridgeOrigin !== undefined && senderOrigin !== bridgeOrigin) {
      this.traceRefused(senderOrigin, payload);
      return;
    }
    if (document === undefined) {
      this.onDeliver(senderOrigin, payload, undefined);
      return;
    }
    const { documentId, isMainFrame } = document;
    // A document that has gone by now is still named, as the phone names it: a reply
    // to it goes nowhere, and never to the document its frame shows instead.
    if (isMainFrame && documents.isLive(from.contextId) && !this.view.isClosed()) {
      this.receiver.spoke(documentId, true, from);
      this.view.callbacks.onDocumentSpoke?.({
        document: { documentId },
        origin: senderOrigin,
      });
    }
    this.onDeliver(senderOrigin, payload, { documentId, isMainFrame });
  }

  /**
   * A page call of a script handler. The protocol has handed the message over
   * whole (that cost is the preview's, not the phone's); the body itself is
   * decoded only when the handler reads the arguments, which it does once it
   * trusts the sender.
   */
  private onDeliver(senderOrigin: string, payload: string, sender: PageSender | undefined): void {
    if (this.view.isClosed()) return;
    const delivery = readDelivery(payload);
    if (!delivery) return;
    // The document's first word, which names no handler: it only makes it the one calls go to.
    if (delivery.handler === '' && delivery.body === '') return;
    if (delivery.body.length > MAX_PAGE_MESSAGE_LENGTH) {
      process.stderr.write(`page message of ${delivery.body.length} characters dropped\n`);
      return;
    }
    const { form, body } = delivery;
    let args: readonly unknown[] | null = null;
    const message: ScriptMessage = {
      senderOrigin,
      // No spread here: a transpiled spread would read the args getter at once.
      sender,
      get args() {
        args ??= form === 's' ? [body] : (parseList(body) ?? []);
        return args;
      },
    };
    const { trace, onMessage } = this.view.options;
    // The trace reads every body, the refused ones too: a secret posted from anywhere
    // must be masked in the page's errors. That cost is the preview's alone.
    trace?.message(delivery.handler, message.args, message.senderOrigin);
    if (onMessage) onMessage(delivery.handler, message);
    else this.handlers.get(delivery.handler)?.(message);
  }

  /** Shown to whoever traces: on the phone such a document has no bridge to post to. */
  private traceRefused(senderOrigin: string, payload: string): void {
    const { trace } = this.view.options;
    const delivery = trace ? readDelivery(payload) : null;
    if (!delivery || delivery.body.length > MAX_PAGE_MESSAGE_LENGTH) return;
    if (delivery.handler === '' && delivery.body === '') return;
    const args = delivery.form === 's' ? [delivery.body] : (parseList(delivery.body) ?? []);
    trace?.message(delivery.handler, args, senderOrigin);
  }

  /** An uncaught error or unhandled rejection of a document, for the trace. */
  private onException(details: ExceptionDetails, documents: RendererDocuments): void {
    const { trace } = this.view.options;
    if (!trace || this.view.isClosed()) return;
    const kind = details.text.startsWith('Uncaught (in promise)')
      ? 'unhandled-rejection'
      : 'uncaught';
    const message = errorText(details);
    const origin = documents.originOf(details.executionContextId);
    const at = topFrame(details);
    trace.pageError({ kind, message, origin, ...(at ? { at } : {}) });
  }
}

function parseList(json: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
