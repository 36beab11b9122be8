// Web variant (the preview): the browser's `online` event; its sibling is index.android.ts.
import type { ConnectivityPlatform } from './types';

export const onConnectivityRestored: ConnectivityPlatform['onConnectivityRestored'] = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
};
