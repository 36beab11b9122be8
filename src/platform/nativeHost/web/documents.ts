// Documents in the preview: staged as a blob while the user decides; opened in a tab of their
// own when the browser shows their type by itself (as an app would on the phone), otherwise
// handed to the browser's download (the phone's answer when no app opens the type); a PDF to
// print opens in a tab that starts the browser's print of it.
import { isAppPackage } from '../../../lib/fileNames';
import type { DocumentWriter, StagedDocument, StartDocumentArgs } from '../types';
import { BlobPieceWriter, type BlobDelivery } from './pieceWriter';
import { openPdfPrintTab } from '../../web/printTab';
import { openBlobTab } from '../../web/tabs';

const PDF = 'application/pdf';

// Types the browser shows in a tab without running anything of them. HTML, SVG and XML would
// run or fetch with the app's own origin, so they are downloaded instead.
const SHOWN_IN_TAB: ReadonlySet<string> = new Set([
  'text/plain',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
]);

/** Whether a document of this media type opens in a tab: a PDF where the browser has its viewer. */
export function opensInTab(mediaType: string, pdfViewer: boolean): boolean {
  return mediaType === PDF ? pdfViewer : SHOWN_IN_TAB.has(mediaType);
}

/**
 * The type a document's tab is given. Text arrives without its parameters, and text that pages
 * make in memory is UTF-8 (a Blob encodes strings so): without saying so, a tab would read it in
 * the browser's default encoding and garble every character outside ASCII.
 */
export function tabMediaType(mediaType: string): string {
  return mediaType === 'text/plain' ? 'text/plain;charset=utf-8' : mediaType;
}

function stagedDocument(blob: Blob, { fileName, mimeType }: StartDocumentArgs, download: BlobDelivery): StagedDocument {
  return {
    async open() {
      // An app package is only ever saved, whatever type it came as.
      if (!isAppPackage(fileName, mimeType) && opensInTab(mimeType, navigator.pdfViewerEnabled !== false)) {
        openBlobTab(new Blob([blob], { type: tabMediaType(mimeType) }));
        return null;
      }
      return download(blob, fileName);
    },
    async print(jobName) {
      await openPdfPrintTab(blob, jobName);
    },
    async discard() {
      // The blob goes with the last reference to it.
    },
  };
}

/** Stages a document piece by piece in a blob; `download` hands a blob to the browser's download. */
export function stageDocument(args: StartDocumentArgs, download: BlobDelivery): DocumentWriter {
  let made: Blob | null = null;
  const pieces = new BlobPieceWriter(args, (blob) => {
    made = blob;
    return null;
  });
  return {
    appendBase64: (base64) => pieces.appendBase64(base64),
    appendBytes: (bytes) => pieces.appendBytes(bytes),
    async finish() {
      await pieces.finish();
      return stagedDocument(made!, args, download);
    },
    cancel: () => pieces.cancel(),
  };
}
