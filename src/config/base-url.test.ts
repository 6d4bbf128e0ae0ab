/*
 * Checks which texts count as a site's base URL, what normal form comes back, and which reason
 * each refusal gives. The same loopback address is refused by default and accepted only with the
 * preview's rule switched on.
 */
import { checkBaseUrl } from './base-url';

describe('checkBaseUrl', () => {
  // The result is the parsed origin, not the text: the host is lower-cased, the default port 443
  // and the final slash go, and 8443 stays.
  test.each([
    ['https://tracking.example.com', 'https://tracking.example.com'],
    ['https://tracking.example.com/', 'https://tracking.example.com'],
    ['https://Tracking.Example.com:443', 'https://tracking.example.com'],
    ['https://tracking.example.com:8443', 'https://tracking.example.com:8443'],
  ])('accepts %s as %s', (text, baseUrl) => {
    expect(checkBaseUrl(text)).toEqual({ kind: 'valid', baseUrl });
  });

  // Some refusals depend on the raw text, because parsing hides the difference: the URL parser
  // strips the leading space, and a bare "?" leaves an empty query.
  test.each([
    ['', 'is not an absolute URL'],
    ['tracking.example.com', 'is not an absolute URL'],
    [' https://tracking.example.com', 'has surrounding white space'],
    ['http://tracking.example.com', 'must use https'],
    ['http://127.0.0.1:8080', 'must use https'],
    ['ftp://tracking.example.com', 'must use https'],
    ['https://user:pw@tracking.example.com', 'must not hold user information'],
    ['https://tracking.example.com/app', 'must have no path'],
    ['https://tracking.example.com//', 'must have no path'],
    ['https://tracking.example.com/?', 'must have no query'],
    ['https://tracking.example.com?x=1', 'must have no query'],
    ['https://tracking.example.com#top', 'must have no fragment'],
  ])('refuses %j: %s', (text, reason) => {
    expect(checkBaseUrl(text)).toEqual({ kind: 'invalid', reason });
  });

  test.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('lets the preview use loopback http: %s', (text, baseUrl) => {
    expect(checkBaseUrl(text, { allowLoopbackHttp: true })).toEqual({ kind: 'valid', baseUrl });
  });

  // The rule needs a loopback host as well as http, so switching it on does not open http in
  // general.
  it('keeps other plain http hosts out of the preview too', () => {
    expect(checkBaseUrl('http://tracking.example.com', { allowLoopbackHttp: true })).toEqual({
      kind: 'invalid',
      reason: 'must use https',
    });
  });
});
