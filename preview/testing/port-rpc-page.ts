/**
 * A test page for the port channel: the remote ports as the window page builds
 * them, bundled and run in Chromium, with what they hear kept for the test to read.
 */
import { AuthenticationFailure } from '../../src/platform/ports/device-auth';
import type { AppLifecycle } from '../../src/platform/ports/app-lifecycle';
import type { Subscription } from '../../src/platform/ports/app-links';
import type { HttpGetResponse } from '../../src/platform/ports/http-client';
import { remoteNode } from '../window/port-rpc';
import { remoteAppLifecycle, remotePorts } from '../window/remote-ports';

export type Outcome =
  | { readonly kind: 'value'; readonly value: unknown }
  | {
      readonly kind: 'error';
      readonly isAuthenticationFailure: boolean;
      readonly isError: boolean;
      readonly name: string;
      readonly message: string;
      readonly code?: unknown;
      /** Every text the rebuilt error carries, to look for what must not be there. */
      readonly texts: string;
    };

export interface PortProbe {
  /** Calls `method` of the remote port `port` and tells how it settled. */
  run(port: string, method: string, args: readonly unknown[]): Promise<Outcome>;
  /** Starts the call, and tells how it settled under `id` in `settled`. */
  start(id: string, port: string, method: string, args: readonly unknown[]): void;
  readonly settled: Record<string, Outcome>;
  subscribe(name: string, to: 'links' | 'network'): void;
  cancel(name: string): void;
  /** What each named subscription or listener heard, in order. */
  readonly heard: Record<string, unknown[]>;
  listenForPushes(): void;
  watchLifecycle(): Promise<boolean>;
  isActive(): boolean;
  /** A GET with a slow progress listener: each progress and the result, in the order the page saw them. */
  get(url: string, bodyPath: string): Promise<string[]>;
  /** Bytes 0 to 255 through `writeBytes`. */
  writeAllBytes(path: string): Promise<void>;
}

declare global {
  interface Window {
    __probe?: PortProbe;
  }
}

const node = remoteNode();
const ports = remotePorts(node);
const { appLinks, network, messaging, http } = ports;

const heard: Record<string, unknown[]> = {};
const hear = (name: string) => (value?: unknown) => (heard[name] ??= []).push(value ?? name);
const subscriptions = new Map<string, Subscription>();
const settled: Record<string, Outcome> = {};
let lifecycle: AppLifecycle | null = null;

/** Errors are passed in as `{ error: message }`, so that the port gets a real one. */
const revive = (arg: unknown): unknown =>
  typeof arg === 'object' && arg !== null && 'error' in arg
    ? new Error(String((arg as { error: unknown }).error))
    : arg;

async function run(port: string, method: string, args: readonly unknown[]): Promise<Outcome> {
  const target = (
    ports as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>
  )[port]!;
  try {
    return { kind: 'value', value: await target[method]!(...args.map(revive)) };
  } catch (error) {
    const e = error as Error & { code?: unknown; cause?: unknown };
    return {
      kind: 'error',
      isAuthenticationFailure: error instanceof AuthenticationFailure,
      isError: error instanceof Error,
      name: e.name,
      message: e.message,
      ...('code' in e ? { code: e.code } : {}),
      texts: [e.name, e.message, e.stack, String(e.cause), JSON.stringify(e)].join('\n'),
    };
  }
}

window.__probe = {
  run,
  start(id, port, method, args) {
    void run(port, method, args).then((outcome) => (settled[id] = outcome));
  },
  settled,
  subscribe(name, to) {
    heard[name] = [];
    const listener = (value: unknown) => heard[name]!.push(value);
    subscriptions.set(
      name,
      to === 'links' ? appLinks.subscribe(listener) : network.subscribe(listener),
    );
  },
  cancel: (name) => subscriptions.get(name)?.cancel(),
  heard,
  listenForPushes() {
    messaging.onMessage(hear('message-1'));
    messaging.onMessage(hear('message-2'));
    messaging.onNotificationOpenedApp(hear('opened'));
    messaging.onTokenRefresh(hear('token'));
  },
  async watchLifecycle() {
    lifecycle = await remoteAppLifecycle(node);
    lifecycle.onActive(() => hear('lifecycle')('active'));
    lifecycle.onBackground(() => hear('lifecycle')('background'));
    return lifecycle.isActive();
  },
  isActive: () => lifecycle?.isActive() ?? false,
  async get(url, bodyPath) {
    const seen: string[] = [];
    const line = (kind: string, { status, bodyBytes }: HttpGetResponse) =>
      seen.push(`${kind} ${status} ${bodyBytes}`);
    const response = await http.get({
      url,
      headers: {},
      bodyPath,
      onProgress: (soFar) => {
        line('progress', soFar);
        // A listener that takes its time, as a page busy drawing does: later pushes queue up.
        const until = performance.now() + 50;
        while (performance.now() < until);
      },
    });
    line('result', response);
    return seen;
  },
  writeAllBytes: (path) =>
    ports.files.writeBytes(
      path,
      Uint8Array.from({ length: 256 }, (_, i) => i),
    ),
};
