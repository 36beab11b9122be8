import type { View, ViewStyle } from 'react-native';

/**
 * What each platform variant of the keyboard module exports: how the shell's own screens meet the
 * keyboard. A phone has an on-screen keyboard that the screen makes room for; the preview has a
 * physical one whose focus a screen drawn over the web view's frame has to take.
 */
export interface KeyboardPlatform {
  /** How the screen makes room for the on-screen keyboard (`KeyboardAvoidingView`'s behavior). */
  keyboardAvoidance: 'padding' | undefined;
  /** Gives the keyboard focus to a view that the shell draws over the web view. */
  takeFocus(view: View | null): void;
  /** The style of such a view: it holds the focus without being a control, so it draws no focus ring. */
  focusHolderStyle: ViewStyle | null;
  /**
   * Keeps the keyboard focus inside a modal view while it is shown: moves it to the view's first
   * control, keeps Tab and Shift-Tab among the view's controls (nothing behind it, the web view's
   * page included, gets a key), and gives the focus back to where it was when released.
   */
  holdFocus(view: View | null): () => void;
}
