// A document's markup for printing elsewhere (a view with scripts off): what the user has typed
// or chosen in form fields, what canvases show, style rules that scripts added through the CSS
// object model (style sheets of CSS-in-JS libraries have no text) and the documents of
// same-origin frames are written into the markup, which serialising alone would lose. The
// external browser bridge sends it for the page's and a frame's print(); the preview prints its
// page with it.

const FIELDS = 'input, textarea, select, canvas';
const SHEETS = 'style, link';
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/**
 * Elements whose text the parser takes as it stands, up to their end tag, and which the
 * serializer writes out unescaped: a text a script gave one (`</xmp><img src=…>`) would end it when
 * the copy is read again, and what follows would be markup. Style elements keep their text (see
 * `inertStyleText`); for the others, each case says what the copy writes. `when` is asked of the
 * copy's element; the first case that holds is taken, none means the element stays as it is.
 * @type {ReadonlyArray<{ name: string, tags: readonly string[], when: (element: Element) => boolean, then: 'without its text' | 'as pre' }>}
 */
const RAW_TEXT_CASES = [
  {
    // Scripts, the fallbacks of frames and plugins, and noscript, whose text a view with scripts
    // off (the phone's print view) would read as markup and show.
    name: 'text the page never shows',
    tags: ['script', 'noscript', 'noembed', 'noframes', 'iframe'],
    when: () => true,
    then: 'without its text',
  },
  {
    // Its end tag does not end it: read again, the rest of the copy would be its text.
    name: 'text shown to the end of the document',
    tags: ['plaintext'],
    when: () => true,
    then: 'as pre',
  },
  {
    name: 'text shown as written that could end its element, or that holds other nodes',
    tags: ['xmp'],
    when: (element) =>
      Array.from(element.childNodes).some((node) => node.nodeType !== Node.TEXT_NODE) ||
      (element.textContent || '').toLowerCase().includes(`</${element.localName}`),
    then: 'as pre',
  },
];

/**
 * The raw text case for an element of the copy, or null when it is written as it stands.
 * @param {Element} element
 */
const rawTextCase = (element) =>
  element.namespaceURI !== HTML_NAMESPACE
    ? null
    : RAW_TEXT_CASES.find((entry) => entry.tags.includes(element.localName) && entry.when(element)) || null;

const RAW_TEXT = RAW_TEXT_CASES.flatMap((entry) => entry.tags).join(', ');
// The parser drops a line break that comes first in these, so one the page shows is written twice.
const FIRST_BREAK_DROPPED = 'pre, listing, textarea';

/**
 * Style sheet text that cannot end the element it is written into. The text of a style element
 * is written out as it stands, so a `</` in it (a rule's string, a custom property, a selector
 * that a script inserted) would close the element when the copy is read again and what follows
 * would be markup. `\\/` is a slash to CSS wherever a `/` can stand, in strings alike.
 * @param {string} text
 * @returns {string}
 */
