/** What the mirror's script in the app window sends: the target's size and its input. */
export type WindowMessage =
  | {
      readonly type: 'size';
      readonly width: number;
      readonly height: number;
      readonly scale: number;
    }
  | (PointerMessage & { readonly type: 'mouse'; readonly action: 'down' | 'move' | 'up' })
  | (PointerMessage & {
      readonly type: 'wheel';
      readonly deltaX: number;
      readonly deltaY: number;
    })
  | {
      readonly type: 'key';
      readonly action: 'down' | 'up';
      readonly key: string;
      readonly code: string;
      readonly keyCode: number;
      readonly location: number;
      readonly repeat: boolean;
      readonly modifiers: number;
    }
  | { readonly type: 'text'; readonly text: string }
  | {
      readonly type: 'composition';
      readonly text: string;
      readonly selectionStart: number;
      readonly selectionEnd: number;
    }
  | { readonly type: 'commit'; readonly text: string };

export interface PointerMessage {
  readonly x: number;
  readonly y: number;
  /** The target's CSS size when the event happened. */
  readonly width: number;
  readonly height: number;
  readonly button: number;
  readonly buttons: number;
  readonly clickCount: number;
  readonly modifiers: number;
}

/**
 * What the input pacer needs to know of a message from the app window.
 *
 * Chromium answers an input command once the site has handled the event, a
 * touch move about two pictures later and a wheel about one. Sent one at a
 * time, a drag reached the site at 30 moves a second and scrolled it at 30
 * pictures a second, and wheels faster than the site's pictures queued up
 * without end, so the page went on scrolling long after the wheel stopped.
 */
export interface PacedInput<M> {
  /** Sends the message to the site; settles once the site has handled it. */
  readonly send: (message: M) => Promise<unknown>;
  /** A move or a wheel: it may go before the one ahead of it is answered. */
  readonly isContinuous: (message: M) => boolean;
  /**
   * The one message that stands for `queued` followed by `next`, both
   * continuous, or null when both have to go: of moves the latest is enough,
   * wheels add up so that no distance is lost.
   */
  readonly fold: (queued: M, next: M) => M | null;
}

/** Continuous input unanswered at once: enough for one move per picture of the site. */
export const MAX_IN_FLIGHT = 2;

/**
 * Sends the app window's input to the site in the order it came. Continuous
 * input goes while fewer than `MAX_IN_FLIGHT` of it are unanswered; beyond that
 * it waits, folded into the message it queues behind, so a busy site gets the
 * latest position rather than a backlog. Anything else (a press, a key, a
 * resize) goes once everything before it has been answered.
 */
export class InputPacer<M> {
  private queue: M[] = [];
  private inFlight = 0;
  private discreteUnderWay = false;
  private closed = false;

  constructor(
    private readonly input: PacedInput<M>,
    private readonly maxInFlight = MAX_IN_FLIGHT,
  ) {}

  push(message: M): void {
    if (this.closed) return;
    const last = this.queue[this.queue.length - 1];
    if (last !== undefined && this.input.isContinuous(last) && this.input.isContinuous(message)) {
      const folded = this.input.fold(last, message);
      if (folded !== null) {
        this.queue[this.queue.length - 1] = folded;
        return;
      }
    }
    this.queue.push(message);
    this.pump();
  }

  /** Drops what waits and sends nothing more; what is under way still settles. */
  close(): void {
    this.closed = true;
    this.queue = [];
  }

  private pump(): void {
    while (!this.closed && !this.discreteUnderWay) {
      const next = this.queue[0];
      if (next === undefined) return;
      const continuous = this.input.isContinuous(next);
      if (continuous ? this.inFlight >= this.maxInFlight : this.inFlight > 0) return;
      this.queue.shift();
      if (continuous) this.inFlight += 1;
      else this.discreteUnderWay = true;
      void this.deliver(next).then(() => {
        if (continuous) this.inFlight -= 1;
        else this.discreteUnderWay = false;
        this.pump();
      });
    }
  }

  /** A failed command (the site navigating away, say) loses that event only. */
  private async deliver(message: M): Promise<void> {
    try {
      await this.input.send(message);
    } catch {
      // The next message goes all the same.
    }
  }
}

/** Moves and wheels: what a drag or a scroll sends many of a second. */
export function isContinuousInput(message: WindowMessage): boolean {
  return message.type === 'wheel' || (message.type === 'mouse' && message.action === 'move');
}

/**
 * A move stands for the moves before it. Wheels with the same modifiers add
 * up, at the latest position; one with other modifiers (Ctrl for a zoom) goes
 * on its own.
 */
export function foldInput(queued: WindowMessage, next: WindowMessage): WindowMessage | null {
  if (queued.type === 'mouse' && next.type === 'mouse') {
    return queued.action === 'move' && next.action === 'move' ? next : null;
  }
  if (queued.type === 'wheel' && next.type === 'wheel' && queued.modifiers === next.modifiers) {
    return { ...next, deltaX: queued.deltaX + next.deltaX, deltaY: queued.deltaY + next.deltaY };
  }
  return null;
}
