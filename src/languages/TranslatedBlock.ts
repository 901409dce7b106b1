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

/**
 * The shown blocks with `block` showing `translation` instead, at its place, and the block that
 * replaced it; none where `block` is not shown any more.
 */
export function withCorrection(
  blocks: readonly TranslatedBlock[],
  block: TranslatedBlock,
  translation: readonly string[],
): { blocks: TranslatedBlock[]; corrected: TranslatedBlock } | undefined {
  const index = blocks.indexOf(block);
  if (index < 0) return undefined;
  const corrected: TranslatedBlock = { ...block, lines: [...translation] };
  return { blocks: blocks.map((b, i) => (i === index ? corrected : b)), corrected };
}
