import { registerRootComponent } from 'expo';

import { OrvaneErpApp } from './OrvaneErpApp';

/**
 * The entry point. `registerRootComponent` sets up the React Native runtime (platform calls can
 * be made before the first frame) and runs the frame as the root; the platform's own plug-ins
 * (the web view, the local host module) are linked and registered by the native build.
 */
export function main(): void {
  registerRootComponent(OrvaneErpApp);
}
