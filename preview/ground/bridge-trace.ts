import { HANDLER_NAME, PAGE_COMMANDS, parsePageCommand } from '../../src/web-host/bridge-contract';
import type { PageFunction } from '../../src/web-host/bridge-contract';
import { isOnSite } from '../../src/core/site-origin';

/** What the web view tells the trace: a message a frame posted, or a script run in the page. */
export type BridgeTraceEntry =
  | {
      readonly kind: 'message';
      readonly handler: string;
      readonly args: readonly unknown[];
      readonly senderOrigin: string;
      /** Whether the app takes messages from the sender's origin. */
      readonly accepted: boolean;
    }
  | { readonly kind: 'call'; readonly call: TracedCall }
  /** A Blob that looks like a spreadsheet, handed to `URL.createObjectURL` with a type the app does not share. */
  | { readonly kind: 'ignored-blob'; readonly type: string; readonly size: number }
  | { readonly kind: 'page-error'; readonly error: PageError };

/** A call into the page as the app made it: the page function and its argument as JSON text. */
export interface TracedCall {
  readonly fn: string;
  readonly argumentJson: string;
}

/** Where in the page's scripts an error was thrown: 1-based, the URL without its query. */
export interface ScriptPlace {
  readonly url: string;
  readonly line: number;
  readonly column: number;
}

/** An error inside the page: the page's own, or one a call into the page ran into. */
export type PageError =
  /** The script the app ran in the page threw: its function is missing, or threw itself. */
  | {
      readonly kind: 'call';
      readonly call: TracedCall;
      readonly message: string;
      /** The top frame of its stack in the page's own scripts, when it has one. */
      readonly at?: ScriptPlace;
    }
  | {
      readonly kind: 'uncaught' | 'unhandled-rejection';
      readonly message: string;
      /** The security origin of the document it happened in. */
      readonly origin: string;
      readonly at?: ScriptPlace;
    };

/**
 * What to do about an error of reading the bridge where it is not: outside
 * the app, or before the app's script has run (see the guide on detection).
 */
export const APP_INTERFACE_HINT =
  'appInterface is not there: outside the app, or before its script ran. Post through withAppInterface from the app-interface package';

/** The hint for a page error's message, if one applies. */
export function pageErrorHint(message: string): string | undefined {
  const missing =
    /reading 'postMessage'|appInterface is not defined|reading 'appInterface'|\bappInterface\b.*(?:undefined|null)/;
  return missing.test(message) ? APP_INTERFACE_HINT : undefined;
}

/** ` at URL:line:column`, or nothing. */
function placeText(at: ScriptPlace | undefined): string {
  return at ? `  at ${printable(at.url)}:${at.line}:${at.column}` : '';
}

function hintText(message: string): string {
  const hint = pageErrorHint(message);
  return hint ? `  hint: ${hint}` : '';
}

/** Where the web view reports the page's traffic with the app, and the page's errors. */
export interface BridgeTrace {
  message(handler: string, args: readonly unknown[], senderOrigin: string): void;
  call(call: TracedCall): void;
  ignoredBlob(type: string, size: number): void;
  pageError(error: PageError): void;
}

const MASK = '••••';
const MAX_SHOWN = 120;

/** Page functions whose argument is a secret. */
const SECRET_CALLS: ReadonlySet<string> = new Set<PageFunction>([
  'handleLoginToken',
  'updateNotificationToken',
]);

/**
 * A trace that writes one line per entry, for people reading along. Whether a
 * message is refused is the bridge's own origin rule applied to its sender.
 */
export function lineTrace(baseUrl: string, write: (line: string) => void): BridgeTrace {
  return {
    message: (handler, args, senderOrigin) =>
      write(
        formatTraceLine({
          kind: 'message',
          handler,
          args,
          senderOrigin,
          accepted: isOnSite(baseUrl, senderOrigin),
        }),
      ),
    call: (call) => write(formatTraceLine({ kind: 'call', call })),
    ignoredBlob: (type, size) => write(formatTraceLine({ kind: 'ignored-blob', type, size })),
    pageError: (error) => write(formatTraceLine({ kind: 'page-error', error })),
  };
}

/**
 * One line, never a secret: the login token and the push token are masked,
 * a spreadsheet's Base64 is given by its size, and long texts are cut. What
 * the app ignores is marked so, with why.
 */
export function formatTraceLine(entry: BridgeTraceEntry): string {
  switch (entry.kind) {
    case 'call':
      return `app → page  ${describeCall(entry.call)}`;
    case 'ignored-blob':
      return `page → app  ignored  Blob ${quoted(entry.type)} of ${entry.size} bytes  not shared: its type is not the spreadsheet type`;
    case 'page-error':
      return `page error  ${describePageError(entry.error)}`;
    case 'message': {
      const refused = entry.accepted ? '' : `refused from ${printable(entry.senderOrigin)}  `;
      const isApps = entry.handler === HANDLER_NAME;
      const handler = isApps ? '' : `to handler ${printable(entry.handler)}  `;
      // Only what reaches the commands is marked: a refused sender or another handler says why already.
      return `page → app  ${refused}${handler}${describeArgs(entry.args, entry.accepted && isApps)}`;
    }
  }
}

