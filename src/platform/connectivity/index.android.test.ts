/*
 * Checks the Android variant against an in-memory emitter that keeps one listener set per event
 * name, so subscribing, emitting and removing run without the native module.
 */
import { onConnectivityRestored } from './index.android';

/**
 * Jest lifts the mock factory above this line and accepts outer variables there only with the
 * `mock` prefix; `addListener` reads the map later, once it exists.
 */
const mockListeners = new Map<string, Set<() => void>>();

jest.mock('../../../modules/orvane-host', () => ({
  __esModule: true,
  CONNECTIVITY_RESTORED_EVENT: 'onConnectivityRestored',
  default: {
    addListener: (event: string, listener: () => void) => {
      const listeners = mockListeners.get(event) ?? new Set();
      mockListeners.set(event, listeners);
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  },
}));

const emit = (event: string) => [...(mockListeners.get(event) ?? [])].forEach((listener) => listener());

describe('the connection coming back on Android', () => {
  it("is the module's event, heard until the answered function is called", () => {
    const listener = jest.fn();
    const stop = onConnectivityRestored(listener);
    emit('onConnectivityRestored');
    emit('onBinaryTransfer');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    emit('onConnectivityRestored');
    expect(listener).toHaveBeenCalledTimes(1);
    // Zero, not undefined: the emptied set stays in the map, which proves the subscription itself
    // was removed.
    expect(mockListeners.get('onConnectivityRestored')?.size).toBe(0);
  });
});
