// The preview's system back action, which the back action's web variant
// (../backAction/index.web.ts) offers the app and the device chrome raises.
//
// A browser has no system back action of its own that the app may take over (the browser's back
// button belongs to the browser), so the preview keeps a small in-page emitter. The preview's
// navigation bar and the Escape key raise the action with `dispatchBackAction`.
import type { AddBackActionListener } from '../backAction/types';

type Listener = () => boolean;

// Registrations in the order they were added; the newest is asked first.
const registrations: { listener: Listener }[] = [];

export const addBackActionListener = ((listener) => {
  const registration = { listener };
  registrations.push(registration);
  return () => {
    const index = registrations.indexOf(registration);
    if (index >= 0) registrations.splice(index, 1);
  };
}) satisfies AddBackActionListener;

/**
 * Raises the system back action. Listeners are asked newest first; the first that
 * returns true ends the round. When none handles it nothing happens (a browser tab is not closed).
 */
export function dispatchBackAction(): void {
  // A listener may add or remove listeners while the round runs; the round asks those that were
  // registered when it began and are still registered when their turn comes.
  const round = registrations.slice().reverse();
  for (const registration of round) {
    if (!registrations.includes(registration)) continue;
    if (registration.listener()) return;
  }
}
