/**
 * The ports whose methods cross the port channel as they are, JSON in and JSON
 * out, each under the name `port.method`: a method is written once, in its
 * port's interface, and the list below, which the compiler holds to those
 * interfaces, builds both the page's adapters (`remotePlainPorts`) and Node's
 * handlers (`plainPortHandlers`). A port that listens, or whose values need
 * turning into JSON, keeps its own adapters in remote-ports.ts and node-ports.ts.
 *
 * Browser-safe: bundled into the window page and imported by Node.
 */
import type { AppExit } from '../../src/platform/ports/app-exit';
import type { DeviceOwnerAuth } from '../../src/platform/ports/device-auth';
import type { FileStore } from '../../src/platform/ports/file-store';
import type { ConsoleOut } from '../../src/platform/ports/log';
import type { NetworkMonitor } from '../../src/platform/ports/network-state';
import type { Preferences } from '../../src/platform/ports/preferences';
import type { RuntimePermissions } from '../../src/platform/ports/runtime-permissions';
import type { SecureStorage } from '../../src/platform/ports/secure-storage';
import type { ShareSheet } from '../../src/platform/ports/share-sheet';
import type { StoreReview } from '../../src/platform/ports/store-review';
import type { UrlLauncher } from '../../src/platform/ports/url-launcher';
import type { RemoteNode } from './port-rpc';

/** The plain ports by the name their methods cross under, with the part of each that is plain. */
export interface PlainPorts {
  readonly secureStorage: SecureStorage;
  readonly preferences: Preferences;
  /** Bytes are no JSON: `writeBytes` crosses as Base64 text, on its own. */
  readonly files: Omit<FileStore, 'writeBytes'>;
  readonly shareSheet: ShareSheet;
  readonly storeReview: StoreReview;
  readonly deviceAuth: DeviceOwnerAuth;
  readonly permissions: RuntimePermissions;
  readonly urlLauncher: UrlLauncher;
  readonly appExit: AppExit;
  readonly console: ConsoleOut;
  /** Its subscriptions are held in Node under the page's ids, on their own. */
  readonly network: Pick<NetworkMonitor, 'current'>;
}

/**
 * A method that returns a promise is a call, answered once Node's service has;
 * one that returns nothing is a notice, sent and not waited for.
 */
type Crossing<F> = F extends (...args: never[]) => Promise<unknown> ? 'call' : 'notice';

type PortName = keyof PlainPorts & string;

/**
 * Every method of every plain port and how it crosses: a method left out, one
 * too many or the wrong crossing fails to compile.
 */
export const PLAIN_PORTS = {
  secureStorage: { containsKey: 'call', read: 'call', write: 'call', delete: 'call' },
  preferences: { getInt: 'call', setInt: 'call', getBool: 'call', setBool: 'call' },
  files: {
    externalDirectory: 'call',
    cacheDirectory: 'call',
    writeBase64: 'call',
    move: 'call',
    delete: 'call',
  },
  shareSheet: { shareFile: 'call' },
  storeReview: { isAvailable: 'call', requestReview: 'call', openStorePage: 'call' },
  deviceAuth: { authenticate: 'call', cancel: 'call' },
  permissions: { request: 'call' },
  urlLauncher: { openExternal: 'call', openInBrowser: 'call' },
  appExit: { leave: 'notice' },
  console: { print: 'notice' },
  network: { current: 'call' },
} as const satisfies {
  readonly [P in PortName]: { readonly [M in keyof PlainPorts[P]]: Crossing<PlainPorts[P][M]> };
};

type PlainName = { [P in PortName]: `${P}.${keyof PlainPorts[P] & string}` }[PortName];
type PlainMethod<N extends PlainName> = N extends `${infer P extends PortName}.${infer M}`
  ? M extends keyof PlainPorts[P]
    ? PlainPorts[P][M]
    : never
  : never;

/** The channel's names for the plain ports' methods, each typed as its port has it. */
export type PlainCalls = { [N in PlainName]: PlainMethod<N> };

type Method = (...args: readonly unknown[]) => unknown;

function eachMethod(visit: (port: PortName, method: string, crossing: string) => void): void {
  for (const [port, methods] of Object.entries(PLAIN_PORTS)) {
    for (const [method, crossing] of Object.entries(methods)) {
      visit(port as PortName, method, crossing);
    }
  }
}

/** The page's adapter of each plain port: every method sends its arguments under its name. */
export function remotePlainPorts(node: RemoteNode): PlainPorts {
  const call = node.call as (name: string, ...args: readonly unknown[]) => Promise<unknown>;
  const notify = node.notify as (name: string, ...args: readonly unknown[]) => void;
  const ports: Record<string, Record<string, Method>> = {};
  eachMethod((port, method, crossing) => {
    const name = `${port}.${method}`;
    (ports[port] ??= {})[method] =
      crossing === 'call' ? (...args) => call(name, ...args) : (...args) => notify(name, ...args);
  });
  return ports as unknown as PlainPorts;
}

/**
 * Node's handlers of the plain ports: each name calls its service's method, so
 * a refusal or a quirk of the service reaches the page as it is. Only the
 * listed methods are served, never another member of the service.
 */
export function plainPortHandlers(services: PlainPorts): PlainCalls {
  const handlers: Record<string, Method> = {};
  eachMethod((port, method) => {
    const service = services[port] as unknown as Record<string, Method>;
    handlers[`${port}.${method}`] = (...args) => service[method]!(...args);
  });
  return handlers as unknown as PlainCalls;
}
