/*
 * Checks MemoryAppLinks on both routes a link can take: delivered to current listeners, or given
 * to a new subscription as the launching link.
 */
import { MemoryAppLinks } from './app-links';

/**
 * setImmediate fires after pending microtasks, so launching links queued by subscribe have arrived
 * once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('MemoryAppLinks', () => {
  it('drops links while nobody listens, then hands them on as they come', () => {
    const links = new MemoryAppLinks();
    expect(links.deliver('com.qx.pavoreno://event/1')).toBe(false);
    const seen: string[] = [];
    const subscription = links.subscribe((url) => seen.push(url));
    // True says only that a listener was there; the text itself is not validated.
    expect(links.deliver('not a uri')).toBe(true);
    subscription.cancel();
    expect(links.deliver('com.qx.pavoreno://event/3')).toBe(false);
    expect(seen).toEqual(['not a uri']);
  });

  it('gives the launching link to every subscription, as the initial-link query does', async () => {
    const links = new MemoryAppLinks('com.qx.pavoreno://events');
    const seen: string[] = [];
    // Cancelled before its queued microtask runs, so "first" is missing from the expected list.
    links.subscribe((url) => seen.push(`first ${url}`)).cancel();
    links.subscribe((url) => seen.push(`second ${url}`));
    links.subscribe((url) => seen.push(`third ${url}`));
    await settle();
    expect(seen).toEqual(['second com.qx.pavoreno://events', 'third com.qx.pavoreno://events']);
  });
});
