// How the preview lays the app out in the browser window: on a window wider than a phone, in a
// phone-sized frame scaled down to the window's height, or at its real size (1:1), or across the
// whole window, as the user chose; on a narrow window, or one too low to show the scaled phone
// readably, across the whole window, as on the phone itself.

/** The phone's screen in CSS pixels, navigation bar included (a common 6.x-inch Android phone). */
export const PHONE_WIDTH = 412;
export const PHONE_HEIGHT = 915;
/** The frame drawn around the screen, and the space kept around the frame, in CSS pixels. */
export const BEZEL = 12;
export const MARGIN = 16;
/** Room kept to the right of the frame, for the controls that switch the layout. */
const CONTROL_ROOM = 150;
/** Space between the frame and the controls beside it. */
const CONTROL_GAP = 24;
/**
 * The smallest scale at which the framed phone stays readable (its 14 px text at about 8.5 px);
 * a window too low for it shows the app across the whole window instead.
 */
const MIN_READABLE_SCALE = 0.6;
/** Windows narrower than this are a phone's (or a phone-sized window): no frame. */
const WIDE_WINDOW_MIN_WIDTH = 600;

/** The frame fitted to the window, the frame at its real size, or the whole window. */
export type LayoutChoice = 'phone' | 'actual' | 'full';
type Layout = LayoutChoice;

/** The key of the choice in the browser's local storage. */
export const LAYOUT_STORAGE_KEY = 'orvane-preview-layout';

/** The stored choice; the fitted phone frame unless another was chosen. */
export function readLayoutChoice(stored: string | null): LayoutChoice {
  return stored === 'full' || stored === 'actual' ? stored : 'phone';
}

export function isWideWindow(windowWidth: number): boolean {
  return windowWidth >= WIDE_WINDOW_MIN_WIDTH;
}

/**
 * The scale of the phone frame fitted to the window: 1 where it fits, smaller where the window
 * is too low (or too narrow for it and the controls beside it). Below MIN_READABLE_SCALE the
 * fitted frame is not used.
 */
export function phoneScale(windowWidth: number, windowHeight: number): number {
  const fitHeight = (windowHeight - 2 * MARGIN) / (PHONE_HEIGHT + 2 * BEZEL);
  const fitWidth = (windowWidth - 2 * MARGIN - CONTROL_ROOM) / (PHONE_WIDTH + 2 * BEZEL);
  return Math.max(0, Math.floor(Math.min(1, fitHeight, fitWidth) * 1000) / 1000);
}

interface FrameLayout {
  layout: Layout;
  /** The frame's scale (1 at its real size and across the whole window). */
  scale: number;
  /** The left edge of the scaled frame, and of the controls beside it, in the window. */
  frameLeft: number;
  controlLeft: number;
  /** The fitted frame was chosen, but the window is too low for it to be readable. */
  tooLow: boolean;
}

/**
 * Where the app goes in a window of this size, for the user's choice. The frame is centred,
 * or moved left as far as needed to leave the controls room at its right.
 */
export function frameLayout(windowWidth: number, windowHeight: number, choice: LayoutChoice): FrameLayout {
  const full = (tooLow: boolean): FrameLayout => ({ layout: 'full', scale: 1, frameLeft: 0, controlLeft: 0, tooLow });
  if (!isWideWindow(windowWidth) || choice === 'full') return full(false);
  const scale = choice === 'actual' ? 1 : phoneScale(windowWidth, windowHeight);
  if (scale < MIN_READABLE_SCALE) return full(true);
  const width = (PHONE_WIDTH + 2 * BEZEL) * scale;
  const centred = (windowWidth - width) / 2;
  const frameLeft = Math.max(MARGIN, Math.min(centred, windowWidth - MARGIN - CONTROL_ROOM - width));
  return { layout: choice, scale, frameLeft, controlLeft: frameLeft + width + CONTROL_GAP, tooLow: false };
}

/** The layout for a window of this size and the user's choice. */
export function layoutFor(windowWidth: number, choice: LayoutChoice, windowHeight = Infinity): Layout {
  return frameLayout(windowWidth, windowHeight, choice).layout;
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
