import { isRightToLeft } from '../../ocr/readingScripts';
import { overlayParts } from '../overlayLayout';
import {
  fitReprint,
  reprintLines,
  reprintPlacement,
  type ReprintLine,
} from '../overlay/reprintLayout';
import { paintBox, type SceneFont, type SceneStyle } from './scenePicture';

/** One reprinted line as the overlay sets it: its patch, then its text from its start edge. */
function paintLine(
  context: CanvasRenderingContext2D,
  line: ReprintLine,
  font: SceneFont,
  rightToLeft: boolean,
) {
  const fontAt = (size: number) => `${line.bold ? 700 : 400} ${size}px ${font.family}`;
  context.font = fontAt(line.fontSize);
  const fit = fitReprint(
    { ...line, printedHeight: line.printed.bottom - line.printed.top },
    context.measureText(line.text).width,
  );
  const place = reprintPlacement(line, fit, rightToLeft);
  const { patch } = place;
  context.fillStyle = line.ground;
  context.beginPath();
  context.roundRect(
    patch.left,
    patch.top,
    patch.right - patch.left,
    patch.bottom - patch.top,
    place.cornerRadius,
  );
  context.fill();

  context.font = fontAt(line.fontSize * fit.shrink);
  context.fillStyle = line.ink;
  context.direction = rightToLeft ? 'rtl' : 'ltr';
  context.textAlign = rightToLeft ? 'right' : 'left';
  context.textBaseline = 'alphabetic';
  const rows = fit.rows ?? [line.text];
  const middle = place.textTop + place.textHeight / 2;
  rows.forEach((row, i) => {
    // Each row is centred in its band as a row of the page's text: the font's ascent and
    // descent around the row's middle.
    const metrics = context.measureText(row);
    const rowMiddle = middle + (i - (rows.length - 1) / 2) * place.rowHeight;
    const baseline =
      rowMiddle + (metrics.fontBoundingBoxAscent - metrics.fontBoundingBoxDescent) / 2;
    context.save();
    context.translate(place.startEdge, baseline);
    context.scale(fit.condense, 1);
    context.fillText(row, 0, 0);
    context.restore();
  });
}

/**
 * The overlay's style over the print: the blocks that say where their lines were printed are
 * reprinted line by line, on patches of their ground's colour in their ink's; the others keep
 * their boxes, under the lines.
 */
export function reprintedOverPrint(language: string): SceneStyle {
  const rightToLeft = isRightToLeft(language);
  return {
    paint(context, blocks, font) {
      const { boxes, reprinted } = overlayParts(blocks, true);
      for (const box of boxes) paintBox(context, box, font, rightToLeft);
      for (const line of reprintLines(reprinted, rightToLeft))
        paintLine(context, line, font, rightToLeft);
    },
  };
}
