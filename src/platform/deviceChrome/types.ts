import type { ComponentType, ReactNode } from 'react';

export interface DeviceChromeProps {
  children: ReactNode;
}

/**
 * What the device shows around the app. On a phone that is the device itself, so the app's
 * content stands alone; the desktop preview draws a phone's navigation bar under it.
 */
export type DeviceChromeComponent = ComponentType<DeviceChromeProps>;
