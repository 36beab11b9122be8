import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Portal } from 'react-native-paper';

import { addBackActionListener } from '../platform/backAction';
import { DialogStack } from './dialogStack';
import type { DialogPresenter } from './types';

/**
 * The screen's dialog presenter and the host that shows its dialogs above everything else
 * (through the Paper provider's portal), the newest on top. While a dialog is open the back
 * action dismisses the top dialog instead of reaching the screen.
 */
export function useDialogPresenter(): { dialogs: DialogPresenter; dialogHost: ReactElement } {
  const [stack] = useState(() => new DialogStack(addBackActionListener));
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);

  useEffect(() => stack.attach(), [stack]);

  // One portal layer per dialog: the provider's portal host stacks layers in the order they
  // open, so a newer dialog lies over an older one.
  const dialogHost = (
    <>
      {entries.map((entry) => (
        <Portal key={entry.id}>{entry.element}</Portal>
      ))}
    </>
  );
  return { dialogs: stack, dialogHost };
}
