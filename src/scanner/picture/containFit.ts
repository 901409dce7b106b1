import type { TranslatedBlock } from '../TranslatedBlock';

/** Where a picture lies in a view it is fitted into whole: screen = picture × scale + offset. */
export interface Fit {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/** The picture as large as fits in the view, centred (letterboxed on the other axis). */
export function containFit(
  view: { width: number; height: number },
  picture: { width: number; height: number },
): Fit {
  if (picture.width <= 0 || picture.height <= 0 || view.width <= 0 || view.height <= 0)
    return { scale: 0, offsetX: 0, offsetY: 0 };
  const scale = Math.min(view.width / picture.width, view.height / picture.height);
  return {
    scale,
    offsetX: (view.width - picture.width * scale) / 2,
    offsetY: (view.height - picture.height * scale) / 2,
  };
}

/** A block in picture pixels, placed in the view. */
export function mapBlock(block: TranslatedBlock, fit: Fit): TranslatedBlock {
  return {
    lines: block.lines,
    left: block.left * fit.scale + fit.offsetX,
    top: block.top * fit.scale + fit.offsetY,
    right: block.right * fit.scale + fit.offsetX,
    bottom: block.bottom * fit.scale + fit.offsetY,
  };
}
