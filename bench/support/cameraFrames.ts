/**
 * Frames as phone cameras see them: light print on saturated colour signs, small print, a page
 * at an angle, motion blur, low light with sensor noise, and two mixes of these. Each is drawn
 * with ImageMagick and DejaVu fonts, then spoiled as a camera would spoil it; the ground truth is
 * the printed lines in reading order (top to bottom, left to right).
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

/**
 * `execFile` starts the program without a shell, so colours with `#` and texts with spaces need no
 * quoting. The promise rejects when the program exits with an error.
 */
const run = promisify(execFile);

/**
 * Absolute paths: the three DejaVu files must be installed at these places on the machine that
 * draws.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const FONT_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const SERIF = '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf';

/**
 * Position is in pixels from the top left corner of the undistorted picture.
 */
interface Text {
  text: string;
  x: number;
  /** Baseline. */
  y: number;
  size: number;
  fill: string;
  /**
   * `drawArgs` falls back to `FONT` when this is missing.
   */
  font?: string;
}

/**
 * Two opposite corners in pixels, not a corner and a size. Signs are painted before the texts, so
 * print placed over one stays visible.
 */
interface Sign {
  left: number;
  top: number;
  right: number;
  bottom: number;
  fill: string;
}

export interface CameraScene {
  name: string;
  note: string;
  width: number;
  height: number;
  background: string;
  signs: Sign[];
  texts: Text[];
  /** Applied in this order after drawing. */
  perspective?: boolean;
  /**
   * Strength (sigma) of a horizontal blur; 0 or undefined skips the step.
   */
  motionBlur?: number;
  lowLight?: boolean;
}

const WALL = '#e9e1cf';
const INK = '#1f1d1a';

/**
 * `top` is the upper edge of the block, so the first baseline lies one `size` lower. With top 90,
 * size 40 and leading 1.45 the baselines are 130, 188 and 246.
 */
function paragraph(
  lines: readonly string[],
  x: number,
  top: number,
  size: number,
  fill: string,
  font = FONT,
  leading = 1.45,
): Text[] {
  return lines.map((text, i) => ({
    text,
    x,
    y: Math.round(top + size * (1 + i * leading)),
    size,
    fill,
    font,
  }));
}

/**
 * Shared by three scenes, which take all ten lines, the first six or the first five. An edit here
 * changes both their pictures and their ground truth.
 */
const SMALL_PRINT = [
  'Terms of use: this ticket is valid for one visit on the',
  'day of purchase only. It cannot be exchanged or refunded.',
  'Children must be accompanied by an adult at all times.',
  'Bags larger than a cabin case must be left in the lockers.',
  'Food and drink may only be taken in the cafe area.',
  'Flash photography and tripods are not permitted inside.',
  'Please follow the instructions of the staff on duty.',
  'The museum is not liable for items left unattended.',
  'Last admission is thirty minutes before closing time.',
  'Thank you for helping us to keep the collection safe.',
];

const MENU = [
  'Soup of the day with bread 5.50',
  'Grilled chicken salad 9.80',
  'Pasta with tomato and basil 8.40',
  'Fish and chips with peas 11.20',
  'Apple cake with cream 4.60',
  'Coffee, tea or hot chocolate 2.90',
];

/**
 * The texts double as ground truth, so a picture and its expected lines cannot drift apart. The
 * perspective step shifts corners by fixed pixel amounts, so a scene of another size would be
 * tilted by a different proportion.
 */
export const CAMERA_SCENES: readonly CameraScene[] = [
  {
    name: 'signs-red-blue-720p',
    note: 'white on red and yellow on blue signs on a beige wall',
    width: 1280,
    height: 720,
    background: WALL,
    signs: [
      { left: 80, top: 90, right: 700, bottom: 270, fill: '#c8102e' },
      { left: 520, top: 400, right: 1200, bottom: 620, fill: '#0b3d91' },
    ],
    texts: [
      { text: 'EMERGENCY EXIT', x: 120, y: 165, size: 50, fill: '#ffffff', font: FONT_BOLD },
      { text: 'Keep this door clear', x: 120, y: 235, size: 38, fill: '#ffffff' },
      { text: 'Platform 4 and 5', x: 560, y: 480, size: 50, fill: '#ffd200', font: FONT_BOLD },
      { text: 'Trains to the airport', x: 560, y: 560, size: 42, fill: '#ffd200' },
    ],
  },
  {
    name: 'sign-green-720p',
    note: 'white on green sign above dark print on paper',
    width: 1280,
    height: 720,
    background: '#f2ecdf',
    signs: [{ left: 100, top: 70, right: 1050, bottom: 300, fill: '#00703c' }],
    texts: [
      { text: 'Pharmacy open today', x: 150, y: 160, size: 56, fill: '#ffffff', font: FONT_BOLD },
      { text: 'from 8:00 until 20:00', x: 150, y: 250, size: 46, fill: '#ffffff' },
      ...paragraph(
        ['Ask our staff for advice on', 'medicines for colds and flu.'],
        150,
        380,
        40,
        INK,
      ),
    ],
  },
  {
    name: 'small-print-720p',
    note: 'small print, capitals about 13 px high',
    width: 1280,
    height: 720,
    background: '#f4f1ea',
    signs: [],
    texts: paragraph(SMALL_PRINT, 120, 130, 18, INK, SERIF, 2),
  },
  {
    name: 'perspective-720p',
    note: 'a printed page seen at an angle',
    width: 1280,
    height: 720,
    background: '#f2ecdf',
    signs: [],
    texts: paragraph(MENU, 170, 90, 40, INK),
    perspective: true,
  },
  {
    name: 'motion-blur-720p',
    note: 'a printed notice, the hand moving sideways',
    width: 1280,
    height: 720,
    background: '#f2ecdf',
    signs: [],
    texts: paragraph(MENU, 140, 90, 42, INK),
    motionBlur: 5,
  },
  {
    name: 'low-light-720p',
    note: 'a printed notice in dim light with sensor noise',
    width: 1280,
    height: 720,
    background: '#f2ecdf',
    signs: [],
    texts: paragraph(SMALL_PRINT.slice(0, 6), 120, 110, 30, INK),
    lowLight: true,
  },
  {
    name: 'mix-menu-720p',
    note: 'a menu at an angle in dim light, the hand shaking',
    width: 1280,
    height: 720,
    background: '#f6f0e2',
    signs: [{ left: 150, top: 40, right: 760, bottom: 130, fill: '#8a1c1c' }],
    texts: [
      { text: 'Lunch menu', x: 180, y: 108, size: 54, fill: '#ffffff', font: FONT_BOLD },
      ...paragraph(MENU, 180, 170, 36, INK),
    ],
    perspective: true,
    motionBlur: 3,
    lowLight: true,
  },
  {
    name: 'mix-street-720p',
    note: 'a blue street sign and a notice of small print, at an angle, noisy',
    width: 1280,
    height: 720,
    background: '#d9d4c7',
    signs: [{ left: 120, top: 60, right: 900, bottom: 230, fill: '#1f4e9c' }],
    texts: [
      { text: 'Station Road', x: 170, y: 135, size: 56, fill: '#ffffff', font: FONT_BOLD },
      { text: 'City centre 2 km', x: 170, y: 205, size: 44, fill: '#ffffff' },
      ...paragraph(SMALL_PRINT.slice(0, 5), 140, 300, 24, INK, SERIF, 1.8),
    ],
    perspective: true,
    lowLight: true,
  },
];