export const inertStyleText = (text) => text.replace(/<\//g, '<\\/');

/**
 * The markup writers, with the serializer of doctypes made now (a page replacing XMLSerializer
 * later changes nothing here).
 * @returns {{
 *   serializeDocument: (doc: Document, root: Element | null) => string,
 *   printableMarkup: (doc: Document) => string,
 * }}
 */
export const createMarkupWriter = () => {
  const doctypeSerializer = new XMLSerializer();

  /**
   * The document's markup, doctype included.
   * @param {Document} doc
   * @param {Element | null} root the document element or a copy of it
   * @returns {string}
   */
  const serializeDocument = (doc, root) =>
    (doc.doctype ? doctypeSerializer.serializeToString(doc.doctype) : '') + (root ? root.outerHTML : '');

  /**
   * The text of a style sheet's rules, or "" when they cannot be read.
   * @param {CSSStyleSheet | null} sheet
   * @returns {string}
   */
  const rulesOf = (sheet) => {
    try {
      return sheet ? inertStyleText(Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n')) : '';
    } catch {
      return ''; // a sheet of another origin
    }
  };

  /**
   * Writes form values and canvases into the copy.
   * @param {Document} doc
   * @param {Element} live
   * @param {Element} copy
   */
  const writeFields = (doc, live, copy) => {
    const originals = live.querySelectorAll(FIELDS);
    const copies = copy.querySelectorAll(FIELDS);
    originals.forEach((original, index) => {
      const target = copies[index];
      if (!target || target.tagName !== original.tagName) return;
      const field = /** @type {HTMLInputElement & HTMLTextAreaElement & HTMLSelectElement & HTMLCanvasElement} */ (
        /** @type {unknown} */ (original)
      );
      const tag = original.tagName.toLowerCase();
      if (tag === 'input') {
        const type = (field.type || '').toLowerCase();
        if (type === 'checkbox' || type === 'radio') target.toggleAttribute('checked', field.checked);
        else if (type !== 'password' && type !== 'file') target.setAttribute('value', field.value);
      } else if (tag === 'textarea') {
        target.textContent = field.value;
      } else if (tag === 'select') {
        const options = target.querySelectorAll('option');
        Array.prototype.forEach.call(field.options, (/** @type {HTMLOptionElement} */ option, i) => {
          if (options[i]) options[i].toggleAttribute('selected', option.selected);
        });
      } else {
        try {
          const image = doc.createElement('img');
          for (const name of ['id', 'class', 'style', 'width', 'height']) {
            const value = original.getAttribute(name);
            if (value !== null) image.setAttribute(name, value);
          }
          image.src = field.toDataURL();
          target.replaceWith(image);
        } catch {
          // A canvas with pictures of another origin cannot be read; it prints empty.
        }
      }
    });
  };

  /**
   * Writes into the copy the rules of style elements that have no text of their own (scripts
   * gave them their rules with `insertRule`), turns off the sheets the page turned off, and adds
   * the document's constructed sheets.
   * @param {Document} doc
   * @param {Element} live
   * @param {Element} copy
   */
  const writeSheets = (doc, live, copy) => {
    const originals = live.querySelectorAll(SHEETS);
    const copies = copy.querySelectorAll(SHEETS);
    originals.forEach((original, index) => {
      const target = copies[index];
      if (!target || target.tagName !== original.tagName) return;
      const sheet = /** @type {HTMLStyleElement | HTMLLinkElement} */ (original).sheet;
      if (!sheet) return;
      if (sheet.disabled) {
        if (original.tagName === 'LINK') target.setAttribute('disabled', '');
        else target.setAttribute('media', 'not all');
      } else if (original.tagName === 'STYLE' && (original.textContent || '').trim() === '') {
        target.textContent = rulesOf(sheet);
      }
    });
    // A script may also have given a style element text that ends it.
    copy.querySelectorAll('style').forEach((style) => {
      const text = style.textContent || '';
      if (text.includes('</')) style.textContent = inertStyleText(text);
    });
    const adopted = /** @type {{ adoptedStyleSheets?: CSSStyleSheet[] }} */ (/** @type {unknown} */ (doc)).adoptedStyleSheets;
    const head = copy.querySelector('head');
    for (const sheet of adopted || []) {
      const style = doc.createElement('style');
      style.textContent = rulesOf(sheet);
      if (head) head.append(style);
    }
  };

  /**
   * Gives each same-origin frame of the copy its own document's printable copy, which a view
   * with scripts off would not build; a same-origin frame that shows something other than an
   * HTML page keeps its address. A frame whose document the page cannot read (another origin)
   * loses its address: the copy is printed elsewhere, where such a frame would load, ask its
   * server and show what it likes, and it prints empty.
   * @param {Element} live
   * @param {Element} copy
   */
  const writeFrames = (live, copy) => {
    const originals = live.querySelectorAll('iframe');
    const copies = copy.querySelectorAll('iframe');
    originals.forEach((original, index) => {
      const target = copies[index];
      if (!target) return;
      /** @type {Document | null} */
      let frameDoc = null;
      try {
        frameDoc = original.contentDocument;
      } catch {
        // another origin
      }
      if (!frameDoc) {
        target.removeAttribute('src');
        target.removeAttribute('srcdoc');
        return;
      }
      if (frameDoc.contentType !== 'text/html' || !frameDoc.documentElement) return;
      const frameCopy = printableCopy(frameDoc);
      // A frame's copy resolves its addresses as the frame did.
      const base = frameDoc.createElement('base');
      base.setAttribute('href', frameDoc.baseURI);
      const head = frameCopy.querySelector('head');
      if (head) head.prepend(base);
      target.setAttribute('srcdoc', serializeDocument(frameDoc, frameCopy));
    });
  };

  /**
   * Writes the copy so that reading it again gives the same text in the same elements: raw text
   * elements by their cases, a first line break kept, and no comments or processing
   * instructions, which print nothing and whose data (written as it stands, too) could end them
   * early. Template contents are written the same way.
   * @param {Element | DocumentFragment} root
   */
  const writeTextAsText = (root) => {
    const doc = /** @type {Document} */ (root.ownerDocument);
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_COMMENT | NodeFilter.SHOW_PROCESSING_INSTRUCTION);
    /** @type {Node[]} */
    const unprinted = [];
    while (walker.nextNode()) unprinted.push(walker.currentNode);
    unprinted.forEach((node) => /** @type {ChildNode} */ (node).remove());
    root.querySelectorAll(RAW_TEXT).forEach((element) => {
      const found = rawTextCase(element);
      if (!found) return;
      if (found.then === 'without its text') {
        element.textContent = '';
        return;
      }
      // It looks as a pre does: the same attributes, and its nodes as nodes.
      const pre = doc.createElementNS(HTML_NAMESPACE, 'pre');
      for (const attribute of Array.from(element.attributes)) pre.setAttributeNode(/** @type {Attr} */ (attribute.cloneNode()));
      pre.append(...Array.from(element.childNodes));
      element.replaceWith(pre);
    });
    root.querySelectorAll(FIRST_BREAK_DROPPED).forEach((element) => {
      const first = element.firstChild;
      if (element.namespaceURI === HTML_NAMESPACE && first && first.nodeType === Node.TEXT_NODE) {
        const text = /** @type {Text} */ (first);
        if (text.data.startsWith('\n')) text.data = `\n${text.data}`;
      }
    });
    root.querySelectorAll('template').forEach((template) => {
      if (template.namespaceURI === HTML_NAMESPACE) writeTextAsText(/** @type {HTMLTemplateElement} */ (template).content);
    });
  };

  /**
   * A copy of the document element with what the page shows written in.
   * @param {Document} doc
   * @returns {Element}
   */
  const printableCopy = (doc) => {
    const live = /** @type {Element} */ (doc.documentElement);
    const copy = /** @type {Element} */ (live.cloneNode(true));
    writeFields(doc, live, copy);
    writeSheets(doc, live, copy);
    writeFrames(live, copy);
    writeTextAsText(copy);
    return copy;
  };

  /**
   * The document's markup as it stands, doctype included, with form values, canvases, script-made
   * style rules and same-origin frames in it; "" for a document without a document element.
   * @param {Document} doc
   * @returns {string}
   */
  const printableMarkup = (doc) => (doc.documentElement ? serializeDocument(doc, printableCopy(doc)) : '');

  return { serializeDocument, printableMarkup };
};
