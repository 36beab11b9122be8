// A document's markup for printing elsewhere: what the user has typed or chosen in form fields
// and what canvases show are written into the markup, which serialising alone would lose. The
// external browser bridge sends it for a frame's print(); the preview prints its page with it.

const FIELDS = 'input, textarea, select, canvas';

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
   * The document's markup as it stands, doctype included, with form values and canvases in it;
   * "" for a document without a document element.
   * @param {Document} doc
   * @returns {string}
   */
  const printableMarkup = (doc) => {
    const live = doc.documentElement;
    if (!live) return '';
    const copy = /** @type {Element} */ (live.cloneNode(true));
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
    return serializeDocument(doc, copy);
  };

  return { serializeDocument, printableMarkup };
};
