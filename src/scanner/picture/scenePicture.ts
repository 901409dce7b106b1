import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import { BOX_ALPHA, BOX_MARGIN, fitScale, overlayParts, type OverlayBox } from '../overlayLayout';
import type { Rect } from '../PreviewMapping';
import { isRightToLeft } from '../../ocr/readingScripts';

/** A picture that paints itself into a canvas, which it makes its own size. */
export interface PaintedFrame {
  readonly width: number;
  readonly height: number;
  paint(canvas: HTMLCanvasElement): void;
}

/** The text style of the boxes, as the theme gives it to the overlay. */
export interface SceneFont {
  readonly family: string;
  /** In the overlay's logical pixels, before the box's fit. */
  readonly size: number;
  readonly weight: number | string;
}

/**
 * How one overlay style paints the shown blocks over the saved frame, in the overlay's own
 * coordinates (the context takes them into the frame's pixels) and its own text sizes.
 */
export interface SceneStyle {
  paint(
    context: CanvasRenderingContext2D,
    blocks: readonly TranslatedBlock[],
    font: SceneFont,
  ): void;
}

/** A line's height for a font size: the overlay's rows are the font's own ("normal") height. */
const LINE_HEIGHT = 1.17;

/**
 * The lines' font size and where each line starts so that the column, fitted uniformly into the
 * box's inner area, is centred there: as the overlay fits its column.
 */
export function fitLines(
  lines: readonly string[],
  box: { left: number; top: number; width: number; height: number },
  margin: number,
  measure: (line: string, size: number) => number,
  size: number,
): { size: number; width: number; rows: { text: string; x: number; y: number }[] } {
  const inner = { width: box.width - 2 * margin, height: box.height - 2 * margin };
  const natural = {
    width: Math.max(0, ...lines.map((line) => measure(line, size))),
    height: lines.length * size * LINE_HEIGHT,
  };
  const scale = fitScale(natural, inner);
  const fitted = size * scale;
  const width = natural.width * scale;
  const height = natural.height * scale;
  const left = box.left + margin + (inner.width - width) / 2;
  const top = box.top + margin + (inner.height - height) / 2;
  return {
    size: fitted,
    width,
    rows: lines.map((text, i) => ({ text, x: left, y: top + i * fitted * LINE_HEIGHT })),
  };
}

/**
 * A box as the overlay paints it: white at 70 %, rounded, its black lines fitted and centred,
 * and set from the column's start edge (the right one in a right-to-left language).
 */
export function paintBox(
  context: CanvasRenderingContext2D,
  box: OverlayBox,
  font: SceneFont,
  rightToLeft = false,
) {
  context.fillStyle = `rgba(255, 255, 255, ${BOX_ALPHA / 255})`;
  context.beginPath();
  context.roundRect(box.left, box.top, box.width, box.height, 8);
  context.fill();
  const fontAt = (size: number) => `${font.weight} ${size}px ${font.family}`;
  const fitted = fitLines(
    box.lines,
    box,
    BOX_MARGIN,
    (line, size) => {
      context.font = fontAt(size);
      return context.measureText(line).width;
    },
    font.size,
  );
  context.font = fontAt(fitted.size);
  context.fillStyle = '#000';
  context.textBaseline = 'top';
  context.direction = rightToLeft ? 'rtl' : 'ltr';
  context.textAlign = rightToLeft ? 'right' : 'left';
  for (const row of fitted.rows) {
    const x = rightToLeft ? row.x + fitted.width : row.x;
    // The row's box is a little taller than the glyphs: they sit in its middle.
    context.fillText(row.text, x, row.y + (fitted.size * (LINE_HEIGHT - 1)) / 2);
  }
}

/** The overlay's box style: every block in a translucent box, its lines in the language's direction. */
export function translucentBoxes(language: string): SceneStyle {
  const rightToLeft = isRightToLeft(language);
  return {
    paint(context, blocks, font) {
      for (const box of overlayParts(blocks, false).boxes)
        paintBox(context, box, font, rightToLeft);
    },
  };
}

/**
 * The frame at its own resolution with the translations painted as the overlay shows them in
 * the style: the overlay's coordinates, where the frame is shown at `content`, are taken into
 * the frame's pixels.
 */
export function paintScene(
  canvas: HTMLCanvasElement,
  frame: PaintedFrame,
  content: Rect,
  blocks: readonly TranslatedBlock[],
  font: SceneFont,
  style: SceneStyle,
): void {
  frame.paint(canvas);
  const context = canvas.getContext('2d');
  if (!context || content.width <= 0 || content.height <= 0) return;
  const sx = frame.width / content.width;
  const sy = frame.height / content.height;
  context.setTransform(sx, 0, 0, sy, -content.left * sx, -content.top * sy);
  style.paint(context, blocks, font);
  context.setTransform(1, 0, 0, 1, 0, 0);
}
