import type { PushMessage } from '../platform/ports/push-messaging';

/**
 * The event page a push message points at, or null when it names no event:
 * the "eventId" value inserted as plain text, unescaped. The site builds its
 * own links this way, so an id may carry a path or a query of the site's
 * (`42/map?tab=1`) or escapes of its own (`%41`); the prefix has fixed the
 * scheme and the authority already, so whatever follows stays on the site.
 */
export function eventUrl(baseUrl: string, message: PushMessage): string | null {
  const data = message.data ?? {};
  if (!Object.prototype.hasOwnProperty.call(data, 'eventId')) return null;
  const value = data.eventId;
  const id = typeof value === 'string' ? value : JSON.stringify(value);
  return typeof id === 'string' ? `${baseUrl}/event/${id}` : null;
}
