/*
 * Compares whole output strings, so that a title or policy put in the wrong place, or any other
 * change to the report's text, fails. The title cases go through the places tried in turn: head,
 * html element, doctype, start of the text. The policy cases check both insertions together, and
 * the last test asks an HTML parser where the policy ends up.
 */
import { REPORT_TAB_POLICY, reportTabDocument, withTitle } from './reportDocument';

describe('withTitle', () => {
  // The `<header>` row guards the head pattern, which needs whitespace or `>` right after `<head`.
  it.each([
    ['keeps a document that has a title', '<html><head><title>Q4</title></head><body>x</body></html>', 'Other', '<html><head><title>Q4</title></head><body>x</body></html>'],
    ['keeps a title with attributes, in any letter case', '<TITLE lang="en">Q4</TITLE><p>x</p>', 'Other', '<TITLE lang="en">Q4</TITLE><p>x</p>'],
    ['puts the title at the start of the head', '<!doctype html><html><head><meta charset="utf-8"></head><body>x</body></html>', 'Sales', '<!doctype html><html><head><title>Sales</title><meta charset="utf-8"></head><body>x</body></html>'],
    ['after the html start tag when there is no head', '<html lang="en"><body>x</body></html>', 'Sales', '<html lang="en"><title>Sales</title><body>x</body></html>'],
    ['after the doctype when there is neither', '<!DOCTYPE html><p>x</p>', 'Sales', '<!DOCTYPE html><title>Sales</title><p>x</p>'],
    ['in front of a bare fragment', '<h1>Sales</h1>', 'Sales by region', '<title>Sales by region</title><h1>Sales</h1>'],
    ['a header element is not a head', '<header>top</header><p>x</p>', 'R', '<title>R</title><header>top</header><p>x</p>'],
    ['escapes markup in the title', '<p>x</p>', 'A < B & </title><script>', '<title>A &lt; B &amp; &lt;/title&gt;&lt;script&gt;</title><p>x</p>'],
  ])('%s', (_name, html, title, expected) => {
    expect(withTitle(html, title)).toBe(expected);
  });
});

describe('reportTabDocument', () => {
  const policy = `<meta http-equiv="Content-Security-Policy" content="${REPORT_TAB_POLICY}">`;

  // In the first row the title goes in at index 15, the end of the doctype; the policy then goes
  // in at the same index and pushes the title behind it.
  it.each([
    ['after the doctype, before the title it gets', '<!DOCTYPE html><p>x</p>', 'Sales', `<!DOCTYPE html>${policy}<title>Sales</title><p>x</p>`],
    ['before a script at the very start', '<script>steal()</script><title>T</title>', 'Other', `${policy}<script>steal()</script><title>T</title>`],
    ['before the html element and its head', '<html><head><title>Q4</title></head><body>x</body></html>', 'Other', `${policy}<html><head><title>Q4</title></head><body>x</body></html>`],
  ])('puts the policy first: %s', (_case, html, title, expected) => {
    expect(reportTabDocument(html, title)).toBe(expected);
  });

  it('leaves the policy as the first element of the head, whatever the report starts with', () => {
    // These lack a head, open with a body or an svg, or have spaces before the doctype; the parser
    // must still create or fill the head with the policy first.
    for (const html of ['<!doctype html><html lang="en"><head><meta charset="utf-8"><script>x()</script></head></html>', '<body onload="x()">', '<svg><script>x()</script></svg>', '  <!doctype html>\n<head></head>']) {
      const doc = new DOMParser().parseFromString(reportTabDocument(html, 'R'), 'text/html');
      expect(doc.head.firstElementChild?.outerHTML).toBe(policy);
    }
  });
});
