// Checked by `npm run typecheck`: the web application's declarations say what
// the app's bridge contract says. A name or type changed on one side only
// fails here.
import type {
  AppInterface,
  AppMessage,
  BridgeReadyEvent,
  BRIDGE_READY_EVENT as PACKAGE_READY_EVENT,
  NotificationPayload,
  PageFunctions,
  SpreadsheetType,
} from '../../packages/app-interface';
import type {
  BRIDGE_READY_EVENT,
  PAGE_GLOBALS,
  PageCommand,
  PageCommandName,
  PageFunction,
  SPREADSHEET_MIME_TYPE,
} from './bridge-contract';
import type { notificationPayload } from '../notifications/notification-payload';

type Equal<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Expect<T extends true> = T;

/** The command of each message the declarations allow. */
type CommandOf<M> = M extends `${infer C}|${string}` ? C : M;

export type ContractChecks = [
  Expect<Equal<keyof PageFunctions, PageFunction>>,
  Expect<Equal<CommandOf<AppMessage>, PageCommandName>>,
  Expect<Equal<PageCommand['kind'], PageCommandName>>,
  Expect<Equal<SpreadsheetType, typeof SPREADSHEET_MIME_TYPE>>,
  Expect<Equal<BridgeReadyEvent, typeof BRIDGE_READY_EVENT>>,
  Expect<Equal<typeof PACKAGE_READY_EVENT, typeof BRIDGE_READY_EVENT>>,
  Expect<Equal<keyof AppInterface, 'postMessage' | 'appVersion'>>,
  Expect<typeof PAGE_GLOBALS.appInterface extends keyof Window ? true : false>,
  Expect<Equal<ReturnType<typeof notificationPayload>, NotificationPayload>>,
];
