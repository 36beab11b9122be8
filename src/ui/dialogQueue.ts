import type { ReactNode } from 'react';

import type { AddBackActionListener } from '../platform/backAction/types';
import type { DialogPresenter } from './types';

/** How many questions may wait behind the one shown; a question beyond them is dropped. */
const MAX_WAITING_DIALOGS = 3;

interface QueuedDialog {
  readonly id: number;
  readonly element: ReactNode;
}

/** What the host shows: one dialog at a time, the others waiting in the order they came. */
export interface DialogQueueState {
  readonly shown: QueuedDialog | null;
  readonly waiting: readonly QueuedDialog[];
  /**
   * Counts the changes of the questions: each one (another dialog shown, a question joining or
   * leaving the queue) guards the shown dialog's confirming button again, so that no tap aimed
   * at what was there a moment before can confirm it.
   */
  readonly guard: number;
}

const EMPTY_DIALOG_QUEUE: DialogQueueState = { shown: null, waiting: [], guard: 0 };

/** The queue with `dialog` added: shown when none is, else waiting; null when the queue is full. */
export function enqueueDialog(state: DialogQueueState, dialog: QueuedDialog): DialogQueueState | null {
  if (state.shown === null) return { shown: dialog, waiting: state.waiting, guard: state.guard + 1 };
  if (state.waiting.length >= MAX_WAITING_DIALOGS) return null;
  return { shown: state.shown, waiting: [...state.waiting, dialog], guard: state.guard + 1 };
}

/**
 * The queue without the dialog `id` (answered, dismissed or withdrawn): the first waiting one
 * is shown in place of a shown one. The same object when `id` is not in the queue.
 */
export function removeDialog(state: DialogQueueState, id: number): DialogQueueState {
  if (state.shown?.id === id) {
    const [next = null, ...rest] = state.waiting;
    return { shown: next, waiting: rest, guard: state.guard + 1 };
  }
  const waiting = state.waiting.filter((dialog) => dialog.id !== id);
  if (waiting.length === state.waiting.length) return state;
  return { shown: state.shown, waiting, guard: state.guard + 1 };
}

/**
 * The screen's dialogs: one shown at a time, at most `MAX_WAITING_DIALOGS` waiting behind it in
 * order; a question that finds the queue full answers undefined at once, without being shown.
 * Each dialog settles its own promise exactly once, by its `close` or its `dismiss` (the code
 * that asked may withdraw it, shown or waiting), and leaves the queue when it does.
 * While a dialog is shown the queue takes the system back action, which dismisses that dialog;
 * with none shown the action goes back to the screen (the page history).
 * While detached (before the host mounts, after it unmounts) nothing can be shown, so
 * `present` answers undefined at once and detaching dismisses every dialog in the queue.
 */
export class DialogQueue implements DialogPresenter {
  private _state: DialogQueueState = EMPTY_DIALOG_QUEUE;
  private readonly _dismissers = new Map<number, () => void>();
  private _nextId = 1;
  private _attached = false;
  private _releaseBackAction: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _addBackActionListener: AddBackActionListener) {}

  present<T>(render: (close: (value: T) => void, dismiss: () => void) => ReactNode): Promise<T | undefined> {
    if (!this._attached) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let settled = false;
      const settle = (value: T | undefined) => {
        if (settled) return;
        settled = true;
        this._dismissers.delete(id);
        this._set(removeDialog(this._state, id));
        resolve(value);
      };
      const element = render(
        (value) => settle(value),
        () => settle(undefined),
      );
      if (settled) return;
      const next = enqueueDialog(this._state, { id, element });
      if (next === null) {
        settled = true;
        resolve(undefined);
        return;
      }
      this._dismissers.set(id, () => settle(undefined));
      this._set(next);
    });
  }

  /** Dismisses the dialog shown; false when none is. */
  dismissShown(): boolean {
    const shown = this._state.shown;
    if (shown === null) return false;
    this._dismissers.get(shown.id)?.();
    return true;
  }

  attach(): () => void {
    this._attached = true;
    return () => {
      this._attached = false;
      for (const dialog of [...this._state.waiting].reverse()) this._dismissers.get(dialog.id)?.();
      this.dismissShown();
    };
  }

  /** The shown dialog and those waiting: what the host shows (React's external-store snapshot). */
  getSnapshot = (): DialogQueueState => this._state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _set(state: DialogQueueState): void {
    if (state === this._state) return;
    this._state = state;
    // Registered when a dialog is first shown, so it is asked before the screen's own listener.
    if (state.shown !== null && this._releaseBackAction === null) {
      this._releaseBackAction = this._addBackActionListener(() => this.dismissShown());
    } else if (state.shown === null && this._releaseBackAction !== null) {
      this._releaseBackAction();
      this._releaseBackAction = null;
    }
    for (const listener of [...this._listeners]) listener();
  }
}
