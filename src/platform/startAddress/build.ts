/** Path and query of the start address; the version in the query is the app's, 4.4. */
export const START_PATH_AND_QUERY = '/?client=orvane-app-v4.4';

/** The build setting that names the ERP host of an Android build. */
export const ERP_HOST_SETTING = 'ORVANE_ERP_HOST';

// A DNS name or IPv4 address, or a bracketed IPv6 literal, with an optional port. Nothing else:
// no scheme, user-info, path, query, fragment or white space.
const HOST_PATTERN =
  /^(?:(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?))*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

/**
 * Builds "https://<host>/?client=orvane-app-v4.4" from a host with an optional port
 * ("erp.example.com", "erp.example.com:8443"). Anything else is refused with an error that names
 * the build setting, so a mistyped setting fails the build or start-up instead of loading a
 * different address.
 */
export function buildStartAddress(host: string): string {
  const match = HOST_PATTERN.exec(host);
  const port = match?.[1];
  if (!match || (port !== undefined && (Number(port) < 1 || Number(port) > 65535))) {
    throw new Error(
      `${ERP_HOST_SETTING} must be a host name with an optional port, such as "erp.example.com" ` +
        `or "erp.example.com:8443" (no scheme, path or spaces); got ${JSON.stringify(host)}`,
    );
  }
  const address = `https://${host}${START_PATH_AND_QUERY}`;
  // The URL parser must agree that only a host and port were given.
  const parsed = new URL(address);
  if (parsed.username !== '' || parsed.password !== '' || parsed.pathname + parsed.search !== START_PATH_AND_QUERY) {
    throw new Error(`${ERP_HOST_SETTING} is not a plain host: ${JSON.stringify(host)}`);
  }
  return address;
}
