/** Picture pixels → screen logical pixels: screen = picture × scale + offset. */
export interface PreviewMapping {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/** Not measured yet (a scaleX of 0 means exactly that). */
export const unmeasured: PreviewMapping = { scaleX: 0, scaleY: 0, offsetX: 0, offsetY: 0 };

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in logical pixels, from the overlay's origin (the screen's top-left corner). */
export interface Rect extends Size {
  readonly left: number;
  readonly top: number;
}

export const noRect: Rect = { left: 0, top: 0, width: 0, height: 0 };

/**
 * How far the preview's shape may differ from the picture's (relative) and still show it: the
 * preview's size is rounded to layout pixels, and a picture from before the camera turned its
 * stream (a phone being rotated) has quite another shape.
 */
const ASPECT_TOLERANCE = 0.02;

/**
 * The mapping onto the preview's content rectangle: the box in which the whole picture is shown,
 * wherever layout put it (letterboxed above and below, pillarboxed left and right, or neither).
 * A preview without size, or one whose shape is not the picture's (it shows another stream than
 * the picture came from), gives no mapping.
 */
export function contentMapping(content: Rect, picture: Size): PreviewMapping {
  if (content.width <= 0 || content.height <= 0 || picture.width <= 0 || picture.height <= 0) {
    return unmeasured;
  }
  const shown = content.width / content.height;
  const taken = picture.width / picture.height;
  if (Math.abs(shown - taken) > ASPECT_TOLERANCE * taken) return unmeasured;
  return {
    scaleX: content.width / picture.width,
    scaleY: content.height / picture.height,
    offsetX: content.left,
    offsetY: content.top,
  };
}

/** The same rectangle to within half a layout pixel on every edge. */
export function sameRect(a: Rect, b: Rect): boolean {
  return (
    Math.abs(a.left - b.left) <= 0.5 &&
    Math.abs(a.top - b.top) <= 0.5 &&
    Math.abs(a.width - b.width) <= 0.5 &&
    Math.abs(a.height - b.height) <= 0.5
  );
}
