// Android variant of the keyboard module; its sibling is index.web.ts.
//
// The on-screen keyboard pushes the screen up; the system moves the focus itself, and a modal
// view's own accessibility semantics keep a screen reader inside it.
import type { KeyboardPlatform } from './types';

export const keyboardAvoidance = 'padding' satisfies KeyboardPlatform['keyboardAvoidance'];

export const takeFocus = ((_view) => {}) satisfies KeyboardPlatform['takeFocus'];

export const focusHolderStyle = null satisfies KeyboardPlatform['focusHolderStyle'];

export const holdFocus = ((_view) => () => {}) satisfies KeyboardPlatform['holdFocus'];
