// Which of react-native-webview's error events mean "the ERP could not be reached". The library
// sends onError only for the top document (Android reports failed subresources elsewhere, and the
// library tells a page's own TLS failures from its subresources' by the failing address);
// HTTP error statuses come as onHttpError with their page, and the shell leaves those alone.
import { loadErrorReason } from '../../../lib/loadErrorReasons';
import { isWebAddress } from '../../../lib/webAddress';
import type { LoadError } from '../types';

/** The fields of the library's error event (`nativeEvent` of onError) that count here. */
export interface WebViewErrorReport {
  url?: unknown;
  code?: unknown;
  description?: unknown;
}

// Chromium's name for a load that was given up on purpose (replaced by another navigation,
// stopped, or handed to the download listener): nothing failed to be reached.
const ABORTED = 'net::ERR_ABORTED';

/** The load error the shell shows for an error event, or null when the event is not one. */
export function loadErrorOf(report: WebViewErrorReport): LoadError | null {
  const url = typeof report.url === 'string' ? report.url : '';
  if (!isWebAddress(url)) return null;
  const description = typeof report.description === 'string' ? report.description.trim() : '';
  if (description === ABORTED) return null;
  const code = typeof report.code === 'number' && Number.isFinite(report.code) ? report.code : null;
  return {
    url,
    description: description || (code === null ? 'Unknown error' : `Error ${code}`),
    reason: loadErrorReason(description, code, null),
  };
}
