// The page as the preview prints it: its markup, with what the user typed or chose in form
// fields and what canvases show written into the markup, which serialising alone would lose.
// (The page script does the same for a frame's document; a phone prints the page itself.)

const FIELDS = 'input, textarea, select, canvas';

/** The markup of the document as it stands, doctype included. */
export function printSnapshot(doc: Document): string {
  const live = doc.documentElement;
  const copy = live.cloneNode(true) as Element;
  const originals = live.querySelectorAll(FIELDS);
  const copies = copy.querySelectorAll(FIELDS);
  originals.forEach((original, index) => {
    const target = copies[index];
    if (!target || target.tagName !== original.tagName) return;
    if (original instanceof doc.defaultView!.HTMLInputElement) {
      const type = original.type.toLowerCase();
      if (type === 'checkbox' || type === 'radio') target.toggleAttribute('checked', original.checked);
      else if (type !== 'password' && type !== 'file') target.setAttribute('value', original.value);
    } else if (original instanceof doc.defaultView!.HTMLTextAreaElement) {
      target.textContent = original.value;
    } else if (original instanceof doc.defaultView!.HTMLSelectElement) {
      const options = target.querySelectorAll('option');
      Array.from(original.options).forEach((option, i) => options[i]?.toggleAttribute('selected', option.selected));
    } else if (original instanceof doc.defaultView!.HTMLCanvasElement) {
      try {
        const image = doc.createElement('img');
        for (const name of ['id', 'class', 'style', 'width', 'height']) {
          const value = original.getAttribute(name);
          if (value !== null) image.setAttribute(name, value);
        }
        image.src = original.toDataURL();
        target.replaceWith(image);
      } catch {
        // A canvas with pictures of another origin cannot be read; it prints empty.
      }
    }
  });
  const doctype = doc.doctype ? new XMLSerializer().serializeToString(doc.doctype) : '';
  return doctype + copy.outerHTML;
}
