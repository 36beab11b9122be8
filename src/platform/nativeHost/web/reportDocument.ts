// Preparing a generated report for a browser tab of its own.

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
