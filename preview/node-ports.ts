/**
 * What Node serves the window page over the port channel: every name of
 * `NodePorts` (the plain ports' from their list in window/plain-ports.ts),
 * answered by the preview's service for that port, so a refusal or
 * a quirk of the service reaches the page as it is. Subscriptions and listeners
 * the page asks for are held here under the page's ids; their events go out
 * through `push`, in order.
 */
import type { AppLifecycle } from '../src/platform/ports/app-lifecycle';
import type { AppLinkReceiver, Subscription } from '../src/platform/ports/app-links';
import type { CrashReporter } from '../src/platform/ports/crash-reporter';
import type { FileStore } from '../src/platform/ports/file-store';
import type { HttpClient } from '../src/platform/ports/http-client';
import type { DevLog } from '../src/platform/ports/log';
import type { NetworkMonitor } from '../src/platform/ports/network-state';
import type { PushMessaging } from '../src/platform/ports/push-messaging';
import type { WindowPusher, PortHandlers } from './port-host';
import { plainPortHandlers } from './window/plain-ports';
import type { PlainPorts } from './window/plain-ports';
import type { PushListenerKind, SentError } from './window/port-rpc';

/**
 * The services behind the ports the page reaches in Node: the plain ports, with
 * the whole file store and network monitor, and those that hold subscriptions.
 */
export interface NodeServices extends Omit<PlainPorts, 'files' | 'network'> {
  readonly files: FileStore;
  readonly log: DevLog;
  readonly crashReporter: CrashReporter;
  readonly appLinks: AppLinkReceiver;
  readonly network: NetworkMonitor;
  readonly lifecycle: AppLifecycle;
  readonly messaging: PushMessaging;
  readonly http: HttpClient;
}

/** An error of the page as Node's log and crash reports take it: its name, message and stack. */
function receivedError({ name, message, stack }: SentError): Error {
  const error = new Error(message);
  error.name = name;
  error.stack = stack ?? `${name}: ${message}`;
  return error;
}

/** The page's subscriptions to one receiver, by the page's id. */
class Subscriptions {
  private readonly held = new Map<number, Subscription>();

  add(id: number, subscribe: () => Subscription): void {
    // Ids are the page's: a reused one would leave the first subscription unreachable.
    if (!Number.isSafeInteger(id) || this.held.has(id)) {
      throw new Error(`Subscription id ${String(id)} is not a new one`);
    }
    this.held.set(id, subscribe());
  }

  cancel(id: number): void {
    this.held.get(id)?.cancel();
    this.held.delete(id);
  }
}

/** The names the platform's services answer; the site's views and the window's own reports are not theirs. */
export type ServiceHandlers = Omit<
  PortHandlers,
  `views.${string}` | 'window.report' | 'systemUi.answer'
>;

export function nodePortHandlers(services: NodeServices, push: WindowPusher): ServiceHandlers {
  const { log, crashReporter, messaging } = services;
  const links = new Subscriptions();
  const networks = new Subscriptions();
  let watchingLifecycle = false;
  const listening = new Set<PushListenerKind>();
  /** A notice has nobody waiting in the page, so its failure is told here. */
  const recorded = (what: string, record: Promise<void>): void => {
    record.catch((error: unknown) => log.log(`Failed to record ${what}`, error));
  };

  return {
    ...plainPortHandlers(services),
    'files.writeBytes': (path, base64) =>
      services.files.writeBytes(path, Buffer.from(base64, 'base64')),
    'log.log': (message, error) =>
      log.log(
        message,
        error === undefined || typeof error === 'string' ? error : receivedError(error),
      ),
    'crashReporter.recordFatal': (error, componentStack) =>
      recorded(
        'a fatal error',
        crashReporter.recordFatal(
          receivedError(error),
          componentStack === undefined ? {} : { componentStack },
        ),
      ),
    'crashReporter.recordNonFatal': (error) =>
      recorded('a non-fatal error', crashReporter.recordNonFatal(receivedError(error))),

    'appLinks.subscribe': async (id) =>
      links.add(id, () =>
        services.appLinks.subscribe((url) => void push.push('appLinks.link', id, url)),
      ),
    'appLinks.cancel': (id) => links.cancel(id),

    'network.subscribe': async (id) =>
      networks.add(id, () =>
        services.network.subscribe((state) => void push.push('network.state', id, state)),
      ),
    'network.cancel': (id) => networks.cancel(id),

    async 'lifecycle.watch'() {
      const { lifecycle } = services;
      if (!watchingLifecycle) {
        watchingLifecycle = true;
        lifecycle.onActive(() => void push.push('lifecycle.state', true));
        lifecycle.onBackground(() => void push.push('lifecycle.state', false));
      }
      // Through the same queue as the changes, so the page never takes an old state for new.
      await push.push('lifecycle.state', lifecycle.isActive());
    },

    'push.requestPermission': () => messaging.requestPermission(),
    'push.getToken': () => messaging.getToken(),
    'push.getInitialNotification': async () => {
      const message = await messaging.getInitialNotification();
      return message === null ? null : JSON.stringify(message);
    },
    'push.listen'(kind) {
      if (listening.has(kind)) return;
      switch (kind) {
        case 'message':
          messaging.onMessage((message) => void push.push('push.message', JSON.stringify(message)));
          break;
        case 'opened':
          messaging.onNotificationOpenedApp(
            (message) => void push.push('push.opened', JSON.stringify(message)),
          );
          break;
        case 'token':
          messaging.onTokenRefresh((token) => void push.push('push.token', token));
          break;
        default:
          throw new Error(`No push listener of kind ${String(kind)}`);
      }
      listening.add(kind);
    },

    async 'http.get'(id, { url, headers, bodyPath, reportsProgress }) {
      let pushed: Promise<void> = Promise.resolve();
      try {
        return await services.http.get({
          url,
          headers,
          bodyPath,
          ...(reportsProgress
            ? { onProgress: (soFar) => void (pushed = push.push('http.progress', id, soFar)) }
            : {}),
        });
      } finally {
        // The port tells all progress before the request settles: so must the page's.
        await pushed;
      }
    },
  };
}
