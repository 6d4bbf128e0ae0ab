/*
 * Runs WindowSiteViews between two recorders: a Node side that logs each command as a line of
 * text, and app callbacks that log what they are told. Every test follows the order the class
 * needs: open registers the callbacks under a view key, created hands the app its controller, and
 * only then are there handlers for message to find. Expectations compare whole logs, so an extra,
 * missing or reordered entry fails as well.
 */
import type {
  ScriptMessage,
  WebViewCallbacks,
  WebViewController,
} from '../../src/platform/ports/web-view';
import type { SiteViewRequest, ViewCalls } from './site-views';
import { WindowSiteViews } from './window-site-views';

/** Node's side as the window sees it: what was asked, in order. */
function recordingNode() {
  // Shared by closure with the methods below, so a test can read the log after the calls. getUrl
  // and canGoBack answer without logging, as they are questions and not commands.
  const asked: string[] = [];
  const node: ViewCalls = {
    open: async (request) => void asked.push(`open ${request.viewKey}`),
    close: (viewKey) => void asked.push(`close ${viewKey}`),
    loadUrl: async (viewKey, url) => void asked.push(`load ${viewKey} ${url}`),
    callPage: async (viewKey, call) => void asked.push(`call ${viewKey} ${call.fn}`),
    getUrl: async () => null,
    canGoBack: async () => false,
    goBack: async (viewKey) => void asked.push(`back ${viewKey}`),
  };
  return { node, asked };
}

const request = (viewKey: number): SiteViewRequest => ({
  viewKey,
  initialUrl: 'https://site.test/',
  userScript: '',
  width: 400,
  height: 800,
});

/** The app's callbacks, as the main screen's state gives them: it adds its handler when created. */
function appCallbacks(onMessage: (message: ScriptMessage) => void = () => {}) {
  const seen: string[] = [];
  // Stays null until created runs for the view, which is why the tests reach the controller
  // through a function and not a copied value.
  let controller: WebViewController | null = null;
  const callbacks: WebViewCallbacks = {
    onCreated: (created) => {
      controller = created;
      // Registered inside onCreated, so 'app' has a handler before the test can deliver any
      // message.
      created.addScriptHandler('app', onMessage);
    },
    onLoadStart: (url) => void seen.push(`start ${url}`),
    onLoadError: (_main, error) => void seen.push(`error ${error.typeName}`),
    decideNavigation: (url) => (url?.startsWith('https://site.test/') ? 'allow' : 'cancel'),
    onRenderProcessGone: () => void seen.push('gone'),
  };
  return { callbacks, seen, controller: () => controller };
}

test('the handlers stay in the window: one added as the app takes the controller hears its messages, and so does a later one', () => {
  const { node, asked } = recordingNode();
  const views = new WindowSiteViews(node);
  const heard: string[] = [];
  const app = appCallbacks((message) => heard.push(`app ${String(message.args[0])}`));
  views.open(request(1), app.callbacks);
  views.created(1);
  // The controller writes into the same handlers map that message looks in, so a name added after
  // created is found too.
  app
    .controller()
    ?.addScriptHandler('later', (message) => heard.push(`later ${message.args.length}`));
  void app.controller()?.loadUrl('https://site.test/next');

  views.message(1, 'app', { senderOrigin: 'https://site.test', argsJson: '["login"]' });
  views.message(1, 'later', { senderOrigin: 'https://site.test', argsJson: '[1,2]' });

  expect(heard).toEqual(['app login', 'later 2']);
  // Neither addScriptHandler call shows up here: only open and loadUrl cross to Node.
  expect(asked).toEqual(['open 1', 'load 1 https://site.test/next']);
});

test('what a view tells reaches the callbacks of its own component only, and none once closed', () => {
  const { node, asked } = recordingNode();
  const views = new WindowSiteViews(node);
  const first = appCallbacks();
  const second = appCallbacks();
  views.open(request(1), first.callbacks);
  views.open(request(2), second.callbacks);
  views.created(1);
  views.created(2);
  // No view was opened under key 3, so this must pass without a throw and without any callback.
  views.created(3);

  views.loadStart(1, 'https://site.test/a');
  views.loadError(2, true, { description: 'net::ERR_FAILED', typeName: 'UNKNOWN' });
  views.close(1);
  views.loadStart(1, 'https://site.test/late');
  // close(1) removed the entry, so this and the late loadStart find no callbacks: 'gone' never
  // joins first.seen.
  views.renderProcessGone(1);
  views.close(1);

  expect(first.seen).toEqual(['start https://site.test/a']);
  expect(second.seen).toEqual(['error UNKNOWN']);
  // A second close of the same view asks nothing more of Node.
  expect(asked.filter((line) => line.startsWith('close'))).toEqual(['close 1']);
  // A navigation of a view whose component has gone has nobody to allow it.
  expect(views.decide(1, 'https://site.test/b', { isMainFrame: true })).toBe('cancel');
  // View 2 is still open, so its own decideNavigation answers, and the URL starts with the allowed
  // prefix.
  expect(views.decide(2, 'https://site.test/b', { isMainFrame: true })).toBe('allow');
});

test('a message is decoded when its handler reads it, and text that is no list reads as no arguments', () => {
  const received: ScriptMessage[] = [];
  const views = new WindowSiteViews(recordingNode().node);
  views.open(request(1), appCallbacks((message) => received.push(message)).callbacks);
  views.created(1);
  const sender = { documentId: 3, isMainFrame: true };

  views.message(1, 'app', { senderOrigin: 'https://site.test', sender, argsJson: '["login",7]' });
  // This is valid JSON but not an array, so args becomes an empty list instead of the parsed
  // object.
  views.message(1, 'app', { senderOrigin: 'null', argsJson: '{"not":"a list"}' });
  // No handler has this name, so the message is dropped and two rows are expected, not three.
  views.message(1, 'nobody', { senderOrigin: 'https://site.test', argsJson: '[]' });

  // The args getter runs here for the first time, after all three messages were delivered.
  expect(received.map((message) => [message.senderOrigin, message.sender, message.args])).toEqual([
    ['https://site.test', sender, ['login', 7]],
    ['null', undefined, []],
  ]);
});
