import type { PushMessage } from '../platform/ports/push-messaging';

/**
 * The event page a push message points at, or null when it names no event.
 * The id is encoded as one path segment so that a payload cannot move the view
 * off the event path; "." and ".." would still be dot segments once decoded by
 * the browser, so they name no event, and nor does an id without a UTF-8 form.
 */
export function eventUrl(baseUrl: string, message: PushMessage): string | null {
  const data = message.data ?? {};
  if (!Object.prototype.hasOwnProperty.call(data, 'eventId')) return null;
  const value = data.eventId;
  const id = typeof value === 'string' ? value : JSON.stringify(value);
  if (typeof id !== 'string' || id === '.' || id === '..') return null;
  const segment = encodedSegment(id);
  return segment === null ? null : `${baseUrl}/event/${segment}`;
}

/** Null for text with a lone surrogate, which `encodeURIComponent` throws on. */
function encodedSegment(id: string): string | null {
  try {
    return encodeURIComponent(id);
  } catch {
    return null;
  }
}
