// Font sizes: the sizes offered in points, and the conversion to the pixels that styles store.

/** The sizes the font size menus offer, in points. */
export const fontSizeChoices: readonly number[] = Object.freeze([8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 36, 48, 72]);

export function pointsToPixels(points: number): number {
  return (points * 4) / 3;
}

/** Pixels as points, to 0.01. */
export function pixelsToPoints(pixels: number): number {
  return Math.round(pixels * 75) / 100;
}
