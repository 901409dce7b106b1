import type { TranslatedBlock } from './TranslatedBlock';

export interface OverlayBox {
  readonly block: TranslatedBlock;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The lines as shown: leading and trailing white space removed. */
  readonly lines: readonly string[];
}

export const BOX_REDUCTION = 10;
export const MIN_BOX_WIDTH = 25;
export const MIN_BOX_HEIGHT = 20;
export const BOX_MARGIN = 1;
/** The boxes' white, out of 255. */
export const BOX_ALPHA = 179;

/**
 * The boxes to paint, in list order (later ones over earlier ones). A block is drawn only when
 * it lies strictly inside the screen's top-left edges and keeps a positive size after losing
 * 10 pixels on its right and bottom; small boxes are drawn at 25×20 at least.
 */
export function overlayBoxes(blocks: readonly TranslatedBlock[]): OverlayBox[] {
  const boxes: OverlayBox[] = [];
  for (const block of blocks) {
    const w = block.right - block.left - BOX_REDUCTION;
    const h = block.bottom - block.top - BOX_REDUCTION;
    if (!(block.left > 0 && block.top > 0 && w > 0 && h > 0)) continue;
    boxes.push({
      block,
      left: block.left,
      top: block.top,
      width: Math.max(w, MIN_BOX_WIDTH),
      height: Math.max(h, MIN_BOX_HEIGHT),
      lines: block.lines.map((line) => line.trim()),
    });
  }
  return boxes;
}

/**
 * The uniform scale that makes content of its natural size fit the area as large as possible,
 * up or down. Content without size is left at its natural scale.
 */
export function fitScale(
  natural: { width: number; height: number },
  area: { width: number; height: number },
): number {
  if (natural.width <= 0 || natural.height <= 0) return 1;
  return Math.max(0, Math.min(area.width / natural.width, area.height / natural.height));
}
