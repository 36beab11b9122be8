import { AppState } from 'react-native';

import type { AppForeground } from '../handlers/printSlot';
import type { ForegroundSource } from '../lib/foregroundTimers';

/**
 * The app's place in front, from React Native's app state: on a phone whether the app's
 * activity is in front (the system's print dialog belongs to another app), in the preview
 * whether its tab is the one shown. A state not known counts as in front.
 */
const isActive = () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

export const appForeground: AppForeground & ForegroundSource = {
  isActive,
  onActive(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  onChange(listener) {
    const subscription = AppState.addEventListener('change', () => listener(isActive()));
    return () => subscription.remove();
  },
};
