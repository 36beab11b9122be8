// The brand's fixed colours (ARGB), below every layer: the screen's background is the web view's too.
// The theme derives the rest of its scheme from the seed.

/** The seed of the Material 3 scheme; also the colour of the load-progress bar. */
export const SEED_COLOR = 0xff0b63ce;
/** Opaque white, behind the web view and the whole screen. */
export const SCREEN_BACKGROUND = 0xffffffff;
/** The track of the load-progress bar. */
export const PROGRESS_TRACK_COLOR = 0xffe6eef9;
