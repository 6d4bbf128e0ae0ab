/*
 * Pins how Chromium's net error texts map to load error names: certificate and SSL protocol errors
 * share one name, and an unlisted or empty text gives `UNKNOWN`.
 */
import { loadErrorTypeName } from './net-error-types';

describe('loadErrorTypeName', () => {
  it.each([
    ['net::ERR_ABORTED', 'CANCELLED'],
    ['net::ERR_CONNECTION_REFUSED', 'CANNOT_CONNECT_TO_HOST'],
    ['net::ERR_NAME_NOT_RESOLVED', 'HOST_LOOKUP'],
    ['net::ERR_CONNECTION_TIMED_OUT', 'TIMEOUT'],
    ['net::ERR_TOO_MANY_REDIRECTS', 'TOO_MANY_REDIRECTS'],
    ['net::ERR_CERT_AUTHORITY_INVALID', 'FAILED_SSL_HANDSHAKE'],
    ['net::ERR_SSL_PROTOCOL_ERROR', 'FAILED_SSL_HANDSHAKE'],
    ['net::ERR_SOMETHING_NEW', 'UNKNOWN'],
    ['', 'UNKNOWN'],
  ])('%s is %s', (errorText, name) => {
    expect(loadErrorTypeName(errorText)).toBe(name);
  });
});
