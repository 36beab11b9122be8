import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Portal } from 'react-native-paper';

import { addBackActionListener } from '../platform/backAction';
import { DialogGuardContext } from './dialogGuard';
import { DialogQueue } from './dialogQueue';
import type { DialogPresenter } from './types';

/**
 * The screen's dialog presenter and the host that shows its dialog above everything else
 * (through the Paper provider's portal): one at a time, the next one when it closes. While a
 * dialog is shown the back action dismisses it instead of reaching the screen, and
 * `dialogShown` tells the screen to keep what lies behind it from assistive technology.
 */
export function useDialogPresenter(): { dialogs: DialogPresenter; dialogHost: ReactElement; dialogShown: boolean } {
  const [queue] = useState(() => new DialogQueue(addBackActionListener));
  const { shown, guard } = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);

  useEffect(() => queue.attach(), [queue]);

  // Keyed by the dialog, so that the next one mounts afresh (its focus, its guard).
  const dialogHost = (
    <>
      {shown !== null && (
        <Portal key={shown.id}>
          <DialogGuardContext.Provider value={guard}>{shown.element}</DialogGuardContext.Provider>
        </Portal>
      )}
    </>
  );
  return { dialogs: queue, dialogHost, dialogShown: shown !== null };
}
