import { checkBase64 } from '../core/base64-check';
import type { ScriptMessage } from '../platform/ports/web-view';
import { shareFile } from './export';
import { callPage, stringLiteral } from './page-calls';
import type { ScreenContext } from './screen-context';
import { isOnSite } from './site-origin';

/**
 * The "appInterface" script handler. Every frame of every origin can reach
 * the view's bridge, so only messages from the site's own origin are acted
 * on; others are dropped with a line that names the sender, not the content.
 */
export function handleScriptMessage(context: ScreenContext, message: ScriptMessage): void {
  if (!isOnSite(context.baseUrl, message.senderOrigin)) {
    context.services.log.log(`Ignored page message from ${describeOrigin(message.senderOrigin)}`);
    return;
  }
  if (message.args.length === 0) return;
  void handleWebMessage(context, textForm(message.args[0]));
}

async function handleWebMessage(context: ScreenContext, message: string): Promise<void> {
  const { command, argument } = fieldsOf(message);
  switch (command) {
    case 'login':
      return login(context, argument);
    case 'authentication':
      return sendLoginToken(context);
    case 'authenticated':
      context.authenticated.complete();
      return;
    case 'logout':
    case 'server':
      await context.tokenStore.delete();
      await context.loadUrl(context.baseUrl);
      return;
    case 'download':
      return saveSpreadsheet(context, argument);
    default:
      return;
  }
}

/**
 * The first two "|"-separated fields; later ones are ignored. Found by
 * searching rather than splitting, which would copy a spreadsheet of many
 * megabytes on the JS thread.
 */
function fieldsOf(message: string): { command: string; argument: string | undefined } {
  const first = message.indexOf('|');
  if (first < 0) return { command: message, argument: undefined };
  const second = message.indexOf('|', first + 1);
  return {
    command: message.slice(0, first),
    argument: message.slice(first + 1, second < 0 ? undefined : second),
  };
}

async function login(context: ScreenContext, token: string | undefined): Promise<void> {
  if (token !== undefined) await context.tokenStore.save(token);
  try {
    const pushToken = await context.services.messaging.getToken();
    if (pushToken !== null && context.controller()) {
      callPage(context, 'updateNotificationToken', stringLiteral(pushToken));
    }
  } catch (error) {
    context.services.log.log('Failed to get notification token', error);
  }
}

async function sendLoginToken(context: ScreenContext): Promise<void> {
  const token = await context.tokenStore.read(true);
  if (token !== null && context.controller()) {
    callPage(context, 'handleLoginToken', stringLiteral(token));
  }
}

async function saveSpreadsheet(context: ScreenContext, content: string | undefined): Promise<void> {
  try {
    if (content === undefined)
      throw new RangeError('Index out of range: "download" has no content');
    // Checked here, decoded by the native file writer: a spreadsheet of many
    // megabytes must not hold the JS thread.
    const text = await checkBase64(content);
    void shareFile(context, 'report.xlsx', { kind: 'base64', text });
  } catch (error) {
    context.services.log.log('Failed to save downloaded file', error);
  }
}

/** Non-strings are written as JSON, so that a list such as ['login'] is no command. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

function describeOrigin(origin: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$|^null$/i.test(origin) ? origin : 'an unreadable origin';
}
