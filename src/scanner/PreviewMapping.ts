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

/**
 * The portrait mapping: the preview (size w×h) is centred vertically within the screen's
 * long side, and spans the width from the left edge.
 */
export function portraitMapping(
  preview: Size,
  picture: Size,
  screenLongSide: number,
): PreviewMapping {
  return {
    scaleX: preview.width / picture.width,
    scaleY: preview.height / picture.height,
    offsetX: 0,
    offsetY: (screenLongSide - preview.height) / 2,
  };
}

/** The landscape mapping: the preview is centred horizontally within the screen's long side. */
export function landscapeMapping(
  preview: Size,
  picture: Size,
  screenLongSide: number,
): PreviewMapping {
  return {
    scaleX: preview.width / picture.width,
    scaleY: preview.height / picture.height,
    offsetX: (screenLongSide - preview.width) / 2,
    offsetY: 0,
  };
}
