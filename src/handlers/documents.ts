import {
  EXTERNAL_BROWSER_ACK_FUNCTION,
  PURPOSE_OPEN,
  PURPOSE_PRINT,
  PURPOSE_SAVE,
  transferReplyScript,
  type TransferReading,
} from '../bridges/messages';
import { asciiHost } from '../lib/asciiHost';
import { documentFileName, documentMediaType } from '../lib/fileNames';
import type { StagedDocument } from '../platform/nativeHost/types';
import { parseWebAddress } from '../lib/webAddress';
import { _confirmExternalOpen } from './confirmExternalOpen';
import { downloadedTo } from './downloadTexts';
import type { TransferChannel, TransferRoute } from './transferRoutes';
import { printJobName } from './print';
import type { HandlerContext } from './types';

const PDF_MEDIA_TYPE = 'application/pdf';

/** The ERP's host, as the dialogs name where a report or a document comes from. */
export function erpHost(context: HandlerContext): string {
  return asciiHost(parseWebAddress(context.trustedOrigin)?.host ?? context.trustedOrigin);
}

/** The status message of a document to open that failed. */
export const documentFailure = (reason: string): string => `Unable to open the document: ${reason}`;
/** The status message of a document to print that failed. */
export const printFailure = (reason: string): string => `Unable to print: ${reason}`;

/** Why a document of this media type cannot be printed, or null when it can (a PDF). */
export function printRefusal(mimeType: string | null): string | null {
  const mediaType = documentMediaType(mimeType);
  return mediaType === PDF_MEDIA_TYPE ? null : `only PDF documents can be printed, not ${mediaType}`;
}

/** The question "Open document?" for a document on its way, which the app may withdraw. */
export interface OpenQuestion {
  /** True once the user chose to open it; false when declined, or when the screen is gone. */
  readonly answer: Promise<boolean>;
  /** Closes the dialog, if it is still open (the transfer failed). */
  withdraw(): void;
}

/** Asks, once, whether to open the document that a page is sending. */
export function askToOpenDocument(context: HandlerContext, title: string): OpenQuestion {
  let withdraw!: () => void;
  const withdrawn = new Promise<void>((resolve) => (withdraw = resolve));
  const answer = context.isMounted()
    ? _confirmExternalOpen(context.dialogs, 'document', title, erpHost(context), withdrawn)
    : Promise.resolve(false);
  return { answer, withdraw };
}

/**
 * What becomes of a complete staged document to open: opened once the user said so (the status
 * message when it was saved into Downloads instead, else null); removed when declined or when
 * the screen is gone.
 */
export async function openStagedDocument(
  context: HandlerContext,
  staged: StagedDocument,
  answer: Promise<boolean>,
): Promise<string | null> {
  if (!(await answer) || !context.isMounted()) {
    await staged.discard();
    return null;
  }
  const savedTo = await staged.open();
  return savedTo === null ? null : downloadedTo(savedTo);
}

/** Prints a complete staged PDF under the document's title; removed when the screen is gone. */
export async function printStagedDocument(context: HandlerContext, staged: StagedDocument, title: string): Promise<void> {
  if (!context.isMounted()) {
    await staged.discard();
    return;
  }
  // Another print being prepared or shown: this one is dropped, as the page's are.
  if (!(await context.prints.take(() => staged.print(printJobName(title))))) await staged.discard();
}

/**
 * Documents to open in another app: staged as they arrive while the user is asked, once, at
 * the transfer's start. "Open" opens the staged document once it is complete (or saves it into
 * Downloads when nothing on the device opens its type); "Cancel" stops the transfer and removes
 * what was staged; a transfer that fails meanwhile closes the dialog.
 */
function openRoute(context: HandlerContext): TransferRoute {
  return {
    async start({ fileName, mimeType, size, title }, stop) {
      const mediaType = documentMediaType(mimeType);
      const writer = await context.nativeHost.startDocument({
        fileName: documentFileName(fileName, mediaType),
        mimeType: mediaType,
        size,
      });
      const question = askToOpenDocument(context, title);
      void question.answer.then((yes) => {
        if (!yes) stop();
      });
      return {
        appendBase64: (base64) => writer.appendBase64(base64),
        finish: async () => openStagedDocument(context, await writer.finish(), question.answer),
        async cancel() {
          question.withdraw();
          await writer.cancel();
        },
      };
    },
    failure: documentFailure,
  };
}

/**
 * PDFs that frames show, printed once complete (the print dialog is the user's question) unless
 * another print is under way.
 */
function printRoute(context: HandlerContext): TransferRoute {
  return {
    async start({ fileName, mimeType, size, title }) {
      const refusal = printRefusal(mimeType);
      if (refusal !== null) throw new Error(refusal);
      const mediaType = documentMediaType(mimeType);
      const writer = await context.nativeHost.startDocument({
        fileName: documentFileName(fileName || title, mediaType),
        mimeType: mediaType,
        size,
      });
      return {
        appendBase64: (base64) => writer.appendBase64(base64),
        async finish() {
          await printStagedDocument(context, await writer.finish(), title);
          return null;
        },
        cancel: () => writer.cancel(),
      };
    },
    failure: printFailure,
  };
}

/** The documents of the "ExternalBrowser" channel: to open, or to print. */
function documentChannel(context: HandlerContext): TransferChannel {
  return {
    replyScript: (id, written) => transferReplyScript(EXTERNAL_BROWSER_ACK_FUNCTION, id, written),
    routes: { [PURPOSE_OPEN]: openRoute(context), [PURPOSE_PRINT]: printRoute(context) },
    failure: documentFailure,
    refusal: (purpose) =>
      `the page sent a file ${purpose === PURPOSE_SAVE ? 'to be saved' : `for "${purpose}"`}, where only documents to open or print are taken`,
    busy: (limit) => `too many documents at once (at most ${limit}); try again when one has been opened`,
  };
}

/** Takes one transfer message of the "ExternalBrowser" channel (to the screen's document transfers). Never throws. */
export function receiveDocumentMessage(context: HandlerContext, message: TransferReading): void {
  context.transfers.documents.receive(context, documentChannel(context), message);
}
