// The start address: https://<ERP host>/?client=orvane-app-v4.4. The host is fixed when an
// Android build is made, from the build setting ORVANE_ERP_HOST (ORVANE_ERP_STAGING_HOST for
// the staging variant, appVariant.js). CommonJS, so that the Android
// config plugin (at build time, in Node) and the app (at run time) share this one rule.

/** The build setting that names the ERP host of an Android build. */
const ERP_HOST_SETTING = 'ORVANE_ERP_HOST';

/** Path and query of the start address; the version in the query is the app's, 4.4. */
const START_PATH_AND_QUERY = '/?client=orvane-app-v4.4';

// A DNS name or IPv4 address, or a bracketed IPv6 literal, with an optional port. Nothing else:
// no scheme, user-info, path, query, fragment or white space.
const HOST_PATTERN =
  /^(?:(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?))*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/**
 * True for a host with an optional port ("erp.example.com", "erp.example.com:8443") that the
 * URL parser also reads as only a host and port.
 * @param {unknown} host
 * @returns {host is string}
 */
function isValidErpHost(host) {
  if (typeof host !== 'string') return false;
  const match = HOST_PATTERN.exec(host);
  if (!match) return false;
  const port = match[1];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  const parsed = new URL(`https://${host}${START_PATH_AND_QUERY}`);
  return parsed.username === '' && parsed.password === '' && parsed.pathname + parsed.search === START_PATH_AND_QUERY;
}

/**
 * Builds "https://<host>/?client=orvane-app-v4.4". Anything but a plain host with an optional
 * port is refused with an error that names the build setting, so a mistyped setting fails the
 * build or start-up instead of loading a different address.
 * @param {unknown} host
 * @param {string} [setting] the build setting the host came from, named in the errors
 * @returns {string}
 */
function buildStartAddress(host, setting = ERP_HOST_SETTING) {
  if (typeof host !== 'string' || host === '') {
    throw new Error(
      `This build has no ERP host: set ${setting} (for example ${setting}=erp.example.com) ` +
        'when building the app (prebuild, run:android or an EAS build)',
    );
  }
  if (!isValidErpHost(host)) {
    throw new Error(
      `${setting} must be a host name with an optional port, such as "erp.example.com" ` +
        `or "erp.example.com:8443" (no scheme, path or spaces); got ${JSON.stringify(host)}`,
    );
  }
  return `https://${host}${START_PATH_AND_QUERY}`;
}

module.exports = { ERP_HOST_SETTING, START_PATH_AND_QUERY, buildStartAddress };
