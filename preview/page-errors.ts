import type { BridgeTrace, PageError } from './bridge-trace';
import type { EventSink, PreviewEvent } from './events';

const MASK = '••••';

/** Shorter texts are not masked: an empty or one-letter "token" would mask everything. */
const MIN_SECRET_LENGTH = 4;

// The calls that hand the page a secret, with the JSON string they carry.
const SECRET_CALL =
  /(?:handleLoginToken|updateNotificationToken)\?\.\(("(?:[^"\\]|\\.)*")\)\s*;?\s*$/;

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

  constructor(
    private readonly emit: EventSink,
    private readonly lines: BridgeTrace | undefined,
    knownSecrets: readonly (string | null)[] = [],
  ) {
    for (const secret of knownSecrets) this.remember(secret);
  }

  /** A secret learned after the start, such as the stored token once it is read. */
  remember(secret: string | null | undefined): void {
    if (secret && secret.length >= MIN_SECRET_LENGTH) this.secrets.add(secret);
  }

  message(handler: string, args: readonly unknown[], senderOrigin: string): void {
    const [first] = args;
    if (typeof first === 'string' && first.startsWith('login|')) {
      const end = first.indexOf('|', 'login|'.length);
      this.remember(first.slice('login|'.length, end < 0 ? undefined : end));
    }
    this.lines?.message(handler, args, senderOrigin);
  }

  call(source: string): void {
    const literal = SECRET_CALL.exec(source)?.[1];
    if (literal) this.remember(JSON.parse(literal) as string);
    this.lines?.call(source);
  }

  ignoredBlob(type: string, size: number): void {
    this.lines?.ignoredBlob(type, size);
  }

  pageError(error: PageError): void {
    const masked: PageError = { ...error, message: this.mask(error.message) };
    this.emit(pageErrorEvent(masked));
    this.lines?.pageError(masked);
  }

  /** `text` with every secret seen so far masked: for anything of the page's that is reported. */
  mask(text: string): string {
    let masked = text;
    // Longest first, so that a token containing a shorter one is masked whole.
    for (const secret of [...this.secrets].sort((a, b) => b.length - a.length)) {
      masked = masked.split(secret).join(MASK);
    }
    return masked;
  }
}

function pageErrorEvent(error: PageError): PreviewEvent {
  if (error.kind === 'call') {
    const fn = /([A-Za-z_$][\w$]*)\?\.\(/.exec(error.source)?.[1] ?? null;
    return { event: 'page-error', kind: 'call', function: fn, message: error.message };
  }
  return { event: 'page-error', kind: error.kind, message: error.message, origin: error.origin };
}
