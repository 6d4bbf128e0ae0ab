import { PAGE_BRIDGE } from '../platform/ports/web-view';

export type {
  AndroidNotificationPart,
  AppleNotificationPart,
  NotificationDataValue,
  NotificationPart,
  NotificationPayload,
  WebNotificationPart,
} from '../../packages/app-interface/app-interface';

/**
 * What the site's pages and the app agree on: the names the page sees, the
 * messages it posts and the functions of its own that the app calls. The page
 * script, the bridge and the push handling take every name from here, and
 * packages/app-interface/, the web application's package, is checked against it
 * (app-interface.contract-check.ts).
 */

/** The script handler the page script delivers every message to. */
export const HANDLER_NAME = 'appInterface';

/** Globals of the page's main frame that the page script defines or keeps. */
export const PAGE_GLOBALS = {
  /** The object with `postMessage` that the site calls. */
  appInterface: 'appInterface',
  /** Messages posted before the component's bridge was there, until its ready event. */
  messageQueue: '__quelvarMessageQueue',
  /** Set once the page script has run in the document, so a second run does nothing. */
  scriptMark: '__quelvarPageScript',
  /** The component's bridge object (see `PAGE_BRIDGE`). */
  bridge: PAGE_BRIDGE.object,
} as const;

/** The window event fired once the component's bridge is there. */
export const BRIDGE_READY_EVENT = PAGE_BRIDGE.readyEvent;

/** The page's global functions the app calls, each with one argument. */
export const PAGE_FUNCTIONS = [
  'handleLoginToken',
  'updateNotificationToken',
  'handleNativeNotification',
] as const;

export type PageFunction = (typeof PAGE_FUNCTIONS)[number];

/** A Blob of exactly this type handed to `URL.createObjectURL` is saved and shared. */
export const SPREADSHEET_MIME_TYPE =
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The commands of the page's messages, in the order they are matched. */
export const PAGE_COMMANDS = [
  'login',
  'authentication',
  'authenticated',
  'logout',
  'download',
  'server',
] as const;

export type PageCommandName = (typeof PAGE_COMMANDS)[number];

/** One message of the page, read. */
export type PageCommand =
  /** The login token to store, when the message has a second field. */
  | { readonly kind: 'login'; readonly token: string | undefined }
  | { readonly kind: 'authentication' }
  | { readonly kind: 'authenticated' }
  | { readonly kind: 'logout' }
  /** Base64 text of a spreadsheet; undefined when the message has no second field. */
  | { readonly kind: 'download'; readonly content: string | undefined }
  | { readonly kind: 'server' };

/**
 * The command of a message: its first "|"-separated field, compared exactly,
 * with the second field as the argument of those that take one; later fields
 * are ignored. Null for any other command. The fields are found by searching
 * rather than splitting, which would copy a spreadsheet of many megabytes.
 */
export function parsePageCommand(message: string): PageCommand | null {
  const first = message.indexOf('|');
  const name = first < 0 ? message : message.slice(0, first);
  if (!isPageCommandName(name)) return null;
  const argument = (): string | undefined => {
    if (first < 0) return undefined;
    const second = message.indexOf('|', first + 1);
    return message.slice(first + 1, second < 0 ? undefined : second);
  };
  switch (name) {
    case 'login':
      return { kind: 'login', token: argument() };
    case 'download':
      return { kind: 'download', content: argument() };
    default:
      return { kind: name };
  }
}

function isPageCommandName(text: string): text is PageCommandName {
  return (PAGE_COMMANDS as readonly string[]).includes(text);
}
