import { plainText } from '../lib/displayText';
import { ConfirmExternalOpenDialog } from '../ui/ConfirmExternalOpenDialog';
import type { DialogPresenter } from '../ui/types';

/** What the user is asked to open outside the app. */
type ExternalOpenKind = 'link' | 'report' | 'document';

interface KindTexts {
  heading: string;
  /** The subject when the page gave no title. */
  untitled: string;
  message: string;
  confirmLabel: string;
  /** The line under the message, from the host the link goes to or the report comes from. */
  detail(host: string): string;
}

const IN_BROWSER = ' will open in a browser. Orvane ERP will remain available in the background.';
const IN_ANOTHER_APP = ' will open in another app. Orvane ERP will remain available in the background.';

const KINDS: Readonly<Record<ExternalOpenKind, KindTexts>> = {
  link: {
    heading: 'Open link in browser?',
    untitled: 'This link',
    message: IN_BROWSER,
    confirmLabel: 'Open browser',
    detail: (host) => host,
  },
  report: {
    heading: 'Open report in browser?',
    untitled: 'This report',
    message: IN_BROWSER,
    confirmLabel: 'Open browser',
    detail: (host) => `a report from ${host}`,
  },
  // A document the page made in memory (a PDF, a spreadsheet), opened by the app that the
  // system picks for its type.
  document: {
    heading: 'Open document?',
    untitled: 'This document',
    message: IN_ANOTHER_APP,
    confirmLabel: 'Open',
    detail: (host) => `a document from ${host}`,
  },
};

/**
 * The dialog's texts for a kind, a title as the page gave it (possibly empty) and a host. The
 * title is shown without control and format characters; one with nothing left reads as the
 * kind's untitled subject.
 */
function _confirmTexts(kind: ExternalOpenKind, title: string, host: string) {
  const texts = KINDS[kind];
  const subject = plainText(title);
  return {
    heading: texts.heading,
    subject: subject !== '' ? subject : texts.untitled,
    message: texts.message,
    detail: texts.detail(host),
    confirmLabel: texts.confirmLabel,
  };
}

/**
 * Asks the user whether to open a link, a report or a document outside the app. `host` is where
 * the link goes, or for a report or document the ERP's host it comes from. True only when the
 * user chose the confirming button; "Cancel", a tap outside and the back action give false, as
 * does `withdrawn` settling first (what was to be opened is gone), which closes the dialog.
 */
export async function _confirmExternalOpen(
  dialogs: DialogPresenter,
  kind: ExternalOpenKind,
  title: string,
  host: string,
  withdrawn?: Promise<unknown>,
): Promise<boolean> {
  const texts = _confirmTexts(kind, title, host);
  const answer = await dialogs.present<boolean>((close, dismiss) => {
    withdrawn?.then(dismiss, dismiss);
    return <ConfirmExternalOpenDialog {...texts} onAnswer={close} onDismiss={dismiss} />;
  });
  return answer === true;
}
