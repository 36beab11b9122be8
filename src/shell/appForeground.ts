import { AppState } from 'react-native';

import type { AppForeground } from '../handlers/printSlot';

/**
 * The app's place in front, from React Native's app state: on a phone whether the app's
 * activity is in front (the system's print dialog belongs to another app), in the preview
 * whether its tab is the one shown. A state not known counts as in front.
 */
export const appForeground: AppForeground = {
  isActive: () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
  onActive(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
