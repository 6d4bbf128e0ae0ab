import type { PageDocument, PageSender, ScriptMessage } from '../platform/ports/web-view';
import { parsePageCommand } from './bridge-contract';
import { callPage } from './page-calls';
import type { ScreenContext } from './screen-context';
import { isOnSite } from '../core/site-origin';
import { queueSpreadsheet } from '../exports/spreadsheet-queue';

/**
 * The "appInterface" script handler (`HANDLER_NAME`). Every frame of every
 * origin can reach the view's bridge, so only messages from the site's own
 * origin are acted on; others are dropped with a line that names the sender,
 * not the content.
 */
export function handleScriptMessage(context: ScreenContext, message: ScriptMessage): void {
  if (!isOnSite(context.baseUrl, message.senderOrigin)) {
    context.services.log.log(`Ignored page message from ${describeOrigin(message.senderOrigin)}`);
    return;
  }
  if (message.args.length === 0) return;
  handleWebMessage(context, textForm(message.args[0]), message.sender ?? null);
}

/** Acts on one message; the page waits for none of it, so each command's work is detached. */
function handleWebMessage(
  context: ScreenContext,
  message: string,
  sender: PageSender | null,
): void {
  const command = parsePageCommand(message);
  switch (command?.kind) {
    case 'login':
      context.work.start('Failed to write token.', login(context, command.token));
      return;
    case 'authentication': {
      const asker = tokenAsker(context, sender);
      if (asker !== null)
        context.work.start('Failed to read token.', sendLoginToken(context, asker));
      return;
    }
    case 'authenticated':
      context.authenticated.complete();
      return;
    case 'logout':
    case 'server':
      // A delete that fails leaves the token stored: it must be reported, or
      // the page would reload as signed out while the next "authentication"
      // still hands the old token back. Reads that the reloaded page causes
      // queue behind the delete in the token store.
      context.work.start('Failed to delete token.', context.tokenStore.delete());
      context.work.start('Failed to load url', context.loadUrl(context.baseUrl));
      return;
    case 'download':
      queueSpreadsheet(context, command.content);
      return;
    case undefined:
      return;
  }
}

async function login(context: ScreenContext, token: string | undefined): Promise<void> {
  if (token !== undefined) await context.tokenStore.save(token);
  try {
    const pushToken = await context.services.messaging.getToken();
    if (pushToken !== null && context.controller()) {
      callPage(context, 'updateNotificationToken', JSON.stringify(pushToken));
    }
  } catch (error) {
    context.services.log.log('Failed to get notification token', error);
  }
}

/**
 * The document a token request can be answered to, or null, logged, before any
 * prompt: the token goes only to the main-frame document that asked, while it
 * is the one calls go to. A frame's request, one whose sender the view cannot
 * name, and one from a document that has gone would show the device-owner
 * prompt for a token nobody could receive.
 */
function tokenAsker(context: ScreenContext, sender: PageSender | null): PageDocument | null {
  const { log } = context.services;
  if (sender === null) {
    log.log('Ignored "authentication" from a document the view cannot name');
    return null;
  }
  if (!sender.isMainFrame) {
    log.log('Ignored "authentication" from a frame');
    return null;
  }
  const asker = { documentId: sender.documentId };
  if (!context.pageCalls.isReceiver(asker)) {
    log.log('Ignored "authentication" from a document that has gone');
    return null;
  }
  return asker;
}

/** The token goes to the document that asked for it, or to nobody. */
async function sendLoginToken(context: ScreenContext, asker: PageDocument): Promise<void> {
  const token = await context.tokenStore.read(true);
  if (token !== null && context.controller()) {
    callPage(context, 'handleLoginToken', JSON.stringify(token), asker);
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
