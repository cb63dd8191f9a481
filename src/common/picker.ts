/** The smallest control a fingertip hits reliably, in CSS px (the theme's `--app-touch`). */
export const TOUCH_TARGET = 44

/** Picker row height: the screen width divided by 7.5, rounded, in px; never under a fingertip (44 px). */
export function rowHeight(screenWidth: number): number {
  return Math.max(TOUCH_TARGET, Math.round(screenWidth / 7.5))
}
