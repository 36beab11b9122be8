// Android variant of the screen module; its sibling is index.web.ts.
//
// The on-screen keyboard pushes the screen up; the system moves the focus itself, and a modal
// view's own accessibility semantics keep a screen reader inside it.
import type { ScreenPlatform } from './types';

export const keyboardAvoidance = 'padding' satisfies ScreenPlatform['keyboardAvoidance'];

export const takeFocus = ((_view) => {}) satisfies ScreenPlatform['takeFocus'];

export const focusHolderStyle = null satisfies ScreenPlatform['focusHolderStyle'];

export const holdFocus = ((_view) => () => {}) satisfies ScreenPlatform['holdFocus'];
