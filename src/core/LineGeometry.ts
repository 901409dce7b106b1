/** A colour as 8-bit sRGB channels. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** What a printed line was printed on, and in. */
export interface LineColours {
  readonly ground: Rgb;
  readonly ink: Rgb;
}

/**
 * One printed line of a translated block, beside its text: where it lies (screen logical
 * pixels, as the block's box) and, where they were taken, its colours.
 */
export interface LineGeometry {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Radians from the horizontal, where known. */
  readonly angle?: number;
  /** The engine's confidence in the line's text, 0 to 100, where known. */
  readonly confidence?: number;
  /** The font size (same units) whose letters are as tall as the print's. */
  readonly printSize?: number;
  /** Printed in a bold face. */
  readonly bold?: boolean;
  readonly colours?: LineColours;
}
