// Android variant of the screen module; its sibling is index.web.ts.
//
// The on-screen keyboard pushes the screen up; the system moves the focus itself.
import type { ScreenPlatform } from './types';

export const keyboardAvoidance = 'padding' satisfies ScreenPlatform['keyboardAvoidance'];

export const takeFocus = ((_view) => {}) satisfies ScreenPlatform['takeFocus'];

export const focusHolderStyle = null satisfies ScreenPlatform['focusHolderStyle'];
