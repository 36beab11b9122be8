// Android variant; its sibling is index.web.ts.
import type { ConnectivityPlatform } from './types';

export const onConnectivityRestored: ConnectivityPlatform['onConnectivityRestored'] = () => () => undefined;
