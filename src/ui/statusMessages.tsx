import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { StatusMessages } from './statusQueue';
import type { ShowStatusMessage } from './types';

/**
 * Transient one-line status messages at the bottom of the screen (a Paper snackbar with no
 * action, at its usual duration). `showStatus` keeps its identity and does nothing once the
 * host has unmounted.
 */
export function useStatusMessages(): { showStatus: ShowStatusMessage; statusHost: ReactElement } {
  const [messages] = useState(() => new StatusMessages());
  const queue = useSyncExternalStore(messages.subscribe, messages.getSnapshot, messages.getSnapshot);

  useEffect(() => messages.attach(), [messages]);

  // The portal layer is there from the start, so it lies under every dialog opened later: a
  // modal dialog stays above everything, status messages included.
  const statusHost = (
    <Portal>
      {queue.current ? (
        // A fresh snackbar per message, so each one gets its own full display time.
        <Snackbar key={queue.current.id} visible={queue.showing} onDismiss={messages.dismissed}>
          {queue.current.text}
        </Snackbar>
      ) : null}
    </Portal>
  );
  return { showStatus: messages.show, statusHost };
}
