// The platform for the screens page: every port in the page itself, holding a phone's
// state at the moment a screen is drawn. The screens run no site and no Node side:
// what the app asks of the system is answered here, and what a screen needs to show
// (a signed-in user, an export under way) is what these stand-ins hold.
import { MemorySecureStorage } from '../../src/platform/memory/secure-storage';
import { MemoryAppLifecycle } from '../../src/platform/memory/app-lifecycle';
import { MemoryAppLinks } from '../../src/platform/memory/app-links';
import { MemoryDeviceAuth } from '../../src/platform/memory/device-auth';
import { MemoryPushMessaging } from '../../src/platform/memory/push-messaging';
import type { FileStore } from '../../src/platform/ports/file-store';
import type { HttpClient, HttpGetResponse } from '../../src/platform/ports/http-client';
import type { DevLog } from '../../src/platform/ports/log';
import type { NetworkMonitor } from '../../src/platform/ports/network-state';
import type { Preferences } from '../../src/platform/ports/preferences';
import type { PushMessage } from '../../src/platform/ports/push-messaging';
import { TokenStore } from '../../src/storage/token-store';
import type { WebPorts } from '../window/web-root';
import type { ExportAnswer } from './screen-names';

export interface ScreenPortsOptions {
  /**
   * False holds the launch-message query unanswered: the first address is not decided
   * yet, so the app shows its loading face and creates no web view.
   */
  readonly launchQueryAnswers: boolean;
  /** The login token the site stored for the signed-in user; null: signed out. */
  readonly loginToken: string | null;
  /** What a download of the site reports before it holds: the export indicator's state. */
  readonly download: { readonly bytes: number; readonly received: number };
  /**
   * `held`: the body stops after `received` bytes and never comes on, as a server that
   * hangs (the phone's client has no read timeout); `refused`: the site answers 401;
   * `offline`: the phone has no network, and the request fails.
   */
  readonly exportAnswer: ExportAnswer;
  /** Where what the app does at the system goes, as one action such as `exit`. */
  readonly told: (action: string) => void;
}

/** The ports of one drawn screen, fresh for each: a screen is a process of its own. */
export function screenPorts(options: ScreenPortsOptions): WebPorts {
  const lifecycle = new MemoryAppLifecycle(true);
  const log: DevLog = {
    log: (message, error) => console.info(message, ...(error === undefined ? [] : [error])),
  };
  const secureStorage = new MemorySecureStorage();
  const deviceAuth = new MemoryDeviceAuth(async () => true, lifecycle);
  // Stored as the site's login stores it, under the app's own key.
  if (options.loginToken !== null) {
    void new TokenStore(secureStorage, deviceAuth, log).save(options.loginToken);
  }
  return {
    firebase: { initializeDefault: async () => {} },
    messaging: options.launchQueryAnswers
      ? new MemoryPushMessaging(null)
      : new UnansweredLaunchQuery(null),
    urlLauncher: { openExternal: async () => {}, openInBrowser: async () => {} },
    appLinks: new MemoryAppLinks(),
    permissions: { request: async () => 'granted' },
    appExit: { leave: () => options.told('exit') },
    log,
    // A crash report is a fault of the drawing: the renderer counts console errors.
    crashReporter: {
      recordFatal: async (error) => console.error(`Fatal crash report: ${error.message}`),
      recordNonFatal: async (error) => console.error(`Crash report: ${error.message}`),
    },
    console: { print: (line) => console.info(line) },
    http: exportAnswers(options.exportAnswer, options.download),
    files: scratchFiles,
    shareSheet: { shareFile: async () => {} },
    lifecycle,
    network: options.exportAnswer === 'offline' ? noNetwork : steadyNetwork,
    secureStorage,
    deviceAuth,
    preferences: new PagePreferences(),
    storeReview: {
      isAvailable: async () => false,
      requestReview: async () => {},
      openStorePage: async () => 'store',
    },
  };
}

/** The messaging client before the system has answered the launch query. */
class UnansweredLaunchQuery extends MemoryPushMessaging {
  override getInitialNotification(): Promise<PushMessage | null> {
    return new Promise(() => {});
  }
}

/**
 * Every GET answers 200 with the announced length, writes `received` of its bytes
 * and then waits, as a large export does on a slow network: the indicator stays
 * where the screen shows it.
 */
function heldDownloads(download: ScreenPortsOptions['download']): HttpClient {
  return {
    get(request) {
      const headers: HttpGetResponse = {
        status: 200,
        location: null,
        contentLength: String(download.bytes),
        contentEncoding: null,
        bodyBytes: 0,
      };
      // Told later than the call, as the headers and the body arrive after the request.
      void Promise.resolve().then(() => {
        request.onProgress?.(headers);
        request.onProgress?.({ ...headers, bodyBytes: download.received });
      });
      return new Promise(() => {});
    },
  };
}

function exportAnswers(answer: ExportAnswer, download: ScreenPortsOptions['download']): HttpClient {
  switch (answer) {
    case 'held':
      return heldDownloads(download);
    case 'refused':
      return {
        get: async () => ({
          status: 401,
          location: null,
          contentLength: '0',
          contentEncoding: null,
          bodyBytes: 0,
        }),
      };
    case 'offline':
      return {
        get: async () => {
          // expo/fetch's text on a phone without a network (OkHttp's UnknownHostException).
          throw new Error(
            'Unable to resolve host "tracking.example.com": No address associated with hostname',
          );
        },
      };
  }
}

/** A phone whose network is gone. */
const noNetwork: NetworkMonitor = {
  current: async () => ({ isConnected: false, isInternetReachable: false }),
  subscribe: () => ({ cancel: () => {} }),
};

/** Paths in the app's storage; no file is ever finished, so none is written. */
const scratchFiles: FileStore = {
  externalDirectory: async () => '/storage/emulated/0/Android/data/com.qx.pavoreno/files',
  cacheDirectory: async () => '/data/user/0/com.qx.pavoreno/cache',
  writeBytes: async () => {},
  writeBase64: async () => {},
  move: async () => {},
  delete: async () => {},
};

/** A network that is up and stays up: the error face's reconnect watch waits for a change. */
const steadyNetwork: NetworkMonitor = {
  current: async () => ({ isConnected: true, isInternetReachable: true }),
  subscribe: () => ({ cancel: () => {} }),
};

/** A first launch's preferences, in memory: the rating prompt is not due. */
class PagePreferences implements Preferences {
  private readonly values = new Map<string, number | boolean>();

  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}
