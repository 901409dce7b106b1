/** A rectangle in the pixels of the prepared picture, right and bottom exclusive. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
