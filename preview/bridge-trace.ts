import { HANDLER_NAME, parsePageCommand } from '../src/web-host/bridge-contract';
import type { PageFunction } from '../src/web-host/bridge-contract';
import { isOnSite } from '../src/web-host/site-origin';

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
  | { readonly kind: 'call'; readonly source: string };

/** Where the web view reports each message that arrives and each call into the page. */
export interface BridgeTrace {
  message(handler: string, args: readonly unknown[], senderOrigin: string): void;
  call(source: string): void;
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
    call: (source) => write(formatTraceLine({ kind: 'call', source })),
  };
}

/**
 * One line, never a secret: the login token and the push token are masked,
 * a spreadsheet's Base64 is given by its size, and long texts are cut.
 */
export function formatTraceLine(entry: BridgeTraceEntry): string {
  if (entry.kind === 'call') return `app → page  ${describeCall(entry.source)}`;
  const refused = entry.accepted ? '' : `refused from ${printable(entry.senderOrigin)}  `;
  const handler = entry.handler === HANDLER_NAME ? '' : `to handler ${printable(entry.handler)}  `;
  return `page → app  ${refused}${handler}${describeArgs(entry.args)}`;
}

function describeArgs(args: readonly unknown[]): string {
  if (args.length === 0) return '(no message)';
  const [first, ...rest] = args;
  const message = typeof first === 'string' ? describeMessage(first) : describeValue(first);
  return rest.length === 0 ? message : `${message}  (+${rest.length} ignored)`;
}

function describeMessage(message: string): string {
  const command = parsePageCommand(message);
  const bar = message.indexOf('|');
  if (bar < 0) return commandWord(message);
  const length = message.length - bar - 1;
  if (command?.kind === 'login') return `login|${MASK}`;
  if (command?.kind === 'download') return `download|‹Base64, ${sizeOf(length)}›`;
  // No other command takes an argument: whatever follows may be anything, a token too.
  return `${commandWord(message.slice(0, bar))}|‹${sizeOf(length)}›`;
}

/**
 * A command as written when it reads like one, a misspelt one included: a
 * short word of letters. Any other text, such as a token posted without its
 * command (tokens carry digits or punctuation), by its size only.
 */
function commandWord(text: string): string {
  return /^[A-Za-z][A-Za-z-]{0,15}$/.test(text) ? text : `‹${sizeOf(text.length)}›`;
}

/** The app reads a value that is not text as its JSON form, which names no command. */
function describeValue(value: unknown): string {
  if (Array.isArray(value)) return `‹not text: a list of ${value.length}›`;
  return `‹not text: ${value === null ? 'null' : typeof value}›`;
}

// The call the page receives, whatever guard the script puts around it.
const CALL = /([A-Za-z_$][\w$]*)\?\.\(([\s\S]*)\)\s*;?\s*$/;

function describeCall(source: string): string {
  const call = CALL.exec(source);
  if (!call) return `script of ${sizeOf(source.length)}`;
  const [, fn = '', argument = ''] = call;
  if (SECRET_CALLS.has(fn)) return `${fn}('${MASK}')`;
  if (argument.startsWith('{')) return `${fn}({…})  ${sizeOf(argument.length)}`;
  return `${fn}(${cut(argument)})`;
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
