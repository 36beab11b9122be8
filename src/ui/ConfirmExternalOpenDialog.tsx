import { Button, Dialog, Text } from 'react-native-paper';

export interface ConfirmExternalOpenDialogProps {
  heading: string;
  body: string;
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
