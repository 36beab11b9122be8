// A document's markup for printing elsewhere (a view with scripts off): what the user has typed
// or chosen in form fields, what canvases show, style rules that scripts added through the CSS
// object model (style sheets of CSS-in-JS libraries have no text) and the documents of
// same-origin frames are written into the markup, which serialising alone would lose. The
// external browser bridge sends it for the page's and a frame's print(); the preview prints its
// page with it.

const FIELDS = 'input, textarea, select, canvas';
const SHEETS = 'style, link';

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
