import { parsePageCommand } from '../../src/web-host/bridge-contract';
import type { PageFunction } from '../../src/web-host/bridge-contract';
import { pageErrorHint } from './bridge-trace';
import type { BridgeTrace, PageError, TracedCall } from './bridge-trace';
import type { EventSink, PreviewEvent } from './events';

const MASK = '••••';

/** Shorter texts are not masked: an empty or one-letter "token" would mask everything. */
const MIN_SECRET_LENGTH = 4;

/** The page functions that are handed a secret, as a JSON string. */
const SECRET_CALLS: ReadonlySet<string> = new Set<PageFunction>([
  'handleLoginToken',
  'updateNotificationToken',
]);

/**
 * Reports the page's errors as `page-error` events, and on the trace when it
 * is on; masks the page's console lines the same way. The page may put whatever it holds into an error, a token the app
 * handed it included, so every secret this run has seen (the preview's push
 * token, the stored login token, each token posted or handed to the page) is
 * masked in them. It watches the traffic for that, and passes it on to the
 * line trace unchanged.
 */
export class PageErrorReport implements BridgeTrace {
  private readonly secrets = new Set<string>();
  /** Each secret's pattern, longest secret first, so that a token containing a shorter one is masked whole. */
  private patterns: RegExp[] = [];

  constructor(
    private readonly emit: EventSink,
    private readonly lines: BridgeTrace | undefined,
    knownSecrets: readonly (string | null)[] = [],
  ) {
    for (const secret of knownSecrets) this.remember(secret);
  }

  /** A secret learned after the start, such as the stored token once it is read. */
  remember(secret: string | null | undefined): void {
    if (!secret || secret.length < MIN_SECRET_LENGTH || this.secrets.has(secret)) return;
    this.secrets.add(secret);
    this.patterns = [...this.secrets].sort((a, b) => b.length - a.length).map(secretPattern);
  }

  message(handler: string, args: readonly unknown[], senderOrigin: string): void {
    const [first] = args;
    // Read as the app reads it, so that what it would store as the token is what is masked.
    const command = typeof first === 'string' ? parsePageCommand(first) : null;
    if (command?.kind === 'login') this.remember(command.token);
    // The page names the handler: a token it names one with is masked as anywhere else.
    this.lines?.message(this.mask(handler), args, senderOrigin);
  }

  call(call: TracedCall): void {
    if (SECRET_CALLS.has(call.fn)) {
      const secret: unknown = JSON.parse(call.argumentJson);
      if (typeof secret === 'string') this.remember(secret);
    }
    this.lines?.call(call);
  }

  ignoredBlob(type: string, size: number): void {
    this.lines?.ignoredBlob(type, size);
  }

  pageError(error: PageError): void {
    const masked: PageError = {
      ...error,
      message: this.mask(error.message),
      ...(error.at ? { at: { ...error.at, url: this.mask(error.at.url) } } : {}),
    };
    this.emit(pageErrorEvent(masked));
    this.lines?.pageError(masked);
  }

  /** `text` with every secret seen so far masked: for anything of the page's that is reported. */
  mask(text: string): string {
    let masked = text;
    for (const pattern of this.patterns) masked = masked.replace(pattern, MASK);
    return masked;
  }
}

/**
 * Matches a secret as written and in the forms a page puts it in a URL or a
 * JSON text: each character as it is, percent-encoded (as UTF-8, in either
 * case) or JSON-escaped, in any mix, so that `encodeURIComponent(token)`,
 * `JSON.stringify({ token })` and a query string built by hand are all masked.
 */
export function secretPattern(secret: string): RegExp {
  const parts = Array.from(secret, (char) => {
    const forms = [char.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&')];
    const bytes = Array.from(new TextEncoder().encode(char));
    forms.push(bytes.map((byte) => `%${caseless(byte.toString(16).padStart(2, '0'))}`).join(''));
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0xffff) forms.push(`\\\\u${caseless(code.toString(16).padStart(4, '0'))}`);
    else {
      const units = [char.charCodeAt(0), char.charCodeAt(1)];
      forms.push(units.map((unit) => `\\\\u${caseless(unit.toString(16))}`).join(''));
    }
    if (char === '"' || char === '\\' || char === '/') forms.push(`\\\\\\${char}`);
    return `(?:${forms.join('|')})`;
  });
  return new RegExp(parts.join(''), 'g');
}

/** A hexadecimal number's digits in either case. */
function caseless(hex: string): string {
  return Array.from(hex, (digit) =>
    /[a-f]/.test(digit) ? `[${digit}${digit.toUpperCase()}]` : digit,
  ).join('');
}

function pageErrorEvent(error: PageError): PreviewEvent {
  const hint = pageErrorHint(error.message);
  const extra = { ...(error.at ? { at: error.at } : {}), ...(hint ? { hint } : {}) };
  if (error.kind === 'call') {
    return {
      event: 'page-error',
      kind: 'call',
      function: error.call.fn,
      message: error.message,
      ...extra,
    };
  }
  return {
    event: 'page-error',
    kind: error.kind,
    message: error.message,
    origin: error.origin,
    ...extra,
  };
}
