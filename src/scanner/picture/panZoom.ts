/** A view's zoom and pan: screen = content × scale + (x, y), content laid out at the view's size. */
export interface PanZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const unzoomed: PanZoom = { scale: 1, x: 0, y: 0 };
export const MAX_ZOOM = 6;

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** Keeps the content covering the view: no zooming out below 1, no panning past an edge. */
export function clamp(view: PanZoom, size: ViewSize): PanZoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, view.scale));
  const minX = size.width * (1 - scale);
  const minY = size.height * (1 - scale);
  return {
    scale,
    x: Math.min(0, Math.max(minX, view.x)),
    y: Math.min(0, Math.max(minY, view.y)),
  };
}

/** Zooms by `factor` about the point (px, py) of the view, which stays where it is. */
export function zoomAbout(
  view: PanZoom,
  factor: number,
  px: number,
  py: number,
  size: ViewSize,
): PanZoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, view.scale * factor));
  const applied = scale / view.scale;
  return clamp({ scale, x: px - (px - view.x) * applied, y: py - (py - view.y) * applied }, size);
}

export function panBy(view: PanZoom, dx: number, dy: number, size: ViewSize): PanZoom {
  return clamp({ scale: view.scale, x: view.x + dx, y: view.y + dy }, size);
}
