// Web variant of the keyboard module (the desktop preview); its sibling is index.android.ts.
import type { ViewStyle } from 'react-native';

import type { KeyboardPlatform } from './types';

// A desktop keyboard takes no room on the screen.
export const keyboardAvoidance = undefined satisfies KeyboardPlatform['keyboardAvoidance'];

// In a browser the keyboard focus would stay in the frame's page (an error page the app cannot
// read, for instance): Escape (the preview's back action) and Tab would never reach the view.
export const takeFocus = ((view) => {
  (view as unknown as { focus?: () => void } | null)?.focus?.();
}) satisfies KeyboardPlatform['takeFocus'];

export const focusHolderStyle = { outlineStyle: 'none' } as unknown as ViewStyle satisfies KeyboardPlatform['focusHolderStyle'];

// The controls that Tab reaches (react-native-web renders pressables as elements with a tabindex).
const TABBABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function controlsOf(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

/**
 * The element with the focus, inside a frame of the same origin when the focus is in one: the
 * browser forgets a frame's focused element when the focus leaves the frame, so it is kept here.
 */
function focusedElement(doc: Document): HTMLElement | null {
  // Elements of a frame's document belong to the frame's realm: no instanceof across it.
  const active = doc.activeElement as HTMLElement | null;
  if (active?.tagName === 'IFRAME') {
    try {
      const inner = (active as HTMLIFrameElement).contentDocument;
      if (inner && inner.activeElement && inner.activeElement !== inner.body) return focusedElement(inner);
    } catch {
      // A frame of another origin keeps its own focus.
    }
  }
  return typeof active?.focus === 'function' ? active : null;
}

// The focus would otherwise stay where it was, in the frame's page behind the view: its keys
// (Enter on the page's button) would reach the page while the view is shown.
export const holdFocus = ((view) => {
  const root = view as unknown as HTMLElement | null;
  if (root === null || typeof document === 'undefined') return () => {};
  const before = focusedElement(document);
  const focusFirst = () => (controlsOf(root)[0] ?? root).focus();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const controls = controlsOf(root);
    if (controls.length === 0) return;
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? 0 : (at + step + controls.length) % controls.length;
    controls[next]!.focus();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !root.contains(event.target)) focusFirst();
  };
  // The frame takes the focus without a focus event in this document; the window's blur tells.
  let held = true;
  const onBlur = () => setTimeout(() => {
    if (held && document.activeElement?.tagName === 'IFRAME') focusFirst();
  }, 0);
  focusFirst();
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  window.addEventListener('blur', onBlur);
  return () => {
    held = false;
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    window.removeEventListener('blur', onBlur);
    if (before?.isConnected) before.focus();
  };
}) satisfies KeyboardPlatform['holdFocus'];
