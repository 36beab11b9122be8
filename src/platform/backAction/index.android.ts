// Android variant of the back action; its sibling is index.web.ts.
import { BackHandler } from 'react-native';

import type { BackActionPlatform } from './types';

/** The system back button or gesture, through React Native's 'hardwareBackPress' event. */
export const addBackActionListener = ((listener) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => listener());
  return () => subscription.remove();
}) satisfies BackActionPlatform['addBackActionListener'];
