/**
 * The platform's ports in the window page, each a thin adapter over the port
 * channel to Node (the plain ones built from their list in plain-ports.ts), where the preview's services answer as the phone's libraries
 * do: a refusal there (a second share sheet, a prompt already running) arrives
 * here as the same rejection. The clock, the snack-bar messenger and the rating
 * dialog's slot are the page's own and do not cross.
 */
import type { AppLifecycle } from '../../src/platform/ports/app-lifecycle';
import type { AppLinkReceiver, Subscription } from '../../src/platform/ports/app-links';
import type { CrashReporter } from '../../src/platform/ports/crash-reporter';
import type { FileStore } from '../../src/platform/ports/file-store';
import type { HttpClient } from '../../src/platform/ports/http-client';
import type { DevLog } from '../../src/platform/ports/log';
import type { NetworkMonitor } from '../../src/platform/ports/network-state';
import type { PushMessaging } from '../../src/platform/ports/push-messaging';
import { readPushMessage, sentError } from './port-rpc';
import type { RemoteNode } from './port-rpc';
import { remotePlainPorts } from './plain-ports';
import type { PlainPorts } from './plain-ports';
import type { WebPorts } from './web-root';

/** Base64 of `bytes`, in slices: one spread of a large file would overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

function remoteFileStore(node: RemoteNode, plain: PlainPorts['files']): FileStore {
  return {
    ...plain,
    writeBytes: (path, bytes) => node.call('files.writeBytes', path, bytesToBase64(bytes)),
  };
}

function remoteLog(node: RemoteNode): DevLog {
  return {
    log(message, error) {
      if (error === undefined) node.notify('log.log', message);
      else
        node.notify('log.log', message, error instanceof Error ? sentError(error) : String(error));
    },
  };
}

/** Sent, not waited for: nothing the page does depends on the record, and Node logs a failed one. */
function remoteCrashReporter(node: RemoteNode): CrashReporter {
  return {
    async recordFatal(error, { componentStack }) {
      if (componentStack === undefined) node.notify('crashReporter.recordFatal', sentError(error));
      else node.notify('crashReporter.recordFatal', sentError(error), componentStack);
    },
    async recordNonFatal(error) {
      node.notify('crashReporter.recordNonFatal', sentError(error));
    },
  };
}

/**
 * One subscription in Node per subscription here, so that each is handed what
 * the library hands each of its own (the launching link, for one). A cancelled
 * subscription hears nothing more at once; Node is told to drop its own.
 */
function remoteSubscription<T>(
  node: RemoteNode,
  subscribe: 'appLinks.subscribe' | 'network.subscribe',
  listen: (id: number, deliver: (value: T) => void) => () => void,
  cancelInNode: (id: number) => void,
  listener: (value: T) => void,
): Subscription {
  const id = node.nextId();
  let stop: (() => void) | null = listen(id, listener);
  node.call(subscribe, id).catch((error: unknown) => {
    stop?.();
    stop = null;
    // A subscription has nothing to reject: the page's console is where a developer looks.
    console.error(`Failed to subscribe (${subscribe})`, error);
  });
  return {
    cancel() {
      if (!stop) return;
      stop();
      stop = null;
      cancelInNode(id);
    },
  };
}

function remoteAppLinks(node: RemoteNode): AppLinkReceiver {
  return {
    subscribe: (listener) =>
      remoteSubscription<string>(
        node,
        'appLinks.subscribe',
        (id, deliver) => node.on('appLinks.link', (to, url) => to === id && deliver(url)),
        (id) => node.notify('appLinks.cancel', id),
        listener,
      ),
  };
}

function remoteNetworkMonitor(node: RemoteNode, plain: PlainPorts['network']): NetworkMonitor {
  return {
    ...plain,
    subscribe: (listener) =>
      remoteSubscription(
        node,
        'network.subscribe',
        (id, deliver) => node.on('network.state', (to, state) => to === id && deliver(state)),
        (id) => node.notify('network.cancel', id),
        listener,
      ),
  };
}

/**
 * `isActive()` must answer at once, so the page keeps a copy that Node's pushes
 * keep current; it resolves once the copy holds Node's state. A push of the
 * state it already holds is no change and calls nobody.
 */
export async function remoteAppLifecycle(node: RemoteNode): Promise<AppLifecycle> {
  let active: boolean | null = null;
  const activeListeners = new Set<() => void>();
  const backgroundListeners = new Set<() => void>();
  node.on('lifecycle.state', (isActive) => {
    const was = active;
    active = isActive;
    if (was === null || was === isActive) return;
    for (const listener of [...(isActive ? activeListeners : backgroundListeners)]) listener();
  });
  await node.call('lifecycle.watch');
  const listen = (set: Set<() => void>, listener: () => void): Subscription => {
    set.add(listener);
    return { cancel: () => void set.delete(listener) };
  };
  return {
    isActive: () => active === true,
    onActive: (listener) => listen(activeListeners, listener),
    onBackground: (listener) => listen(backgroundListeners, listener),
  };
}

/**
 * Node attaches one listener of each kind, the first time the page attaches
 * one, so a push nobody here listens for is dropped there as the library drops
 * it; listeners stay attached for good, as the port says.
 */
function remotePushMessaging(node: RemoteNode): PushMessaging {
  const attach = <A>(
    kind: 'message' | 'opened' | 'token',
    event: 'push.message' | 'push.opened' | 'push.token',
    read: (value: string) => A,
  ) => {
    const listeners: ((value: A) => void)[] = [];
    return (listener: (value: A) => void) => {
      listeners.push(listener);
      if (listeners.length > 1) return;
      node.on(event, (value) => {
        const received = read(value);
        for (const each of [...listeners]) each(received);
      });
      node.notify('push.listen', kind);
    };
  };
  return {
    requestPermission: () => node.call('push.requestPermission'),
    getToken: () => node.call('push.getToken'),
    getInitialNotification: async () => {
      const json = await node.call('push.getInitialNotification');
      return json === null ? null : readPushMessage(json);
    },
    onMessage: attach('message', 'push.message', readPushMessage),
    onNotificationOpenedApp: attach('opened', 'push.opened', readPushMessage),
    onTokenRefresh: attach('token', 'push.token', (token) => token),
  };
}

/** Each request's progress comes as pushes named by its id; every one is in before it settles. */
function remoteHttpClient(node: RemoteNode): HttpClient {
  return {
    async get({ url, headers, bodyPath, onProgress }) {
      const id = node.nextId();
      const stop = onProgress
        ? node.on('http.progress', (to, soFar) => to === id && onProgress(soFar))
        : () => {};
      try {
        return await node.call('http.get', id, {
          url,
          headers,
          bodyPath,
          reportsProgress: onProgress !== undefined,
        });
      } finally {
        stop();
      }
    },
  };
}

/** The ports the window's app runs over that answer at once, the lifecycle aside: see `remoteAppLifecycle`. */
export type RemotePorts = Omit<WebPorts, 'firebase' | 'lifecycle'>;

/** Every port of the window but the lifecycle, each over the channel to Node. */
export function remotePorts(node: RemoteNode): RemotePorts {
  const plain = remotePlainPorts(node);
  return {
    ...plain,
    files: remoteFileStore(node, plain.files),
    network: remoteNetworkMonitor(node, plain.network),
    log: remoteLog(node),
    crashReporter: remoteCrashReporter(node),
    appLinks: remoteAppLinks(node),
    messaging: remotePushMessaging(node),
    http: remoteHttpClient(node),
  };
}
