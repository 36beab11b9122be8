/**
 * The system back action. A listener returns true when it handled the action;
 * listeners are asked newest first, and the first that returns true ends the round.
 * Returns a function that removes the listener.
 */
export type AddBackActionListener = (listener: () => boolean) => () => void;

/** What each platform variant of the back action module exports. */
export interface BackActionPlatform {
  addBackActionListener: AddBackActionListener;
}
