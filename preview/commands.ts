/*
 * Defines the commands the preview understands and turns one line of text into one of them.
 * `parseCommand` reads the JSON, picks the case by the `command` field, checks the fields that
 * case needs and builds a new object from those alone, so unknown fields beside them are dropped.
 * A bad line is returned as a `malformed` result with a reason, not thrown, which lets the caller
 * carry on with the next line. `isPushMessage` is shared with `cli-options.ts`, so a launch
 * message file and a `push` command pass the same check.
 */
import type { PushMessage } from '../src/platform/ports/push-messaging';
import type { RatingButton } from '../src/platform/ports/rating-dialog';

/** What the preview accepts, one JSON object per line on stdin. */
export type PreviewCommand =
  | { readonly command: 'link'; readonly url: string }
  | {
      readonly command: 'push';
      /**
       * `opened` stands for a tapped notification, and the command runner brings the app to the
       * front for it; `foreground` is a message that arrives while the app is in use.
       */
      readonly kind: 'foreground' | 'opened';
      readonly message: PushMessage;
    }
  | { readonly command: 'token'; readonly token: string }
  | { readonly command: 'back' }
  | { readonly command: 'submit'; readonly text: string }
  | { readonly command: 'rate'; readonly button: RatingButton | 'dismiss' }
  | { readonly command: 'prompt'; readonly answer: 'accept' | 'cancel' }
  | { readonly command: 'permission'; readonly answer: 'allow' | 'deny' }
  | { readonly command: 'share-close' }
  | { readonly command: 'external-close' }
  | { readonly command: 'review-close' }
  | { readonly command: 'dialog'; readonly accept: boolean; readonly text?: string }
  /** Picks in the file picker by name, or the camera; no files backs out. */
  | {
      /**
       * The type allows both fields or neither, but `parseCommand` lets through exactly one of
       * them.
       */
      readonly command: 'choose-files';
      readonly files?: readonly string[];
      readonly camera?: 'photo' | 'video';
    }
  | { readonly command: 'recreate' }
  | { readonly command: 'crash-renderer' }
  | { readonly command: 'network'; readonly online: boolean }
  | { readonly command: 'quit' };

/**
 * Callers have to look at `kind` before they can reach the command or the reason.
 */
export type ParsedCommand =
  | { readonly kind: 'command'; readonly command: PreviewCommand }
  | { readonly kind: 'malformed'; readonly reason: string };

/**
 * Typed as plain strings so that `includes` takes any text. The cast in the `rate` case relies on
 * this list, and the compiler does not compare it with `RatingButton`: a button added there is
 * refused until it is added here too.
 */
const RATE_BUTTONS: readonly string[] = ['Rate', 'Maybe later', 'No thanks', 'dismiss'];

export function parseCommand(line: string): ParsedCommand {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return malformed('not JSON');
  }
  // `null`, `7` and `[]` are valid JSON, so they get past the parser and are stopped here.
  if (!isRecord(value)) return malformed('not a JSON object');
  // The value is still unknown at this point. A missing `command`, one that is not a text, or one
  // in other letter case, such as `"Quit"`, falls to the default.
  switch (value.command) {
    case 'link':
      // Only the type is checked: an empty text or one that is no URL is accepted here.
      return typeof value.url === 'string'
        ? ok({ command: 'link', url: value.url })
        : malformed('link needs a url text');
    case 'push':
      if (value.kind !== 'foreground' && value.kind !== 'opened') {
        return malformed('push needs kind "foreground" or "opened"');
      }
      // The message is passed on as it came, including any further fields inside it.
      return isPushMessage(value.message)
        ? ok({ command: 'push', kind: value.kind, message: value.message })
        : malformed('push needs a message object');
    case 'token':
      return typeof value.token === 'string'
        ? ok({ command: 'token', token: value.token })
        : malformed('token needs a token text');
    case 'back':
      return ok({ command: 'back' });
    case 'submit':
      return typeof value.text === 'string'
        ? ok({ command: 'submit', text: value.text })
        : malformed('submit needs a text');
    case 'rate':
      return typeof value.button === 'string' && RATE_BUTTONS.includes(value.button)
        ? ok({ command: 'rate', button: value.button as RatingButton | 'dismiss' })
        : malformed('rate needs button "Rate", "Maybe later", "No thanks" or "dismiss"');
    case 'prompt':
      return value.answer === 'accept' || value.answer === 'cancel'
        ? ok({ command: 'prompt', answer: value.answer })
        : malformed('prompt needs answer "accept" or "cancel"');
    case 'permission':
      return value.answer === 'allow' || value.answer === 'deny'
        ? ok({ command: 'permission', answer: value.answer })
        : malformed('permission needs answer "allow" or "deny"');
    case 'share-close':
      return ok({ command: 'share-close' });
    case 'external-close':
      return ok({ command: 'external-close' });
    case 'review-close':
      return ok({ command: 'review-close' });
    case 'dialog':
      if (typeof value.accept !== 'boolean') return malformed('dialog needs accept true or false');
      if (value.text !== undefined && typeof value.text !== 'string') {
        return malformed('dialog text must be a text');
      }
      // `text` is set only when it was given, so an empty text stays distinct from none.
      return ok({
        command: 'dialog',
        accept: value.accept,
        ...(value.text !== undefined ? { text: value.text } : {}),
      });
    case 'choose-files':
      // A `camera` field of any value decides the case, and `files` beside it is refused even when
      // empty: `{"camera":"photo","files":[]}` is malformed.
      if (value.camera !== undefined) {
        return (value.camera === 'photo' || value.camera === 'video') && value.files === undefined
          ? ok({ command: 'choose-files', camera: value.camera })
          : malformed('choose-files takes camera "photo" or "video", or files');
      }
      // `every` is true for an empty list, so `[]` passes and means backing out, while a missing
      // `files` fails the array test.
      return Array.isArray(value.files) && value.files.every((name) => typeof name === 'string')
        ? ok({ command: 'choose-files', files: value.files as string[] })
        : malformed('choose-files needs files, a list of names (empty backs out), or camera');
    case 'recreate':
      return ok({ command: 'recreate' });
    case 'crash-renderer':
      return ok({ command: 'crash-renderer' });
    case 'network':
      return typeof value.online === 'boolean'
        ? ok({ command: 'network', online: value.online })
        : malformed('network needs online true or false');
    case 'quit':
      return ok({ command: 'quit' });
    default:
      return malformed('unknown command');
  }
}

/** A push message as a file or a command gives it: RemoteMessage's JSON shape. */
export function isPushMessage(value: unknown): value is PushMessage {
  // Only the outer shape is checked. `{}` passes, as does `{"data":{"n":7}}`, so code that reads
  // `data` cannot count on its values being texts. A `data` of null is refused, unlike one left
  // out.
  if (!isRecord(value)) return false;
  if (value.data !== undefined && !isRecord(value.data)) return false;
  if (value.notification !== undefined && !isRecord(value.notification)) return false;
  return true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays as well, hence the two further tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Taking a `PreviewCommand` makes the compiler check each object built in `parseCommand` against
 * the union.
 */
function ok(command: PreviewCommand): ParsedCommand {
  return { kind: 'command', command };
}

function malformed(reason: string): ParsedCommand {
  return { kind: 'malformed', reason };
}
