// Web variant of the screen module (the desktop preview); its sibling is index.android.ts.
import type { ViewStyle } from 'react-native';

import type { ScreenPlatform } from './types';

// A desktop keyboard takes no room on the screen.
export const keyboardAvoidance = undefined satisfies ScreenPlatform['keyboardAvoidance'];

// In a browser the keyboard focus would stay in the frame's page (an error page the app cannot
// read, for instance): Escape (the preview's back action) and Tab would never reach the view.
export const takeFocus = ((view) => {
  (view as unknown as { focus?: () => void } | null)?.focus?.();
}) satisfies ScreenPlatform['takeFocus'];

export const focusHolderStyle = { outlineStyle: 'none' } as unknown as ViewStyle satisfies ScreenPlatform['focusHolderStyle'];
