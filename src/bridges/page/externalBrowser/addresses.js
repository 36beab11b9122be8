// What the external browser bridge reads from the addresses a page hands to a window, a frame or
// a link.

export const PDF_MEDIA_TYPE = 'application/pdf';

/**
 * A blob: or data: address: a document the page made in memory, which only the page can read.
 * @param {string} text
 */
export const isInMemoryAddress = (text) => /^(blob|data):/i.test(text);

/**
 * A media type without its parameters, in lower case ("application/pdf").
 * @param {unknown} type
 */
export const mediaTypeEssence = (type) => String(type || '').split(';')[0].trim().toLowerCase();

/**
 * The file name a data: address carries among its media type's parameters (`;filename=…`, as
 * jsPDF writes it), or "".
 * @param {string} address
 */
export const fileNameOf = (address) => {
  const match = /^data:[^,]*?;\s*filename=([^;,]*)/i.exec(address);
  if (!match || !match[1]) return '';
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
};

/**
 * Texts without a scheme are resolved against the page's address, as a real window would
 * resolve them; texts with a scheme stay exactly as given.
 * @param {string} text
 * @returns {string}
 */
export const absoluteUrl = (text) => {
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  try {
    return new URL(text, document.baseURI).href;
  } catch {
    return text;
  }
};

/**
 * Whether an address as the page wrote it leads back to the page itself: blank, or only a
 * fragment. Such an address opens nothing.
 * @param {string} text
 * @returns {boolean}
 */
export const isThisPage = (text) => text === '' || text.startsWith('#');
