import { useCallback, useEffect, useReducer, useRef, type ReactElement } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import type { ShowStatusMessage } from './types';

interface StatusEntry {
  id: number;
  text: string;
}

interface StatusQueue {
  /** The message on screen (or fading out when `showing` is false). */
  current: StatusEntry | null;
  showing: boolean;
  /** Messages waiting their turn, oldest first. */
  waiting: readonly StatusEntry[];
}

type StatusAction = { kind: 'show'; entry: StatusEntry } | { kind: 'dismissed' };

const EMPTY_STATUS_QUEUE: StatusQueue = { current: null, showing: false, waiting: [] };

/** One message at a time, each for the snackbar's full time, in the order they arrived. */
function statusQueueReducer(state: StatusQueue, action: StatusAction): StatusQueue {
  if (action.kind === 'show') {
    if (state.showing) return { ...state, waiting: [...state.waiting, action.entry] };
    return { current: action.entry, showing: true, waiting: state.waiting };
  }
  const [next, ...rest] = state.waiting;
  if (next) return { current: next, showing: true, waiting: rest };
  return { ...state, showing: false };
}

// Status texts are one line: line breaks inside a message (some error texts have them) become spaces.
function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ');
}

/**
 * Transient one-line status messages at the bottom of the screen (a Paper snackbar with no
 * action, at its usual duration). `showStatus` keeps its identity and does nothing once the
 * host has unmounted.
 */
export function useStatusMessages(): { showStatus: ShowStatusMessage; statusHost: ReactElement } {
  const [queue, dispatch] = useReducer(statusQueueReducer, EMPTY_STATUS_QUEUE);
  const mounted = useRef(false);
  const nextId = useRef(1);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showStatus = useCallback<ShowStatusMessage>((text) => {
    if (!mounted.current) return;
    dispatch({ kind: 'show', entry: { id: nextId.current++, text: oneLine(text) } });
  }, []);

  const onDismiss = useCallback(() => dispatch({ kind: 'dismissed' }), []);

  // The portal layer is there from the start, so it lies under every dialog opened later: a
  // modal dialog stays above everything, status messages included.
  const statusHost = (
    <Portal>
      {queue.current ? (
        // A fresh snackbar per message, so each one gets its own full display time.
        <Snackbar key={queue.current.id} visible={queue.showing} onDismiss={onDismiss}>
          {queue.current.text}
        </Snackbar>
      ) : null}
    </Portal>
  );
  return { showStatus, statusHost };
}
