import { ConfirmExternalOpenDialog } from '../ui/ConfirmExternalOpenDialog';
import type { DialogPresenter } from '../ui/types';

/** What the user is asked to open in the browser. */
export type ExternalOpenKind = 'link' | 'report';

interface ConfirmTexts {
  heading: string;
  body: string;
}

/** The dialog's heading and body for a link or a report, with its title (possibly empty). */
function _confirmTexts(kind: ExternalOpenKind, title: string): ConfirmTexts {
  const report = kind === 'report';
  const subject = title !== '' ? title : report ? 'This report' : 'This link';
  return {
    heading: report ? 'Open report in browser?' : 'Open link in browser?',
    body: `${subject} will open in a browser. Orvane ERP will remain available in the background.`,
  };
}

/**
 * Asks the user whether to open a link or a report in the browser. True only when the user
 * chose "Open browser"; "Cancel", a tap outside and the back action give false.
 */
export async function _confirmExternalOpen(
  dialogs: DialogPresenter,
  kind: ExternalOpenKind,
  title: string,
): Promise<boolean> {
  const texts = _confirmTexts(kind, title);
  const answer = await dialogs.present<boolean>((close, dismiss) => (
    <ConfirmExternalOpenDialog {...texts} onAnswer={close} onDismiss={dismiss} />
  ));
  return answer === true;
}
