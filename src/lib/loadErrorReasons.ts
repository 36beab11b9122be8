/**
 * Why a load of the ERP brought no document, in the few kinds a user can act on, told from the
 * web view's own report: the network error's name (Chromium's "net::ERR_…", which Android's web
 * view reports too) and, where the name says nothing, Android's WebViewClient error code.
 */
export type LoadErrorReason =
  | 'offline'
  | 'notAnswering'
  | 'nameNotFound'
  | 'secureConnection'
  /** The web view's page stopped working again and again (its renderer gone): not a network fault. */
  | 'stoppedWorking'
  | 'unknown';

/** Chromium's network errors by name, without the "net::ERR_" prefix. */
const BY_NAME: Readonly<Record<string, LoadErrorReason>> = {
  INTERNET_DISCONNECTED: 'offline',
  NAME_NOT_RESOLVED: 'nameNotFound',
  NAME_RESOLUTION_FAILED: 'nameNotFound',
  CONNECTION_REFUSED: 'notAnswering',
  CONNECTION_TIMED_OUT: 'notAnswering',
  CONNECTION_RESET: 'notAnswering',
  CONNECTION_CLOSED: 'notAnswering',
  CONNECTION_ABORTED: 'notAnswering',
  CONNECTION_FAILED: 'notAnswering',
  ADDRESS_UNREACHABLE: 'notAnswering',
  EMPTY_RESPONSE: 'notAnswering',
  TIMED_OUT: 'notAnswering',
  BAD_SSL_CLIENT_AUTH_CERT: 'secureConnection',
  CERTIFICATE_TRANSPARENCY_REQUIRED: 'secureConnection',
};

/** Every certificate and TLS error ("net::ERR_CERT_DATE_INVALID", "net::ERR_SSL_PROTOCOL_ERROR"). */
const SECURE_CONNECTION = /^(CERT|SSL)_/;

/** Android's WebViewClient.ERROR_* codes that name a kind. */
const BY_ANDROID_CODE: ReadonlyMap<number, LoadErrorReason> = new Map([
  [-2, 'nameNotFound'], // ERROR_HOST_LOOKUP
  [-6, 'notAnswering'], // ERROR_CONNECT
  [-8, 'notAnswering'], // ERROR_TIMEOUT
  [-11, 'secureConnection'], // ERROR_FAILED_SSL_HANDSHAKE
]);

/**
 * The kind of a failed load. `online` is what the device says of its connection, when it can
 * tell: a device without one is offline, whatever the error's name.
 */
export function loadErrorReason(description: string, code: number | null, online: boolean | null): LoadErrorReason {
  if (online === false) return 'offline';
  // The web view library's report of a refused certificate: "SSL error: …" with the SslError's code.
  if (/^SSL error\b/i.test(description)) return 'secureConnection';
  const name = /^net::ERR_([A-Z0-9_]+)$/.exec(description.trim())?.[1];
  if (name !== undefined) {
    const known = Object.prototype.hasOwnProperty.call(BY_NAME, name) ? BY_NAME[name] : undefined;
    if (known) return known;
    if (SECURE_CONNECTION.test(name)) return 'secureConnection';
  }
  return (code !== null && BY_ANDROID_CODE.get(code)) || 'unknown';
}
