/*
 * Checks how a web view error becomes one plain sentence, and how its raw text is prepared for
 * line breaks. The first table pairs descriptions with type names to show which of the two
 * decides; the second covers breakAtUnderscores.
 */
import { EXPLANATIONS, breakAtUnderscores, explainLoadError } from './load-error-explanation';

describe('the plain sentence for a load error', () => {
  // A known ERR_ name wins over the type: HOST_LOOKUP gives offline or notFound depending on the
  // description. ERR_NETWORK_CHANGED is in no table and has no certificate prefix, so its row
  // falls through to TIMEOUT and gives timedOut.
  test.each([
    // What Android's web view reports: Chromium's text with the WebViewClient code's name.
    ['net::ERR_INTERNET_DISCONNECTED', 'HOST_LOOKUP', EXPLANATIONS.offline],
    ['net::ERR_NAME_NOT_RESOLVED', 'HOST_LOOKUP', EXPLANATIONS.notFound],
    ['net::ERR_CONNECTION_REFUSED', 'CANNOT_CONNECT_TO_HOST', EXPLANATIONS.refused],
    ['net::ERR_CONNECTION_RESET', 'CANNOT_CONNECT_TO_HOST', EXPLANATIONS.refused],
    ['net::ERR_EMPTY_RESPONSE', 'IO', EXPLANATIONS.refused],
    ['net::ERR_CONNECTION_TIMED_OUT', 'TIMEOUT', EXPLANATIONS.timedOut],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'FAILED_SSL_HANDSHAKE', EXPLANATIONS.certificate],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'FAILED_SSL_HANDSHAKE', EXPLANATIONS.certificate],
    // The library's own texts for SslError's primary errors 0…5.
    ['SSL error: The certificate has expired', 'FAILED_SSL_HANDSHAKE', EXPLANATIONS.certificate],
    ['SSL error: Hostname mismatch', 'FAILED_SSL_HANDSHAKE', EXPLANATIONS.certificate],
    // No description, or one the app does not know: the code decides.
    ['', 'HOST_LOOKUP', EXPLANATIONS.notFound],
    ['', 'CANNOT_CONNECT_TO_HOST', EXPLANATIONS.refused],
    ['', 'TIMEOUT', EXPLANATIONS.timedOut],
    ['', 'FAILED_SSL_HANDSHAKE', EXPLANATIONS.certificate],
    ['net::ERR_NETWORK_CHANGED', 'TIMEOUT', EXPLANATIONS.timedOut],
    ['net::ERR_CLEARTEXT_NOT_PERMITTED', 'UNKNOWN', EXPLANATIONS.other],
    ['', 'TOO_MANY_REDIRECTS', EXPLANATIONS.other],
    ['Something else went wrong', 'UNKNOWN', EXPLANATIONS.other],
  ])('%j (%s)', (description, typeName, sentence) => {
    expect(explainLoadError({ description, typeName })).toBe(sentence);
  });
});

test.each([
  ['net::ERR_NAME_NOT_RESOLVED', 'net::ERR_\u200BNAME_\u200BNOT_\u200BRESOLVED'],
  ['HOST_LOOKUP', 'HOST_\u200BLOOKUP'],
  ['SSL error: Hostname mismatch', 'SSL error: Hostname mismatch'],
])('%s may break after each underscore only', (text, broken) => {
  expect(breakAtUnderscores(text)).toBe(broken);
  // Taking the zero-width spaces out must give back the input, which shows that nothing else was
  // changed, dropped or reordered.
  expect(breakAtUnderscores(text).replace(/\u200B/g, '')).toBe(text);
});
