import { noRect, type PreviewMapping, type Rect, type Size } from '../PreviewMapping';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';

/**
 * The content rectangle of a picture shown whole in a view: as large as fits, centred
 * (letterboxed on the other axis). Mapped with `contentMapping`, as the camera's preview is.
 */
export function containRect(view: Size, picture: Size): Rect {
  if (picture.width <= 0 || picture.height <= 0 || view.width <= 0 || view.height <= 0)
    return noRect;
  const scale = Math.min(view.width / picture.width, view.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

/** A block in picture pixels, placed in the view. */
export function mapBlock(block: TranslatedBlock, mapping: PreviewMapping): TranslatedBlock {
  const place = (x: number, y: number) => ({
    x: x * mapping.scaleX + mapping.offsetX,
    y: y * mapping.scaleY + mapping.offsetY,
  });
  const lineBoxes = block.lineBoxes?.map((line) => {
    const from = place(line.left, line.top);
    const to = place(line.right, line.bottom);
    const printSize =
      line.printSize === undefined ? {} : { printSize: line.printSize * mapping.scaleY };
    return { ...line, left: from.x, top: from.y, right: to.x, bottom: to.y, ...printSize };
  });
  return {
    ...(lineBoxes && { lineBoxes }),
    lines: block.lines,
    left: block.left * mapping.scaleX + mapping.offsetX,
    top: block.top * mapping.scaleY + mapping.offsetY,
    right: block.right * mapping.scaleX + mapping.offsetX,
    bottom: block.bottom * mapping.scaleY + mapping.offsetY,
  };
}
