import { loadErrorReason, type LoadErrorReason } from './loadErrorReasons';

describe('why a load failed', () => {
  it.each<[string, number | null, boolean | null, LoadErrorReason]>([
    ['net::ERR_INTERNET_DISCONNECTED', -2, true, 'offline'],
    ['net::ERR_NAME_NOT_RESOLVED', -2, null, 'nameNotFound'],
    ['net::ERR_CONNECTION_REFUSED', -6, null, 'notAnswering'],
    ['net::ERR_CONNECTION_TIMED_OUT', -8, null, 'notAnswering'],
    ['net::ERR_ADDRESS_UNREACHABLE', -6, null, 'notAnswering'],
    ['net::ERR_CERT_DATE_INVALID', -11, null, 'secureConnection'],
    ['net::ERR_CERT_AUTHORITY_INVALID', null, null, 'secureConnection'],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11, null, 'secureConnection'],
    ['net::ERR_BAD_SSL_CLIENT_AUTH_CERT', null, null, 'secureConnection'],
    // The web view library's own report of a refused certificate, with the SslError's code.
    ['SSL error: The certificate authority is not trusted', 3, null, 'secureConnection'],
    // Without a name it knows, Android's code tells.
    ['', -2, null, 'nameNotFound'],
    ['net::ERR_SOMETHING_NEW', -6, null, 'notAnswering'],
    ['The host could not be reached', -11, null, 'secureConnection'],
    ['net::ERR_FAILED', -1, null, 'unknown'],
    ['Failed to fetch', null, true, 'unknown'],
    // A device that says it has no connection is offline, whatever the error's name.
    ['net::ERR_NAME_NOT_RESOLVED', -2, false, 'offline'],
    ['Failed to fetch', null, false, 'offline'],
    // Names are Chromium's: nothing of an object's own is taken for one.
    ['net::ERR_CONSTRUCTOR', null, null, 'unknown'],
  ])('%j (code %p, online %p) is %s', (description, code, online, reason) => {
    expect(loadErrorReason(description, code, online)).toBe(reason);
  });
});
