/*
 * Takes one message twice, then a second one, and expects true only for a message not seen before.
 */
import { TappedMessages } from './tapped-messages';

test.each([
  ['by its id, whatever object carries it', { messageId: 'm1' }, { messageId: 'm1' }, false],
  ['another id as new', { messageId: 'm1' }, { messageId: 'm2' }, true],
  ['a message without an id by the object', { data: {} }, { data: {} }, true],
])('knows a tap %s', (_name, first, second, secondIsNew) => {
  const tapped = new TappedMessages();
  expect(tapped.take(first)).toBe(true);
  expect(tapped.take(first)).toBe(false);
  // Equal ids make two objects one tap; without ids, two look-alike objects stay separate.
  expect(tapped.take(second)).toBe(secondIsNew);
});
