// Preparing a generated report for a browser tab of its own. The tab is of the app's origin (a
// blob: address the app made), so the report's own scripts would run with the app's reach: its
// storage, the preview host's addresses. On the phone the browser shows the report from a file
// of its own, far from the app; here a content security policy that allows no script, frame,
// plug-in or form post keeps the report to what it shows, as the print tab does.

const TITLE_ELEMENT = /<title[\s>]/i;
const HEAD_OPEN = /<head(?:\s[^>]*)?>/i;
const HTML_OPEN = /<html(?:\s[^>]*)?>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The document as the tab will show it: unchanged when it has a title element of its own;
 * otherwise with `title` as its title, placed where the parser takes it into the head (after
 * the head's or the html element's start tag, or after the doctype) so the rest is untouched.
 */
export function withTitle(html: string, title: string): string {
  if (TITLE_ELEMENT.test(html)) return html;
  const element = `<title>${escapeText(title)}</title>`;
  for (const pattern of [HEAD_OPEN, HTML_OPEN, DOCTYPE]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + element + html.slice(end);
    }
  }
  return element + html;
}

/** What the report tab's document may do: show itself, with its styles and images. */
export const REPORT_TAB_POLICY =
  "script-src 'none'; object-src 'none'; frame-src 'none'; worker-src 'none'; form-action 'none'; base-uri 'none'";

const POLICY_ELEMENT = `<meta http-equiv="Content-Security-Policy" content="${REPORT_TAB_POLICY}">`;

/**
 * The report as its tab shows it: with its title (see `withTitle`) and, as the first thing the
 * parser meets after the doctype, the policy above, so that it binds every element of the report
 * (the parser puts it in the head, whatever follows). The rest of the text is untouched.
 */
export function reportTabDocument(html: string, title: string): string {
  const titled = withTitle(html, title);
  const doctype = DOCTYPE.exec(titled);
  const at = doctype ? doctype[0].length : 0;
  return titled.slice(0, at) + POLICY_ELEMENT + titled.slice(at);
}
