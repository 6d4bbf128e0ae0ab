/*
 * Records what one listener sees of deliveries made before, during and after its subscription, and
 * compares the whole list in order.
 */
import { CommandAppLinks } from './app-links';

describe('CommandAppLinks', () => {
  it('holds links for the first listener, then hands them on as they come', () => {
    const links = new CommandAppLinks();
    links.deliver('com.qx.pavoreno://event/1');
    links.deliver('not a uri');
    const seen: string[] = [];
    const subscription = links.subscribe((url) => seen.push(url));
    links.deliver('com.qx.pavoreno://event/2');
    // Cancelling removes the listener, so event/3 must not appear in `seen`.
    subscription.cancel();
    links.deliver('com.qx.pavoreno://event/3');
    expect(seen).toEqual(['com.qx.pavoreno://event/1', 'not a uri', 'com.qx.pavoreno://event/2']);
  });
});
