// Android variant: the module's event, sent when the system's default network appears after
// there was none (ConnectivityManager's default-network callback, registered only while a
// listener is there); its sibling is index.web.ts.
import OrvaneHost, { CONNECTIVITY_RESTORED_EVENT } from '../../../modules/orvane-host';
import type { ConnectivityPlatform } from './types';

export const onConnectivityRestored: ConnectivityPlatform['onConnectivityRestored'] = (listener) => {
  const subscription = OrvaneHost.addListener(CONNECTIVITY_RESTORED_EVENT, () => listener());
  return () => subscription.remove();
};
