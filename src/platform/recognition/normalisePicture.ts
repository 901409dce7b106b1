/**
 * Grey picture, dark print on white wherever the print was: each pixel's distance from the local
 * background, so that light text on a dark or coloured sign and dark text on paper come out
 * alike, in dim light as in bright. The background is the median of coarse cells, smoothed over
 * their neighbours (print is a minority of any cell), and the distance is stretched so that
 * the strongest print reaches black.
 */
export interface GreyPicture {
  width: number;
  height: number;
  /** One byte per pixel, row by row. */
  data: Uint8Array;
}

/** Luma of RGBA pixels. */
export function greyOf(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GreyPicture {
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4) {
    data[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;
  }
  return { width, height, data };
}

const counts = new Uint16Array(256);

/** Median of the first `count` bytes, by counting. */
function median(values: Uint8Array, count: number): number {
  counts.fill(0);
  for (let i = 0; i < count; i++) counts[values[i]]++;
  const half = count >> 1;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v];
    if (seen > half) return v;
  }
  return 255;
}

/** 3×3 mean: sensor grain averaged out before distances are taken. */
function boxBlur(data: Uint8Array, width: number, height: number): Uint8Array {
  const rows = new Uint16Array(width * height);
  for (let y = 0; y < height; y++) {
    const o = y * width;
    for (let x = 0; x < width; x++) {
      rows[o + x] = data[o + Math.max(0, x - 1)] + data[o + x] + data[o + Math.min(width - 1, x + 1)];
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const o = y * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++) out[o + x] = ((rows[up + x] + rows[o + x] + rows[down + x]) * 7282) >> 16;
  }
  return out;
}

export interface NormaliseOptions {
  /** Side of the background cells in pixels. */
  cell?: number;
}

export function normalisePicture(picture: GreyPicture, options: NormaliseOptions = {}): GreyPicture {
  const { width, height } = picture;
  const data = boxBlur(picture.data, width, height);
  const cell = options.cell ?? Math.max(8, Math.round(Math.max(width, height) / 80));
  const cols = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  // Cell medians from a sparse sample (every other pixel and row): plenty for a background.
  const cells = new Uint8Array(cols * rows);
  const sample = new Uint8Array(cell * cell);
  for (let cy = 0; cy < rows; cy++) {
    for (let cx = 0; cx < cols; cx++) {
      let n = 0;
      const y1 = Math.min(height, (cy + 1) * cell);
      const x1 = Math.min(width, (cx + 1) * cell);
      for (let y = cy * cell; y < y1; y += 2)
        for (let x = cx * cell; x < x1; x += 2) sample[n++] = data[y * width + x];
      cells[cy * cols + cx] = median(sample, n);
    }
  }
  // Over 5×5 cells: a cell inside the strokes of large bold print takes its neighbours' paper.
  const smooth = new Uint8Array(cols * rows);
  const around = new Uint8Array(25);
  for (let cy = 0; cy < rows; cy++) {
    for (let cx = 0; cx < cols; cx++) {
      let n = 0;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          if (x >= 0 && y >= 0 && x < cols && y < rows) around[n++] = cells[y * cols + x];
        }
      smooth[cy * cols + cx] = median(around, n);
    }
  }
  // Distance from the nearest of the four surrounding cells' backgrounds: at a sign's edge the
  // pixel belongs to whichever side it matches, so edges leave no outline to be read as letters.
  const distance = new Uint8Array(width * height);
  const histogram = new Uint32Array(256);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(rows - 1, Math.max(0, (y + 0.5) / cell - 0.5));
    const y0 = Math.floor(fy) * cols;
    const y1 = Math.min(rows - 1, Math.floor(fy) + 1) * cols;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(cols - 1, Math.max(0, (x + 0.5) / cell - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(cols - 1, x0 + 1);
      const v = data[y * width + x];
      const d = Math.min(
        Math.abs(v - smooth[y0 + x0]),
        Math.abs(v - smooth[y0 + x1]),
        Math.abs(v - smooth[y1 + x0]),
        Math.abs(v - smooth[y1 + x1]),
      );
      distance[y * width + x] = d;
      histogram[d]++;
    }
  }
  // The strongest print (the top half per cent) becomes black.
  let strong = 255;
  for (let seen = 0, limit = (width * height) / 200; strong > 0; strong--) {
    seen += histogram[strong];
    if (seen >= limit) break;
  }
  // Grain: the background's own spread (most pixels are background) is left white.
  let floor = 0;
  for (let seen = 0, half = (width * height) / 2; floor < 255; floor++) {
    seen += histogram[floor];
    if (seen >= half) break;
  }
  floor = Math.min(strong / 3, floor * 2.5);
  const gain = 255 / Math.max(24, strong - floor);
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) out[i] = 255 - Math.min(255, Math.max(0, distance[i] - floor) * gain);
  return { width, height, data: out };
}

/** The picture as a binary PGM file, which the engine reads without decoding anything. */
export function pgmOf(picture: GreyPicture, left = 0, top = 0, right = picture.width, bottom = picture.height): Uint8Array {
  const w = right - left;
  const h = bottom - top;
  const header = new TextEncoder().encode(`P5\n${w} ${h}\n255\n`);
  const out = new Uint8Array(header.length + w * h);
  out.set(header);
  for (let y = 0; y < h; y++) {
    const start = (top + y) * picture.width + left;
    out.set(picture.data.subarray(start, start + w), header.length + y * w);
  }
  return out;
}
