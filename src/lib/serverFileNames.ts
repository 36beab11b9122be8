// The name a file from the ERP's server is saved under, the same in the preview, in the page
// (a form's answer it posted itself) and in the phone's module: the name the server gives in its
// Content-Disposition (./contentDisposition), else the last part of the address's path; "" when
// neither names one (the caller names the file from its type).
import { fileNameFromContentDisposition } from './contentDisposition';

/** The last part of an address's path, decoded, or "". */
function lastPathPart(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The server file's name from the answer's Content-Disposition and its address. */
export function serverFileName(contentDisposition: string, url: string): string {
  return fileNameFromContentDisposition(contentDisposition) ?? lastPathPart(url);
}
