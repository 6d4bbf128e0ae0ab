/*
 * Pins down the JSON text that notificationPayloadJson makes from a push message. The constants
 * and top() spell out the expected text, and the first table compares it character for character,
 * so key order and explicit nulls count as much as values. The later tests parse the result
 * instead and look at single parts: data keys that could disturb a prototype, the ranges of
 * priority and visibility, and the forms a sound can take.
 */
import type { PushMessage } from '../platform/ports/push-messaging';
import { notificationPayloadJson } from './notification-payload';

/**
 * What an Android part without any fields becomes: absent fields are written as null, except
 * priority and visibility, which fall back to 0.
 */
const EMPTY_ANDROID =
  '{"channelId":null,"clickAction":null,"color":null,"count":null,"imageUrl":null,"link":null,' +
  '"priority":0,"smallIcon":null,"sound":null,"ticker":null,"tag":null,"visibility":0}';

/**
 * The localisation argument lists default to empty arrays rather than null, and the three platform
 * parts are null when the message has none.
 */
const MINIMAL_NOTIFICATION =
  '{"title":null,"titleLocArgs":[],"titleLocKey":null,"body":null,"bodyLocArgs":[],' +
  '"bodyLocKey":null,"android":null,"apple":null,"web":null}';

/**
 * The fields are pieces of finished JSON text, not values, so a caller passes '60' for the number
 * 60. Left out, data becomes an empty object, the two flags stay false and the rest is null.
 */
function top(fields: { data?: string; notification?: string; sentTime?: string; ttl?: string }) {
  return (
    '{"senderId":null,"category":null,"collapseKey":null,"contentAvailable":false,' +
    `"data":${fields.data ?? '{}'},"from":null,"messageId":null,"messageType":null,` +
    `"mutableContent":false,"notification":${fields.notification ?? 'null'},` +
    `"sentTime":${fields.sentTime ?? 'null'},"threadId":null,"ttl":${fields.ttl ?? 'null'}}`
  );
}

/**
 * Sets every field the expected text has a key for, with quotes, a backslash and a line break in
 * the body to check escaping. Priority 2 and visibility -1 lie at the edge of their accepted
 * ranges and must come through unchanged.
 */
const FULL: PushMessage = {
  senderId: 's',
  category: 'c',
  collapseKey: 'k',
  contentAvailable: true,
  data: { eventId: '42', kind: 'geofence' },
  from: '/topics/x',
  messageId: '0:1',
  messageType: 't',
  mutableContent: true,
  notification: {
    title: 'T',
    titleLocArgs: ['a'],
    titleLocKey: 'tk',
    body: 'B "quoted" \\ \n',
    bodyLocArgs: ['b', 'c'],
    bodyLocKey: 'bk',
    android: {
      channelId: 'ch',
      clickAction: 'open',
      color: '#fff',
      count: 3,
      imageUrl: 'https://i',
      link: 'https://l',
      priority: 2,
      smallIcon: 'ic',
      sound: 'default',
      ticker: 'tick',
      tag: 'tag',
      visibility: -1,
    },
    ios: {
      badge: '1',
      subtitle: 'sub',
      subtitleLocArgs: ['s'],
      subtitleLocKey: 'sk',
      imageUrl: 'https://a',
      sound: { critical: true, name: 'siren', volume: 0.5 },
    },
    web: { analyticsLabel: 'al', image: 'https://w', link: 'https://wl' },
  },
  sentTime: 1767225600123,
  threadId: 'th',
  ttl: 2419200,
};

/**
 * The message's "ios" part appears here under the key "apple"; the other keys keep their names.
 */
const FULL_JSON =
  '{"senderId":"s","category":"c","collapseKey":"k","contentAvailable":true,' +
  '"data":{"eventId":"42","kind":"geofence"},"from":"/topics/x","messageId":"0:1",' +
  '"messageType":"t","mutableContent":true,"notification":{"title":"T","titleLocArgs":["a"],' +
  '"titleLocKey":"tk","body":"B \\"quoted\\" \\\\ \\n","bodyLocArgs":["b","c"],"bodyLocKey":"bk",' +
  '"android":{"channelId":"ch","clickAction":"open","color":"#fff","count":3,' +
  '"imageUrl":"https://i","link":"https://l","priority":2,"smallIcon":"ic","sound":"default",' +
  '"ticker":"tick","tag":"tag","visibility":-1},"apple":{"badge":"1","subtitle":"sub",' +
  '"subtitleLocArgs":["s"],"subtitleLocKey":"sk","imageUrl":"https://a",' +
  '"sound":{"critical":true,"name":"siren","volume":0.5}},' +
  '"web":{"analyticsLabel":"al","image":"https://w","link":"https://wl"}},' +
  '"sentTime":1767225600123,"threadId":"th","ttl":2419200}';

