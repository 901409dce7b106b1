import type { LineGeometry } from '../core/LineGeometry';

/** A block of text lines and its box, in screen logical pixels from the screen's top-left. */
export interface TranslatedBlock {
  readonly lines: readonly string[];
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /**
   * Where each line was printed, one per line in the same order, where the recogniser said:
   * what the translations are reprinted over.
   */
  readonly lineBoxes?: readonly LineGeometry[];
}
