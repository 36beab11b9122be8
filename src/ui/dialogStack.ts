import type { ReactNode } from 'react';

import type { AddBackActionListener } from '../platform/backAction/types';
import type { DialogPresenter } from './types';

interface DialogEntry {
  readonly id: number;
  readonly element: ReactNode;
}

interface OpenDialog extends DialogEntry {
  dismiss(): void;
}

/**
 * The dialogs that are open, bottom first. Each dialog settles its own promise exactly once,
 * by its `close` or its `dismiss`, and leaves the stack when it does; the others stay.
 * While any dialog is open the stack takes the system back action, which dismisses the top
 * dialog; with none open the action goes back to the screen (the page history).
 * While detached (before the host mounts, after it unmounts) nothing can be shown, so
 * `present` answers undefined at once and detaching dismisses every open dialog.
 */
export class DialogStack implements DialogPresenter {
  private _open: readonly OpenDialog[] = [];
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
        this._open = this._open.filter((dialog) => dialog.id !== id);
        this._changed();
        resolve(value);
      };
      const element = render(
        (value) => settle(value),
        () => settle(undefined),
      );
      this._open = [...this._open, { id, element, dismiss: () => settle(undefined) }];
      this._changed();
    });
  }

  /** Dismisses the top dialog; false when none is open. */
  dismissTop(): boolean {
    const top = this._open[this._open.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  attach(): () => void {
    this._attached = true;
    return () => {
      this._attached = false;
      for (const dialog of [...this._open].reverse()) dialog.dismiss();
    };
  }

  /** The open dialogs, bottom first: what the host shows (React's external-store snapshot). */
  getSnapshot = (): readonly DialogEntry[] => this._open;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _changed(): void {
    // Registered when the first dialog opens, so it is asked before the screen's own listener.
    if (this._open.length > 0 && this._releaseBackAction === null) {
      this._releaseBackAction = this._addBackActionListener(() => this.dismissTop());
    } else if (this._open.length === 0 && this._releaseBackAction !== null) {
      this._releaseBackAction();
      this._releaseBackAction = null;
    }
    for (const listener of [...this._listeners]) listener();
  }
}
