// Android variant of the device chrome; its sibling is index.web.tsx.
//
// The phone has its own navigation bar and back action, so the app's content stands alone.
import type { DeviceChromePlatform, DeviceChromeProps } from './types';

function PhoneChrome({ children }: DeviceChromeProps) {
  return <>{children}</>;
}

export const DeviceChrome = PhoneChrome satisfies DeviceChromePlatform['DeviceChrome'];
