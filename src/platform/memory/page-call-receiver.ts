import type { PageDocument } from '../ports/web-view';

let lastDocumentId = 0;

/**
 * A new document's identity: one count for every web view of the process, as
 * the patched library keeps it (a static counter in `RNCWebView`), so a view
 * made after a renderer crash or a re-created activity never hands out a
 * number that a document of an earlier view had.
 */
export function newDocumentId(): number {
  lastDocumentId += 1;
  return lastDocumentId;
}

/**
 * Who receives a call into the page, as the patched react-native-webview
 * decides it (`RNCWebView.postMessageToSender`): the main-frame document that
 * last spoke through the bridge, until a new main-frame page starts
 * (`onPageStarted` forgets it) or the document goes; a call that names a
 * document reaches it only while it is that one. A subframe that speaks
 * changes nothing. Nothing is held: what finds no receiver is dropped. `T` is
 * whatever the view needs to reach the document.
 */
export class PageCallReceiver<T> {
  private receiver: { readonly documentId: number; readonly target: T } | null = null;

  /** A document posted through the bridge. */
  spoke(documentId: number, isMainFrame: boolean, target: T): void {
    if (isMainFrame) this.receiver = { documentId, target };
  }

  /** A new main-frame page started: the document that spoke is leaving. */
  pageStarted(): void {
    this.receiver = null;
  }

  /** The document went (its view's renderer, its context). */
  gone(documentId: number): void {
    if (this.receiver?.documentId === documentId) this.receiver = null;
  }

  /** Forgets the receiver when it is one of `targets` (a renderer's documents, all at once). */
  forgetWhere(matches: (target: T) => boolean): void {
    if (this.receiver !== null && matches(this.receiver.target)) this.receiver = null;
  }

  /** Where a call for `to` (null: whichever document spoke) goes; null when it is dropped. */
  receiverOf(to: PageDocument | null): T | null {
    const receiver = this.receiver;
    if (receiver === null) return null;
    if (to !== null && to.documentId !== receiver.documentId) return null;
    return receiver.target;
  }
}
