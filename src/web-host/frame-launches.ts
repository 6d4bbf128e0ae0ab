import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import type { Subscription } from '../platform/ports/app-links';

/**
 * How many other apps a frame may launch. A navigation of a frame out of the
 * app counts as tapped when the browser says it carries a gesture (Android's
 * `WebResourceRequest.hasGesture()`), and one tap's activation lasts seconds:
 * a frame that sends itself to a new `tel:` address every 100 ms after one
 * tap would launch dozens of apps. Chrome's own rule is that an external
 * launch uses the activation up. So after a frame's launch, further frame
 * launches are refused until a new person's action can be told apart: until
 * the app has been in the background and come back (while the launched app
 * covers this one nobody can tap in the frame). None goes out while the app
 * is not in front. The main frame's launches are not limited here.
 */
export class FrameLaunches {
  private spent = false;
  private awaySinceLaunch = false;
  private readonly subscriptions: Subscription[];

  constructor(private readonly lifecycle: AppLifecycle) {
    this.subscriptions = [
      lifecycle.onBackground(() => {
        if (this.spent) this.awaySinceLaunch = true;
      }),
      lifecycle.onActive(() => {
        if (!this.awaySinceLaunch) return;
        this.spent = false;
        this.awaySinceLaunch = false;
      }),
    ];
  }

  /** Uses up the frames' launch; the refusal's log line when there is none to use. */
  take(): string | null {
    if (!this.lifecycle.isActive()) return "Refused a frame's launch: the app is not in front";
    if (this.spent)
      return "Refused a frame's launch: a frame has launched an app since the last tap";
    this.spent = true;
    return null;
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }
}