// A sentTime of 0 is expected as null, the same as none at all. The numeric keys b, 10, 2 come out
// as 2, 10, b because a JavaScript object lists integer keys first, in ascending order. The
// "__proto__" rows build their data with JSON.parse, since in an object literal that key would
// address the prototype instead of making a property.
test.each<[string, PushMessage, string]>([
  ['a full message', FULL, FULL_JSON],
  ['an empty message', {}, top({})],
  ['a minimal notification', { notification: {} }, top({ notification: MINIMAL_NOTIFICATION })],
  [
    'the Android delivery of a data-only message',
    { data: {}, ttl: 2419200, sentTime: 0 },
    top({ ttl: '2419200' }),
  ],
  [
    'data pairs in delivered order',
    { data: { z: '1', a: '2', m: '3' } },
    top({ data: '{"z":"1","a":"2","m":"3"}' }),
  ],
  [
    'a data key named like a prototype setter',
    { data: JSON.parse('{"z":"1","__proto__":"2","constructor":"3"}') },
    top({ data: '{"z":"1","__proto__":"2","constructor":"3"}' }),
  ],
  [
    'a nested "__proto__" key in a data value',
    { data: JSON.parse('{"a":{"__proto__":{"b":1}}}') },
    top({ data: '{"a":{"__proto__":{"b":1}}}' }),
  ],
  [
    'text that only looks like a "__proto__" key',
    { data: { a: '{"__proto__":1}', b: ',"__proto__":' } },
    top({ data: '{"a":"{\\"__proto__\\":1}","b":",\\"__proto__\\":"}' }),
  ],
  [
    'numeric data keys, in the order the data object holds them',
    { data: { b: '1', 10: '2', 2: '3' } },
    top({ data: '{"2":"3","10":"2","b":"1"}' }),
  ],
  ['a sent time', { sentTime: 1767225600123 }, top({ sentTime: '1767225600123' })],
  ['no sent time', { ttl: 60 }, top({ ttl: '60' })],
])('%s', (_name, message, json) => {
  // Compared as text: parsing both sides first would hide a changed key order.
  expect(notificationPayloadJson(message)).toBe(json);
});

test('the page gets every data key as its own property, "__proto__" included, in order', () => {
  const data = JSON.parse('{"__proto__":"p","x":{"__proto__":{"polluted":true}},"y":"1"}');
  const json = notificationPayloadJson({ data });
  // The way the page reads it: the bridge's listener parses the call's JSON.
  const payload = JSON.parse(json) as { data: Record<string, unknown> };
  expect(Object.keys(payload.data)).toEqual(['__proto__', 'x', 'y']);
  // Had "__proto__" been assigned instead of defined as a property, the prototype could have been
  // replaced and the key lost.
  expect(Object.getPrototypeOf(payload.data)).toBe(Object.prototype);
  expect(payload.data.x).toEqual(JSON.parse('{"__proto__":{"polluted":true}}'));
  // A fresh object shows whether the nested key reached Object.prototype, which every plain object
  // shares.
  expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
});

// Priority is kept from -2 to 2 and visibility from -1 to 1. Anything outside becomes 0 rather
// than the nearest bound, so 5 gives 0 and not 2; fractions and undefined give 0 as well.
test.each([
  [5, 0, 5, 0],
  [-3, 0, 2, 0],
  [-2, -2, -1, -1],
  [2, 2, 1, 1],
  [undefined, 0, undefined, 0],
  [1.5, 0, 0.5, 0],
])(
  'priority %p becomes %p and visibility %p becomes %p',
  (priority, expectedPriority, visibility, expectedVisibility) => {
    const json = notificationPayloadJson({
      notification: { android: { priority, visibility } },
    });
    const android = JSON.parse(json).notification.android;
    expect([android.priority, android.visibility]).toEqual([expectedPriority, expectedVisibility]);
  },
);

test('an empty Android part keeps every key', () => {
  const json = notificationPayloadJson({ notification: { android: {} } });
  // Matched against the raw text, so a key that was dropped instead of written as null would fail
  // here.
  expect(json).toContain(`"android":${EMPTY_ANDROID}`);
});

// A bare name is widened to the object form with critical false and volume 0, a missing volume is
// filled with 0, and no sound at all is null.
test.each([
  ['a sound name', 'bell', { critical: false, name: 'bell', volume: 0 }],
  [
    'a critical sound without a volume',
    { critical: true, name: 'x' },
    { critical: true, name: 'x', volume: 0 },
  ],
  ['no sound', undefined, null],
])('the Apple part with %s', (_name, sound, expected) => {
  const json = notificationPayloadJson({ notification: { ios: { sound } } });
  expect(JSON.parse(json).notification.apple.sound).toEqual(expected);
});
