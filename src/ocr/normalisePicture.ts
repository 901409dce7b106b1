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
export function greyOf(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): GreyPicture {
  const data = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < data.length; i++, j += 4) {
    data[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;
  }
  return { width, height, data };
}

const counts = new Uint16Array(256);

/**
 * Working buffers kept between pictures of the same sizes: a scan step would otherwise leave several
 * frame-sized arrays behind for the collector, and memory would climb between collections.
 */
const scratch = new Map<string, Uint8Array | Uint16Array>();

function buffer<T extends Uint8Array | Uint16Array>(
  name: string,
  length: number,
  make: (length: number) => T,
): T {
  // By size too: the layout's half-size picture and the full one are made by turns.
  const key = `${name}:${length}`;
  const kept = scratch.get(key);
  if (kept) return kept as T;
  const made = make(length);
  scratch.set(key, made);
  // Two sizes' worth: buffers of a size the camera no longer gives are let go.
  for (const oldest of scratch.keys()) {
    if (scratch.size <= 6) break;
    scratch.delete(oldest);
  }
  return made;
}

const bytes = (length: number) => new Uint8Array(length);
const words = (length: number) => new Uint16Array(length);

/** Median of the first `count` bytes, by counting; `spread` gets the range of the middle 80 %. */
function median(values: Uint8Array, count: number, spread?: { value: number }): number {
  counts.fill(0);
  for (let i = 0; i < count; i++) counts[values[i]]++;
  const half = count >> 1;
  const low = Math.floor(count * 0.1);
  const high = Math.ceil(count * 0.9);
  let seen = 0;
  let result = 255;
  let lowValue = 0;
  let found = false;
  for (let v = 0; v < 256; v++) {
    const before = seen;
    seen += counts[v];
    if (before <= low && seen > low) lowValue = v;
    if (!found && seen > half) {
      result = v;
      found = true;
      if (!spread) return result;
    }
    if (seen >= high) {
      if (spread) spread.value = v - lowValue;
      return result;
    }
  }
  return result;
}

/** 3×3 mean: sensor grain averaged out before distances are taken. */
function boxBlur(data: Uint8Array, width: number, height: number): Uint8Array {
  const rows = buffer('blurRows', width * height, words);
  for (let y = 0; y < height; y++) {
    const o = y * width;
    for (let x = 0; x < width; x++) {
      rows[o + x] =
        data[o + Math.max(0, x - 1)] + data[o + x] + data[o + Math.min(width - 1, x + 1)];
    }
  }
  const out = buffer('blurred', width * height, bytes);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const o = y * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++)
      out[o + x] = ((rows[up + x] + rows[o + x] + rows[down + x]) * 7282) >> 16;
  }
  return out;
}

/** A cell whose middle 80 % of pixels lie within this many levels is of one even tone. */
const FLAT_SPREAD = 12;
const MAX_CANDIDATES = 6;

export interface NormaliseOptions {
  /** Side of the background cells in pixels. */
  cell?: number;
  /** The picture's grain is averaged out already (a half-size copy): it is not blurred again. */
  smoothed?: boolean;
}

