import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { StatusMessages } from './statusQueue';
import type { ShowStatusMessage } from './types';

/**
 * Transient one-line status messages at the bottom of the screen (a Paper snackbar with no
 * action, at its usual duration); a new message replaces the one on screen. `showStatus` keeps
 * its identity and does nothing once the host has unmounted.
 */
export function useStatusMessages(): { showStatus: ShowStatusMessage; statusHost: ReactElement } {
  const [messages] = useState(() => new StatusMessages());
  const status = useSyncExternalStore(messages.subscribe, messages.getSnapshot, messages.getSnapshot);
  const current = status.current;

  useEffect(() => messages.attach(), [messages]);

  // The portal layer is there from the start, so it lies under every dialog opened later: a
  // modal dialog stays above everything, status messages included.
  const statusHost = (
    <Portal>
      {current ? (
        // A fresh snackbar per message, so that a newer one replaces the one on screen at once
        // and gets its own full display time.
        <Snackbar key={current.id} visible={status.showing} onDismiss={() => messages.dismissed(current.id)}>
          {current.text}
        </Snackbar>
      ) : null}
    </Portal>
  );
  return { showStatus: messages.show, statusHost };
}
