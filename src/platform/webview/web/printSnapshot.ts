// The page as the preview prints it: its markup, with what the user typed or chose in form
// fields and what canvases show written into the markup, which serialising alone would lose.
// (The page script writes a frame's document for printing with the same module; a phone prints
// the page itself.)
import { createMarkupWriter } from '../../../bridges/page/shared/printableMarkup.js';

/** The markup of the document as it stands, doctype included. */
export function printSnapshot(doc: Document): string {
  return createMarkupWriter().printableMarkup(doc);
}
