/** A block of text lines and its box, in screen logical pixels from the screen's top-left. */
export interface TranslatedBlock {
  readonly lines: readonly string[];
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}