export function normalisePicture(
  picture: GreyPicture,
  options: NormaliseOptions = {},
): GreyPicture {
  const { width, height } = picture;
  const data = options.smoothed ? picture.data : boxBlur(picture.data, width, height);
  const cell = options.cell ?? Math.max(8, Math.round(Math.max(width, height) / 80));
  const cols = Math.ceil(width / cell);
  const rows = Math.ceil(height / cell);
  // Cell medians from a sparse sample (every other pixel and row): plenty for a background.
  const cells = new Uint8Array(cols * rows);
  // Cells of one even tone (a sign's inside, bare paper): whatever borders them in that tone is
  // background too.
  const flat = new Uint8Array(cols * rows);
  const sample = new Uint8Array(cell * cell);
  const spread = { value: 0 };
  for (let cy = 0; cy < rows; cy++) {
    for (let cx = 0; cx < cols; cx++) {
      let n = 0;
      const y1 = Math.min(height, (cy + 1) * cell);
      const x1 = Math.min(width, (cx + 1) * cell);
      for (let y = cy * cell; y < y1; y += 2)
        for (let x = cx * cell; x < x1; x += 2) sample[n++] = data[y * width + x];
      cells[cy * cols + cx] = median(sample, n, spread);
      flat[cy * cols + cx] = spread.value <= FLAT_SPREAD ? 1 : 0;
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
  // Each cell's candidate backgrounds: the smoothed ones of it and its neighbours, and the tone
  // of any even neighbour. A pixel's distance is from the nearest candidate, so at a sign's edge
  // or corner it belongs to whichever side it matches and leaves no outline to be read as letters.
  const candidates = new Uint8Array(cols * rows * MAX_CANDIDATES);
  const candidateCount = new Uint8Array(cols * rows);
  for (let cy = 0; cy < rows; cy++) {
    for (let cx = 0; cx < cols; cx++) {
      const at = cy * cols + cx;
      let n = 0;
      const add = (value: number) => {
        for (let i = 0; i < n; i++)
          if (Math.abs(candidates[at * MAX_CANDIDATES + i] - value) <= 3) return;
        if (n < MAX_CANDIDATES) candidates[at * MAX_CANDIDATES + n++] = value;
      };
      add(smooth[at]);
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < 0 || y < 0 || x >= cols || y >= rows) continue;
          add(smooth[y * cols + x]);
          if (flat[y * cols + x]) add(cells[y * cols + x]);
        }
      candidateCount[at] = n;
    }
  }
  const distance = buffer('distance', width * height, bytes);
  const histogram = new Uint32Array(256);
  for (let y = 0; y < height; y++) {
    const row = Math.min(rows - 1, Math.floor(y / cell)) * cols;
    for (let x = 0; x < width; x++) {
      const at = row + Math.min(cols - 1, Math.floor(x / cell));
      const v = data[y * width + x];
      let d = 255;
      for (let i = 0, base = at * MAX_CANDIDATES; i < candidateCount[at]; i++) {
        const e = Math.abs(v - candidates[base + i]);
        if (e < d) d = e;
      }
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
  for (let i = 0; i < out.length; i++)
    out[i] = 255 - Math.min(255, Math.max(0, distance[i] - floor) * gain);
  return { width, height, data: out };
}

/** The picture as a binary PGM file, which the engine reads without decoding anything. */
export function pgmOf(
  picture: GreyPicture,
  left = 0,
  top = 0,
  right = picture.width,
  bottom = picture.height,
): Uint8Array {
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

/** The picture at half its size, each pixel the mean of four. */
export function halfSize(picture: GreyPicture): GreyPicture {
  const width = picture.width >> 1;
  const height = picture.height >> 1;
  const source = picture.data;
  const stride = picture.width;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = 2 * y * stride;
    const bottom = top + stride;
    for (let x = 0; x < width; x++) {
      const i = 2 * x;
      data[y * width + x] =
        (source[top + i] + source[top + i + 1] + source[bottom + i] + source[bottom + i + 1] + 2) >>
        2;
    }
  }
  return { width, height, data };
}

/** The picture scaled to `width`×`height` (smaller), each pixel read between its four nearest. */
export function scaledGrey(picture: GreyPicture, width: number, height: number): GreyPicture {
  const source = picture.data;
  const stride = picture.width;
  const fx = picture.width / width;
  const fy = picture.height / height;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(picture.height - 1, Math.max(0, (y + 0.5) * fy - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(picture.height - 1, y0 + 1);
    const wy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(picture.width - 1, Math.max(0, (x + 0.5) * fx - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(picture.width - 1, x0 + 1);
      const wx = sx - x0;
      const top = source[y0 * stride + x0] * (1 - wx) + source[y0 * stride + x1] * wx;
      const bottom = source[y1 * stride + x0] * (1 - wx) + source[y1 * stride + x1] * wx;
      data[y * width + x] = Math.round(top * (1 - wy) + bottom * wy);
    }
  }
  return { width, height, data };
}
