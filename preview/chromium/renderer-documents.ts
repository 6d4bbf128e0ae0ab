import { newDocumentId } from '../../src/platform/memory/page-call-receiver';
import { IsolatedWorlds, userActivation } from './isolated-worlds';
import type { RawSend } from './protocol-types';

/** An execution context as `Runtime.executionContextCreated` reports it, as far as it is read. */
export interface ReportedContext {
  readonly id: number;
  readonly origin: string;
  readonly name: string;
  readonly uniqueId: string;
  readonly auxData?: unknown;
}

/** A main world's document: its number for the app, its frame and its security origin. */
export interface RendererDocument {
  readonly documentId: number;
  readonly isMainFrame: boolean;
  readonly frameId: string;
  readonly origin: string;
}

/** The document behind a request, as the protocol's binding named it. */
export interface Asker {
  readonly origin: string;
  readonly isMainFrame: boolean;
  /** Whether its frame has a person's transient activation now. */
  readonly activation: () => Promise<boolean>;
}

/**
 * The documents of one renderer's protocol session, by the execution context
 * of each one's main world, as the protocol reports them. Each live document's
 * main world, by context id, and its origin, are read as it appears: a message
 * can come from a document that has gone by the time it is read (a logout that
 * navigates at once), and its frame then shows another.
 */
export class RendererDocuments {
  /** The live documents, by the context id of their main world. */
  private readonly documents = new Map<number, RendererDocument>();
  private readonly worlds: IsolatedWorlds;

  /** `mainFrameId` is the page's main frame, or null on a frame's own session. */
  constructor(
    send: RawSend,
    private readonly mainFrameId: string | null,
  ) {
    this.worlds = new IsolatedWorlds(send);
  }

  created(context: ReportedContext): void {
    const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    if (typeof aux?.frameId !== 'string') return;
    if (aux.isDefault !== true) {
      this.worlds.created(aux.frameId, context.name, context.uniqueId, context.id);
      return;
    }
    this.documents.set(context.id, {
      documentId: newDocumentId(),
      isMainFrame: aux.frameId === this.mainFrameId,
      frameId: aux.frameId,
      origin: securityOrigin(context.origin),
    });
  }

  destroyed(contextId: number): void {
    this.worlds.destroyed(contextId);
    this.documents.delete(contextId);
  }

  cleared(): void {
    this.documents.clear();
    this.worlds.cleared();
  }

  isLive(contextId: number): boolean {
    return this.documents.has(contextId);
  }

  /** The document's security origin; "null" for one not (or no longer) known. */
  originOf(contextId: number | undefined): string {
    return (contextId === undefined ? undefined : this.documents.get(contextId)?.origin) ?? 'null';
  }

  documentOf(contextId: number): RendererDocument | undefined {
    return this.documents.get(contextId);
  }

  /** Who asks from the context, or null for a document gone or unknown. */
  askerOf(contextId: number): Asker | null {
    const document = this.documents.get(contextId);
    if (document === undefined) return null;
    return {
      origin: document.origin,
      isMainFrame: document.isMainFrame,
      activation: () => userActivation(this.worlds, document.frameId),
    };
  }
}

/**
 * A document's security origin as the protocol reports its context
 * (`Runtime.executionContextCreated`'s `context.origin`), in the form the
 * phone's web-message listener gives a sender's (`RNCWebView.createRNCWebViewBridge`
 * passes on `onPostMessage`'s `sourceOrigin`): "null" for an opaque origin, such
 * as a sandboxed document's whatever its URL, which the protocol reports as "://".
 * Read by the browser, not in the page, whose scripts can redefine `self.origin`.
 */
export function securityOrigin(reported: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(reported) ? reported : 'null';
}
