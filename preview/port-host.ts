/**
 * Node's side of the port channel (window/port-rpc.ts): the binding that answers
 * the window's calls, and the pusher that hands Node's events to the window in order.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { ASK_HOOK, PORT_BINDING, PORT_HOOK, errorShape, rebuildError } from './window/port-rpc';
import type {
  AskName,
  Envelope,
  EventName,
  NodePorts,
  WindowAsks,
  WindowEvents,
} from './window/port-rpc';

/** What serves each name; a notice's handler reports its own failures. */
export type PortHandlers = { readonly [K in keyof NodePorts]: NodePorts[K] };

export interface ServePortsOptions {
  /**
   * The only origin whose main frame may call, such as the window's page server.
   * The browser's record of the frame decides, never what the page says: the
   * binding is in every frame and every page of the context, whatever it loads.
   */
  readonly origin: string;
}

const refused = (message: string): Envelope => ({ ok: false, error: { name: 'Error', message } });

/**
 * Answers the window's calls from `handlers`. Whatever a page sends, it is
 * answered with an envelope: an unknown name, arguments that are no array, a
 * frame it does not serve or a handler that fails all answer an error, and
 * nothing is thrown into Playwright.
 */
export async function servePorts(
  context: BrowserContext,
  handlers: Partial<PortHandlers>,
  { origin }: ServePortsOptions,
): Promise<void> {
  await context.exposeBinding(
    PORT_BINDING,
    async (source: { frame: Frame; page: Page }, name: unknown, args: unknown) => {
      if (source.frame !== source.page.mainFrame() || originOf(source.frame.url()) !== origin) {
        return refused('Ports are served to the app window only');
      }
      if (
        typeof name !== 'string' ||
        !Object.hasOwn(handlers, name) ||
        !handlers[name as keyof NodePorts]
      ) {
        return refused(`No such port call: ${String(name).slice(0, 80)}`);
      }
      if (!Array.isArray(args)) return refused(`The arguments of ${name} are no list`);
      const handler = handlers[name as keyof NodePorts] as (...args: unknown[]) => unknown;
      try {
        return { ok: true, value: await handler(...(args as unknown[])) } satisfies Envelope;
      } catch (error) {
        return { ok: false, error: errorShape(error) } satisfies Envelope;
      }
    },
  );
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export interface WindowPusher {
  /**
   * Queues the event behind every earlier one; settles once the window's hook has
   * run it, or it was dropped because the window has closed.
   */
  push<K extends EventName>(name: K, ...args: WindowEvents[K]): Promise<void>;
  /**
   * Asks the window behind every earlier event and ask, so that the window answers
   * knowing all that came before; rejects when the window has closed or fails it.
   * The window's answer must not wait for anything Node pushes: the queue waits for it.
   */
  ask<K extends AskName>(name: K, ...args: Parameters<WindowAsks[K]>): Promise<Answer<K>>;
}

/** What the window answers an ask with. */
export type Answer<K extends AskName> = Awaited<ReturnType<WindowAsks[K]>>;

/** Asks the window once, outside any queue; rejects with the window's error, rebuilt. */
export async function askWindow<K extends AskName>(
  page: Page,
  name: K,
  ...args: Parameters<WindowAsks[K]>
): Promise<Answer<K>> {
  const envelope = await page.evaluate(
    ([hook, asked, values]) => {
      const answer = (window as unknown as Record<string, unknown>)[hook];
      if (typeof answer !== 'function') {
        return { ok: false, error: { name: 'Error', message: `The window answers no ${asked}` } };
      }
      return (answer as (name: string, args: readonly unknown[]) => Promise<unknown>)(
        asked,
        values,
      );
    },
    [ASK_HOOK, name, args] as const,
  );
  const answered = envelope as Envelope<Answer<K>>;
  if (!answered.ok) throw rebuildError(answered.error);
  return answered.value;
}

/** One event or ask as it waits to cross; `settle` takes the window's word for it. */
interface Waiting {
  readonly kind: 'push' | 'ask';
  readonly name: string;
  readonly args: readonly unknown[];
  settle(outcome: Delivered | null, failure?: unknown): void;
}

/** What the window did with one item of a batch. */
type Delivered =
  | { readonly kind: 'pushed' }
  | { readonly kind: 'no-hook' }
  | { readonly kind: 'threw'; readonly message: string }
  | { readonly kind: 'answered'; readonly envelope: Envelope };

/** One item of a batch as it crosses into the window. */
type BatchItem = readonly [kind: Waiting['kind'], name: string, args: readonly unknown[]];

/**
 * Runs in the window: hands each item of a batch to its hook in order. An ask's
 * handler runs before the next item; only its answer may come later.
 */
function deliverBatch([pushHook, askHook, items]: readonly [
  string,
  string,
  readonly BatchItem[],
]): Promise<Delivered[]> {
  const scope = window as unknown as Record<string, unknown>;
  return Promise.all(
    items.map(([kind, name, values]): Delivered | Promise<Delivered> => {
      if (kind === 'ask') {
        const answer = scope[askHook];
        if (typeof answer !== 'function') {
          const error = { name: 'Error', message: `The window answers no ${name}` };
          return { kind: 'answered', envelope: { ok: false, error } };
        }
        const answered = (answer as (name: string, args: readonly unknown[]) => Promise<Envelope>)(
          name,
          values,
        );
        return answered.then((envelope) => ({ kind: 'answered', envelope }));
      }
      const deliver = scope[pushHook];
      if (typeof deliver !== 'function') return { kind: 'no-hook' };
      try {
        (deliver as (name: string, args: readonly unknown[]) => void)(name, values);
        return { kind: 'pushed' };
      } catch (error) {
        return { kind: 'threw', message: String(error) };
      }
    }),
  );
}

/**
 * Hands events and asks to `page` in order. Whatever has queued while the window
 * was busy crosses in one evaluation, run there item by item in the same order,
 * so a burst (a frame flooding the view with navigations, each one asked) costs
 * one round trip, not one each. Once the window has closed, pushes are dropped
 * quietly and asks rejected; any other failure of a push (a hook that threw, a
 * page without the hook) goes to `onProblem` and the next item is still sent.
 */
export function pushToWindow(
  page: Page,
  onProblem: (message: string, error?: unknown) => void,
): WindowPusher {
  const waiting: Waiting[] = [];
  let sending = false;
  const closed = () => page.isClosed();

  const sendBatch = async (batch: readonly Waiting[]): Promise<void> => {
    if (closed()) {
      for (const item of batch) item.settle(null);
      return;
    }
    try {
      const items = batch.map((item): BatchItem => [item.kind, item.name, item.args]);
      const outcomes = await page.evaluate(deliverBatch, [PORT_HOOK, ASK_HOOK, items] as const);
      batch.forEach((item, index) => item.settle(outcomes[index] ?? null));
    } catch (error) {
      // A page closing under the batch can fail it before `isClosed` says so;
      // Playwright names that failure, though it exports no class for it.
      const gone = closed() || (error instanceof Error && error.name === 'TargetClosedError');
      for (const item of batch) item.settle(null, gone ? undefined : error);
    }
  };

  const enqueue = (item: Waiting): void => {
    waiting.push(item);
    if (sending) return;
    sending = true;
    void (async () => {
      while (waiting.length > 0) await sendBatch(waiting.splice(0));
      sending = false;
    })();
  };

  return {
    push(name, ...args) {
      return new Promise<void>((resolve) =>
        enqueue({
          kind: 'push',
          name,
          args,
          settle(outcome, failure) {
            reportPushProblem(name, outcome, failure, onProblem);
            resolve();
          },
        }),
      );
    },
    ask(name, ...args) {
      return new Promise((resolve, reject) =>
        enqueue({
          kind: 'ask',
          name,
          args,
          settle(outcome, failure) {
            if (outcome?.kind !== 'answered') {
              reject(failure ?? new Error(`The window closed before it answered ${name}`));
            } else if (outcome.envelope.ok) {
              resolve(outcome.envelope.value as Answer<typeof name>);
            } else {
              reject(rebuildError(outcome.envelope.error));
            }
          },
        }),
      );
    },
  };
}

/** A push the window did not run is a problem, unless the window has closed. */
function reportPushProblem(
  name: string,
  outcome: Delivered | null,
  failure: unknown,
  onProblem: (message: string, error?: unknown) => void,
): void {
  if (outcome?.kind === 'no-hook') {
    onProblem(`Event ${name} dropped: the window has no port hook`);
  } else if (outcome?.kind === 'threw') {
    onProblem(`Failed to push ${name} to the window`, new Error(outcome.message));
  } else if (failure !== undefined) {
    onProblem(`Failed to push ${name} to the window`, failure);
  }
}
