/*
 * Packs page messages with `deliveryPayload` and expects `readDelivery` to return them unchanged,
 * or null for a malformed head.
 */
import { deliveryPayload, readDelivery } from './page-prelude';

describe('page message payloads', () => {
  // The third row packs to `s3:a:b:12:x`: the length 3 ends the name at index 6, so later colons
  // stay data.
  test.each<['s' | 'j', string, string]>([
    ['s', 'appInterface', 'login|tok'],
    ['j', 'appInterface', '["a",1]'],
    ['s', 'a:b', ':12:x'],
    ['s', '', ''],
  ])('%s %j %j reads back as written', (form, handler, body) => {
    expect(readDelivery(deliveryPayload(handler, form, body))).toEqual({ form, handler, body });
  });

  test.each([
    ['no form', 'x12:appInterfacelogin'],
    ['no length', 's:appInterface'],
    ['a length that is no number', 's1a:appInterface'],
    ['a name longer than the payload', 's99:app'],
    ['no colon in the head', `s${'1'.repeat(20)}`],
    ['nothing', ''],
  ])('%s is refused', (_name, payload) => {
    expect(readDelivery(payload)).toBeNull();
  });
});
