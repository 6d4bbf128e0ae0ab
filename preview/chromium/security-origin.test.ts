/*
 * Pins down two readers of what the browser side sends: one turns the context origin the protocol
 * reports into the origin a sender carries, the other parses the payload of an ask.
 */
import { securityOrigin } from './renderer-documents';
import { readAsk } from './page-prelude';

test.each([
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['https://track.example', 'https://track.example'],
  // How the protocol reports an opaque origin: a sandboxed or data: document's.
  ['://', 'null'],
  ['', 'null'],
  ['null', 'null'],
  ['file://', 'null'],
  ['https://track.example/path', 'null'],
])('the context origin %j is the sender origin %j', (reported, origin) => {
  expect(securityOrigin(reported)).toBe(origin);
});

// The arguments are JSON text inside the JSON array, so `"[]"` is an empty list while `"{}"` makes
// the whole ask null.
test.each([
  ['[1,"open","[\\"tel:1\\"]"]', { id: 1, kind: 'open', args: ['tel:1'] }],
  ['[2,"geolocation","[]"]', { id: 2, kind: 'geolocation', args: [] }],
  ['[1.5,"open","[]"]', null],
  ['["1","open","[]"]', null],
  ['[1,"open","{}"]', null],
  ['[1,"open"]', null],
  ['not json', null],
])('an ask payload %s reads as %j', (payload, ask) => {
  expect(readAsk(payload)).toEqual(ask);
});
