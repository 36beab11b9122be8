// How the preview lays the app out in the browser window: on a window wider than a phone, in a
// phone-sized frame scaled down to the window's height (or across the whole window, if the user
// chose that); on a narrow window always across the whole window, as on the phone itself.

/** The phone's screen in CSS pixels, navigation bar included (a common 6.x-inch Android phone). */
export const PHONE_WIDTH = 412;
export const PHONE_HEIGHT = 915;
/** The frame drawn around the screen, and the space kept around the frame, in CSS pixels. */
export const BEZEL = 12;
export const MARGIN = 16;
/** Room kept on each side of the centred frame: the control that switches the layout is beside it. */
export const CONTROL_ROOM = 150;
/** Windows narrower than this are a phone's (or a phone-sized window): no frame. */
export const WIDE_WINDOW_MIN_WIDTH = 600;

export type LayoutChoice = 'phone' | 'full';
export type Layout = 'phone' | 'full';

/** The key of the choice in the browser's local storage. */
export const LAYOUT_STORAGE_KEY = 'orvane-preview-layout';

/** The stored choice; the phone frame unless the full window was chosen. */
export function readLayoutChoice(stored: string | null): LayoutChoice {
  return stored === 'full' ? 'full' : 'phone';
}

export function isWideWindow(windowWidth: number): boolean {
  return windowWidth >= WIDE_WINDOW_MIN_WIDTH;
}

/** The layout for a window of this width and the user's choice. */
export function layoutFor(windowWidth: number, choice: LayoutChoice): Layout {
  return isWideWindow(windowWidth) && choice === 'phone' ? 'phone' : 'full';
}

/**
 * The scale of the framed phone: 1 where it fits, smaller where the window is too low (or too
 * narrow for it and the control beside it); never below a quarter, however small the window.
 */
export function phoneScale(windowWidth: number, windowHeight: number): number {
  const fitHeight = (windowHeight - 2 * MARGIN) / (PHONE_HEIGHT + 2 * BEZEL);
  const fitWidth = (windowWidth - 2 * MARGIN - 2 * CONTROL_ROOM) / (PHONE_WIDTH + 2 * BEZEL);
  const scale = Math.min(1, fitHeight, fitWidth);
  return Math.max(0.25, Math.floor(scale * 1000) / 1000);
}

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  repeat: boolean;
  defaultPrevented: boolean;
}

/** The key that switches the layout: F, without modifiers, outside fields the user types in. */
export function isLayoutKey(event: KeyPress, inEditableField: boolean): boolean {
  if (inEditableField || event.defaultPrevented || event.repeat) return false;
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  return event.key === 'f' || event.key === 'F';
}
