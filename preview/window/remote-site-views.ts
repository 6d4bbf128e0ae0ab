/*
 * Joins one `WindowSiteViews` to the port channel both ways: its requests go out to Node, and
 * Node's pushes come back as method calls on it, by `viewKey`.
 */
import type { RemoteNode } from './port-rpc';
import { WindowSiteViews } from './window-site-views';

/** The window's site views over the port channel: calls to Node's views, their news back. */
export function remoteSiteViews(node: RemoteNode): WindowSiteViews {
  const views = new WindowSiteViews({
    open: (request) => node.call('views.open', request),
    // A notice, not a call: closing waits for nothing and `notify` swallows a failure, where the
    // calls around it reject.
    close: (viewKey) => node.notify('views.close', viewKey),
    loadUrl: (viewKey, url) => node.call('views.loadUrl', viewKey, url),
    callPage: (viewKey, call) => node.call('views.callPage', viewKey, call),
    getUrl: (viewKey) => node.call('views.getUrl', viewKey),
    canGoBack: (viewKey) => node.call('views.canGoBack', viewKey),
    goBack: (viewKey) => node.call('views.goBack', viewKey),
  });
  // The stop functions `on` returns are dropped, so a second call with the same `node` would hand
  // each event to both instances.
  node.on('views.created', (viewKey) => views.created(viewKey));
  node.on('views.loadStart', (viewKey, url) => views.loadStart(viewKey, url));
  node.on('views.loadError', (viewKey, isMainFrame, error) =>
    views.loadError(viewKey, isMainFrame, error),
  );
  node.on('views.renderGone', (viewKey) => views.renderProcessGone(viewKey));
  node.on('views.spoke', (viewKey, speaker) => views.spoke(viewKey, speaker));
  node.on('views.message', (viewKey, handler, message) => views.message(viewKey, handler, message));
  return views;
}
