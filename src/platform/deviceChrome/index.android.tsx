// Android variant of the device chrome; its sibling is index.web.tsx.
//
// The phone has its own navigation bar and back action, so the app's content stands alone.
import type { DeviceChromeProps } from './types';

export function DeviceChrome({ children }: DeviceChromeProps) {
  return <>{children}</>;
}
