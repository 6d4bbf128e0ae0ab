import type { Uri } from '../core/uri';
import { downloadFile } from '../exports/export';
import type { SnackBarRequest } from '../snack-bar/snack-bar';
import type { PageFunction } from './bridge-contract';
import { launchAuthorizeRequest, launchCommittedOutside, launchOutside } from './external-launch';
import { callPage } from './page-calls';
import type { LoadErrorText, ScreenContext } from './screen-context';

/**
 * One thing a decision of the screen's features (navigation, page events,
 * back, app links, push messages) asks the screen to do. The decisions are plain answers over what the
 * view reported; `carryOut` is where they act.
 */
export type ScreenStep =
  | { readonly kind: 'log'; readonly line: string }
  /**
   * To another app, unless its scheme must stay in (`launchOutside`); `fromFrame`
   * when a frame asked, whose launches are limited (`FrameLaunches`).
   */
  | { readonly kind: 'launch'; readonly url: string; readonly fromFrame?: true }
  /** A document that committed off the site, unless the decision just launched it. */
  | { readonly kind: 'launch-committed'; readonly url: string }
  /** An authorization request, handed to the browser with its redirect on the app scheme. */
  | { readonly kind: 'hand-off-authorization'; readonly request: Uri; readonly fromFrame?: true }
  | { readonly kind: 'download'; readonly url: string }
  | { readonly kind: 'load'; readonly url: string }
  /** A tapped notification's event page: loaded as `load` is, its failure under its own line. */
  | { readonly kind: 'open-event'; readonly url: string }
  /** To the site's document in the view, if it is the one that takes the call (`PageCalls`). */
  | { readonly kind: 'call-page'; readonly fn: PageFunction; readonly argumentJson: string }
  | { readonly kind: 'show-snack-bar'; readonly request: SnackBarRequest }
  | { readonly kind: 'record-site-page'; readonly url: string }
  | { readonly kind: 'set-load-error'; readonly error: LoadErrorText | null }
  | { readonly kind: 'go-back' }
  | { readonly kind: 'leave-app' };

/**
 * The answer to a navigation the view asks about, and what the screen does
 * after it. The answer is given at once; `then` runs on without being awaited.
 */
export type NavigationOutcome =
  { readonly kind: 'allow' } | { readonly kind: 'cancel'; readonly then?: ScreenStep };

/**
 * Does what `step` asks, at once: work it starts runs on without being
 * awaited, and a failure is reported under its own line.
 */
export function carryOut(context: ScreenContext, step: ScreenStep): void {
  switch (step.kind) {
    case 'log':
      context.services.log.log(step.line);
      return;
    case 'launch':
      context.work.start(
        'Failed to launch url',
        launchOutside(context, step.url, step.fromFrame === true),
      );
      return;
    case 'launch-committed':
      context.work.start('Failed to launch url', launchCommittedOutside(context, step.url));
      return;
    case 'hand-off-authorization':
      context.work.start(
        'Failed to launch authorize request',
        launchAuthorizeRequest(context, step.request, step.fromFrame === true),
      );
      return;
    case 'download':
      context.work.start('Failed to download file', downloadFile(context, step.url));
      return;
    case 'load':
      context.work.start('Failed to load url', context.loadUrl(step.url));
      return;
    case 'open-event':
      context.work.start('Failed to open event page', () => context.loadUrl(step.url));
      return;
    case 'call-page':
      callPage(context, step.fn, step.argumentJson);
      return;
    case 'show-snack-bar':
      context.messenger.currentHost?.show(step.request);
      return;
    case 'record-site-page':
      context.recordSitePage(step.url);
      return;
    case 'set-load-error':
      context.setLoadError(step.error);
      return;
    case 'go-back': {
      const controller = context.controller();
      if (controller) context.work.start('Failed to go back', controller.goBack());
      return;
    }
    case 'leave-app':
      context.services.appExit.leave();
      return;
  }
}

/** Carries out the outcome's step and gives the view its answer. */
export function answerNavigation(
  context: ScreenContext,
  outcome: NavigationOutcome,
): 'allow' | 'cancel' {
  if (outcome.kind === 'cancel' && outcome.then) carryOut(context, outcome.then);
  return outcome.kind;
}
