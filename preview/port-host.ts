/**
 * Node's side of the port channel (web-ui/port-rpc.ts): the binding that answers
 * the page's calls, and the pusher that hands Node's events to the page in order.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { ASK_HOOK, PORT_BINDING, PORT_HOOK, errorShape, rebuildError } from './web-ui/port-rpc';
import type {
  AskName,
  Envelope,
  EventName,
  NodePorts,
  PageAsks,
  PageEvents,
} from './web-ui/port-rpc';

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
 * Answers the page's calls from `handlers`. Whatever a page sends, it is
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

export interface PagePusher {
  /**
   * Queues the event behind every earlier one; settles once the page's hook has
   * run it, or it was dropped because the page has closed.
   */
  push<K extends EventName>(name: K, ...args: PageEvents[K]): Promise<void>;
  /**
   * Asks the page behind every earlier event and ask, so that the page answers
   * knowing all that came before; rejects when the page has closed or fails it.
   * The page's answer must not wait for anything Node pushes: the queue waits for it.
   */
  ask<K extends AskName>(name: K, ...args: Parameters<PageAsks[K]>): Promise<Answer<K>>;
}

/** What the page answers an ask with. */
export type Answer<K extends AskName> = Awaited<ReturnType<PageAsks[K]>>;

/** Asks the page once, outside any queue; rejects with the page's error, rebuilt. */
export async function askPage<K extends AskName>(
  page: Page,
  name: K,
  ...args: Parameters<PageAsks[K]>
): Promise<Answer<K>> {
  const envelope = await page.evaluate(
    ([hook, asked, values]) => {
      const answer = (window as unknown as Record<string, unknown>)[hook];
      if (typeof answer !== 'function') {
        return { ok: false, error: { name: 'Error', message: `The page answers no ${asked}` } };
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

/**
 * Hands events to `page` one at a time, in order. Once the page has closed it
 * drops them quietly; any other failure (a hook that threw, a page without the
 * hook) goes to `onProblem` and the next event is still sent.
 */
export function pushToPage(
  page: Page,
  onProblem: (message: string, error?: unknown) => void,
): PagePusher {
  let queue: Promise<void> = Promise.resolve();
  const closed = () => page.isClosed();
  return {
    push(name, ...args) {
      const next = queue.then(async () => {
        if (closed()) return;
        try {
          const delivered = await page.evaluate(
            ([hook, event, values]) => {
              const deliver = (window as unknown as Record<string, unknown>)[hook];
              if (typeof deliver !== 'function') return false;
              (deliver as (name: string, args: readonly unknown[]) => void)(event, values);
              return true;
            },
            [PORT_HOOK, name, args] as const,
          );
          if (!delivered) onProblem(`Event ${name} dropped: the page has no port hook`);
        } catch (error) {
          // A page closing under the push can fail it before `isClosed` says so;
          // Playwright names that failure, though it exports no class for it.
          if (closed() || (error instanceof Error && error.name === 'TargetClosedError')) return;
          onProblem(`Failed to push ${name} to the page`, error);
        }
      });
      queue = next;
      return next;
    },
    ask(name, ...args) {
      const answer = queue.then(() => askPage(page, name, ...args));
      queue = answer.then(
        () => {},
        () => {},
      );
      return answer;
    },
  };
}
