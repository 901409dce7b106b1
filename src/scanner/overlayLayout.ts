import type { TranslatedBlock } from '../languages/TranslatedBlock';
import {
  onlyUnreadable,
  reprintLines,
  reprintPlacement,
  twoRows,
  UNMEASURED,
} from './overlay/reprintLayout';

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

/** What the overlay shows of the blocks in a style: boxes, and the blocks reprinted line by line. */
export interface OverlayParts {
  readonly boxes: OverlayBox[];
  readonly reprinted: readonly TranslatedBlock[];
}

/**
 * The blocks the overlay shows, in its style: boxed, or over the print reprinted line by line
 * where they say where their lines were printed (the others keep their boxes). A column of the
 * translator's unreadable marks is shown in neither, nor a box with nothing left to read.
 */
export function overlayParts(blocks: readonly TranslatedBlock[], overPrint: boolean): OverlayParts {
  const shown = blocks.filter((block) => !onlyUnreadable(block));
  if (!overPrint) return { boxes: overlayBoxes(shown), reprinted: [] };
  const boxed = shown.filter(
    (block) => !block.lineBoxes && block.lines.some((line) => line.trim() !== ''),
  );
  return { boxes: overlayBoxes(boxed), reprinted: shown.filter((block) => block.lineBoxes) };
}

/**
 * Where a tap finds each block the overlay shows, in the order painted (later over earlier): its
 * box and, over the print, each reprinted line's patch as far as its translation may run on, and
 * over the row below it where it may take two (space no other line takes).
 */
export function tapTargets(
  blocks: readonly TranslatedBlock[],
  overPrint: boolean,
  rightToLeft: boolean,
): OverlayBox[] {
  const { boxes, reprinted } = overlayParts(blocks, overPrint);
  const lines = reprintLines(reprinted, rightToLeft).map((line): OverlayBox => {
    const printedHeight = line.printed.bottom - line.printed.top;
    const rows = line.roomBelow >= printedHeight ? twoRows(line.text) : null;
    const { patch } = reprintPlacement(
      line,
      { ...UNMEASURED, rows, width: line.room },
      rightToLeft,
    );
    return {
      block: line.block,
      left: patch.left,
      top: patch.top,
      width: patch.right - patch.left,
      height: patch.bottom - patch.top,
      lines: [line.text],
    };
  });
  return [...boxes, ...lines];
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

/** Languages whose lines may wrap (Chinese and Japanese between any characters, Korean at spaces). */
export function wrapsBetweenCharacters(language: string): boolean {
  return language === 'ja' || language === 'zh' || language === 'ko';
}

/**
 * The width to wrap a column of text of `natural` size at so that it takes the shape of the box
 * (the same area, the box's proportions), or undefined where the natural shape already fits the
 * box's about as well (within a factor of 1.5).
 */
export function wrapWidth(
  natural: { width: number; height: number },
  box: { width: number; height: number },
): number | undefined {
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0)
    return undefined;
  const shape = box.width / box.height;
  if (natural.width / natural.height <= shape * 1.5) return undefined;
  return Math.ceil(Math.sqrt(natural.width * natural.height * shape));
}