/**
 * ImageMagick works through its arguments from left to right, so the order is the drawing order:
 * canvas, grain, signs, print. The grain is softened before the signs go on and therefore marks
 * only the background, while the last blur softens the edges of everything. The fixed seed makes
 * the grain repeatable.
 */
function drawArgs(scene: CameraScene): string[] {
  return [
    '-size',
    `${scene.width}x${scene.height}`,
    `xc:${scene.background}`,
    '-seed',
    '11',
    '-attenuate',
    '0.3',
    '+noise',
    'Gaussian',
    '-blur',
    '0x0.8',
    ...scene.signs.flatMap((sign) => [
      '-fill',
      sign.fill,
      '-draw',
      `roundrectangle ${sign.left},${sign.top} ${sign.right},${sign.bottom} 14,14`,
    ]),
    ...scene.texts.flatMap((text) => [
      '-font',
      text.font ?? FONT,
      '-pointsize',
      String(text.size),
      '-fill',
      text.fill,
      '-annotate',
      `+${text.x}+${text.y}`,
      text.text,
    ]),
    '-blur',
    '0x0.5',
  ];
}

/**
 * Answers an empty list for a scene without effects. The arguments work on the image already
 * drawn, so they must follow those of `drawArgs`.
 */
function cameraArgs(scene: CameraScene): string[] {
  const { width: w, height: h } = scene;
  const args: string[] = [];
  // The points are pairs of source and target corners. At 1280x720 the top left goes to 70,40, the
  // top right to 1160,10, the bottom right to 1250,700 and the bottom left to 20,675.
  if (scene.perspective) {
    // The top edge farther away and the page turned a little: corners pulled in unevenly.
    const points = [0, 0, 70, 40, w, 0, w - 120, 10, w, h, w - 30, h - 20, 0, h, 20, h - 45];
    // `-virtual-pixel` has to be set before the distortion, which then fills the uncovered margins
    // with the edge colours. The extent holds the frame at its original size.
    args.push(
      '-virtual-pixel',
      'edge',
      '-distort',
      'Perspective',
      points.join(','),
      '-gravity',
      'center',
      '-extent',
      `${w}x${h}`,
    );
  }
  // A value of 5 becomes `0x5+0`: radius chosen by ImageMagick, sigma 5, angle 0, which is
  // sideways.
  if (scene.motionBlur) args.push('-motion-blur', `0x${scene.motionBlur}+0`);
  // Noise comes after the dimming, or it would be darkened along with the picture. A channel value
  // of 200 falls to 76, and in blue to about 65, since `-channel B` limits the second factor.
  // `+channel` lifts that limit so the grain reaches the other channels as well.
  if (scene.lowLight) {
    // A third of the light, a colour cast, then the sensor's grain on top.
    args.push(
      '-evaluate',
      'multiply',
      '0.38',
      '-channel',
      'B',
      '-evaluate',
      'multiply',
      '0.85',
      '+channel',
      '-seed',
      '5',
      '-attenuate',
      '1.4',
      '+noise',
      'Gaussian',
    );
  }
  return args;
}

/** Draws the scene into `file` (PNG) and answers its printed lines in reading order. */
export async function drawCameraScene(scene: CameraScene, file: string): Promise<string[]> {
  // The output file must be the last argument. If `convert` fails, the promise rejects and no
  // ground truth is answered.
  await run('convert', [...drawArgs(scene), ...cameraArgs(scene), file]);
  // Sorts a copy, because `sort` would reorder the shared scene and with it the drawing order.
  // Baselines decide first and `x` only breaks ties, using the positions before any perspective.
  return [...scene.texts].sort((a, b) => a.y - b.y || a.x - b.x).map((text) => text.text);
}
