import { Button, Dialog, Text } from 'react-native-paper';

import type { DialogPresenter } from '../platform/toolkit/types';

export interface ConfirmTexts {
  heading: string;
  body: string;
}

/** The dialog's heading and body for a report or a link, with its title (possibly empty). */
export function _confirmTexts(report: boolean, title: string): ConfirmTexts {
  const subject = title !== '' ? title : report ? 'This report' : 'This link';
  return {
    heading: report ? 'Open report in browser?' : 'Open link in browser?',
    body: `${subject} will open in a browser. Orvane ERP will remain available in the background.`,
  };
}

export interface ConfirmExternalOpenDialogProps extends ConfirmTexts {
  onAnswer(openBrowser: boolean): void;
  onDismiss(): void;
}

/** The modal confirmation itself; each of its buttons answers for this dialog only. */
export function ConfirmExternalOpenDialog({ heading, body, onAnswer, onDismiss }: ConfirmExternalOpenDialogProps) {
  return (
    <Dialog visible onDismiss={onDismiss}>
      <Dialog.Title>{heading}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => onAnswer(false)}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => onAnswer(true)}>
          Open browser
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Asks the user whether to open a report (report = true) or a link in the browser. True only
 * when the user chose "Open browser"; "Cancel", a tap outside and the back action give false.
 */
export async function _confirmExternalOpen(screen: DialogPresenter, report: boolean, title: string): Promise<boolean> {
  const texts = _confirmTexts(report, title);
  const answer = await screen.present<boolean>((close, dismiss) => (
    <ConfirmExternalOpenDialog {...texts} onAnswer={close} onDismiss={dismiss} />
  ));
  return answer === true;
}
