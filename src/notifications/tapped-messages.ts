import type { PushMessage } from '../platform/ports/push-messaging';

/**
 * The tapped notifications the app has acted on, by `messageId`. A tap can reach
 * the app more than once: React Native Firebase keeps a tap that came by
 * `onNewIntent` for the next launch query as well as reporting it as opened
 * (NativeRNFBTurboMessaging.onNewIntent), and the query is asked again for each
 * activity. Each message opens its event once. The phone's client hands a tap
 * over only with an id; one without (a stand-in's) is known by the object alone.
 */
export class TappedMessages {
  private readonly handled = new Set<string>();
  private readonly handledWithoutId = new WeakSet<PushMessage>();

  /** True the first time a message is seen; it counts as handled from then on. */
  take(message: PushMessage): boolean {
    const id = message.messageId;
    if (id === undefined) {
      if (this.handledWithoutId.has(message)) return false;
      this.handledWithoutId.add(message);
      return true;
    }
    if (this.handled.has(id)) return false;
    this.handled.add(id);
    return true;
  }
}