function describeArgs(args: readonly unknown[], reachesCommands: boolean): string {
  const ignored = (what: string, why = '') =>
    reachesCommands ? `ignored  ${what}${why && `  ${why}`}` : what;
  if (args.length === 0) return ignored('(no message)');
  const [first, ...rest] = args;
  const extra = rest.length === 0 ? '' : `  (+${rest.length} ignored)`;
  if (typeof first !== 'string') return `${ignored(describeValue(first), 'not a string')}${extra}`;
  if (parsePageCommand(first) === null) {
    return `${ignored(describeUnknown(first), unknownCommand(first))}${extra}`;
  }
  return `${describeMessage(first)}${extra}`;
}

function describeMessage(message: string): string {
  const command = parsePageCommand(message);
  const bar = message.indexOf('|');
  if (bar < 0) return message;
  const length = message.length - bar - 1;
  if (command?.kind === 'login') return `login|${MASK}`;
  if (command?.kind === 'download') return `download|‹Base64, ${sizeOf(length)}›`;
  // No other command takes an argument: whatever follows may be anything, a token too.
  return `${message.slice(0, bar)}|‹${sizeOf(length)}›`;
}

/** A message whose command the app does not know: the command, and its argument by size only. */
function describeUnknown(message: string): string {
  const bar = message.indexOf('|');
  const command = commandWord(bar < 0 ? message : message.slice(0, bar));
  return bar < 0 ? command : `${command}|‹${sizeOf(message.length - bar - 1)}›`;
}

/**
 * A command as written, in quotes so that spaces show, when it reads like one
 * (a misspelt one included): a short word of letters. Any other text, such as
 * a token posted without its command (tokens carry digits or punctuation), by
 * its size only.
 */
function commandWord(text: string): string {
  return LOOKS_LIKE_A_COMMAND.test(text) ? quoted(text) : `‹${sizeOf(text.length)}›`;
}

const LOOKS_LIKE_A_COMMAND = /^\s{0,3}[A-Za-z][A-Za-z-]{0,15}\s{0,3}$/;

/** Why a text is no command, with the nearest command when it reads like a misspelt one. */
function unknownCommand(message: string): string {
  const bar = message.indexOf('|');
  const word = bar < 0 ? message : message.slice(0, bar);
  const near = LOOKS_LIKE_A_COMMAND.test(word) ? nearestCommand(word) : null;
  return near === null ? 'unknown command' : `unknown command, did you mean ${quoted(near)}?`;
}

function nearestCommand(word: string): string | null {
  const plain = word.trim().toLowerCase();
  let best: string | null = null;
  let bestDistance = 3;
  for (const command of PAGE_COMMANDS) {
    const distance = command === plain ? 0 : editDistance(command, plain);
    if (distance < bestDistance) [best, bestDistance] = [command, distance];
  }
  return best;
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const substitution = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      current[j] = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, substitution);
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

/** The app reads a value that is not text as its JSON form, which names no command. */
function describeValue(value: unknown): string {
  if (Array.isArray(value)) return `‹not text: a list of ${value.length}›`;
  return `‹not text: ${value === null ? 'null' : typeof value}›`;
}

function describePageError(error: PageError): string {
  const message = cut(error.message);
  const where = `${placeText(error.at)}${hintText(error.message)}`;
  switch (error.kind) {
    case 'call':
      return `${printable(error.call.fn)} failed: ${message}${where}`;
    case 'uncaught':
      return `uncaught ${message}  (in ${printable(error.origin)})${where}`;
    case 'unhandled-rejection':
      return `unhandled rejection ${message}  (in ${printable(error.origin)})${where}`;
  }
}

function quoted(text: string): string {
  return printable(JSON.stringify(text));
}

function describeCall({ fn, argumentJson }: TracedCall): string {
  const name = printable(fn);
  if (SECRET_CALLS.has(fn)) return `${name}('${MASK}')`;
  if (argumentJson.startsWith('{')) return `${name}({…})  ${sizeOf(argumentJson.length)}`;
  return `${name}(${cut(argumentJson)})`;
}

function sizeOf(characters: number): string {
  if (characters === 1) return '1 character';
  if (characters < 10_000) return `${characters} characters`;
  if (characters < 10_000_000) return `${Math.round(characters / 1000)} k characters`;
  return `${Math.round(characters / 1_000_000)} M characters`;
}

/** One line of at most MAX_SHOWN characters, with control characters escaped. */
function cut(text: string): string {
  const shown = text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text;
  return printable(shown);
}

function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) =>
    c === '\n' ? '\\n' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
