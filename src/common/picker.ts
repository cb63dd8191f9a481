/** Picker row height: the screen width divided by 7.5, rounded, in px. */
export function rowHeight(screenWidth: number): number {
  return Math.round(screenWidth / 7.5)
}
