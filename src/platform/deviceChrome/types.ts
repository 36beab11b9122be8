import type { ComponentType, ReactNode } from 'react';

export interface DeviceChromeProps {
  children: ReactNode;
}

/**
 * What each platform variant of the device chrome module exports: what the device shows around
 * the app. On a phone that is the device itself, so the app's content stands alone; the desktop
 * preview draws a phone's navigation bar under it.
 */
export interface DeviceChromePlatform {
  DeviceChrome: ComponentType<DeviceChromeProps>;
}
