/**
 * A 2D canvas context that records what is painted, where it lands on the canvas (through the
 * transforms in force) and in which colour and font: jsdom has no canvas of its own. Every
 * character measures half its font size wide; a font's ascent is 0.8 of its size, its descent 0.2.
 */

type Matrix = [number, number, number, number, number, number];

export interface PaintedFill {
  readonly kind: 'fill';
  readonly colour: string;
  /** The filled rectangle on the canvas. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PaintedText {
  readonly kind: 'text';
  readonly text: string;
  readonly colour: string;
  readonly font: string;
  /** The font size on the canvas, across the text. */
  readonly size: number;
  /** How much narrower (below 1) or wider the text is set than its font. */
  readonly widthScale: number;
  /** The anchor on the canvas: its alignment's edge, on its baseline. */
  readonly x: number;
  readonly y: number;
  readonly align: CanvasTextAlign;
  readonly baseline: CanvasTextBaseline;
  readonly direction: CanvasDirection;
}

export type Painted = PaintedFill | PaintedText;

const ASCENT = 0.8;
const DESCENT = 0.2;

function fontSize(font: string): number {
  return parseFloat(/([\d.]+)px/.exec(font)?.[1] ?? '10');
}

export function recordingCanvas(width: number, height: number) {
  const painted: Painted[] = [];
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  let path: { x: number; y: number; w: number; h: number }[] = [];
  const saved: { matrix: Matrix; state: Record<string, unknown> }[] = [];
  const apply = ([a, b, c, d, e, f]: Matrix, x: number, y: number) => ({
    x: a * x + c * y + e,
    y: b * x + d * y + f,
  });
  const multiply = ([a, b, c, d, e, f]: Matrix, [g, h, i, j, k, l]: Matrix): Matrix => [
    a * g + c * h,
    b * g + d * h,
    a * i + c * j,
    b * i + d * j,
    a * k + c * l + e,
    b * k + d * l + f,
  ];
  const state = {
    fillStyle: '#000' as string,
    font: '10px sans-serif',
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    direction: 'inherit' as CanvasDirection,
  };
  const context = Object.assign(state, {
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
      matrix = [a, b, c, d, e, f];
    },
    translate(x: number, y: number) {
      matrix = multiply(matrix, [1, 0, 0, 1, x, y]);
    },
    scale(x: number, y: number) {
      matrix = multiply(matrix, [x, 0, 0, y, 0, 0]);
    },
    save() {
      saved.push({ matrix, state: { ...state } });
    },
    restore() {
      const last = saved.pop();
      if (!last) return;
      matrix = last.matrix;
      Object.assign(state, last.state);
    },
    beginPath() {
      path = [];
    },
    roundRect(x: number, y: number, w: number, h: number) {
      path.push({ x, y, w, h });
    },
    fill() {
      for (const { x, y, w, h } of path) {
        const from = apply(matrix, x, y);
        const to = apply(matrix, x + w, y + h);
        painted.push({
          kind: 'fill',
          colour: state.fillStyle,
          left: from.x,
          top: from.y,
          right: to.x,
          bottom: to.y,
        });
      }
    },
    measureText(text: string) {
      const size = fontSize(state.font);
      return {
        width: text.length * size * 0.5,
        fontBoundingBoxAscent: ASCENT * size,
        fontBoundingBoxDescent: DESCENT * size,
      };
    },
    fillText(text: string, x: number, y: number) {
      const at = apply(matrix, x, y);
      const [a, , , d] = matrix;
      painted.push({
        kind: 'text',
        text,
        colour: state.fillStyle,
        font: state.font,
        size: fontSize(state.font) * d,
        widthScale: a / d,
        x: at.x,
        y: at.y,
        align: state.textAlign,
        baseline: state.textBaseline,
        direction: state.direction,
      });
    },
  });
  const canvas = { width, height, getContext: () => context };
  return {
    canvas: canvas as unknown as HTMLCanvasElement,
    context: context as unknown as CanvasRenderingContext2D,
    painted,
  };
}

/** Where the text's em box is centred across its line, on the canvas. */
export function emMiddle(text: PaintedText): number {
  return text.y - ((ASCENT - DESCENT) / 2) * text.size;
}
