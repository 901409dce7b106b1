/*
 * Draws an icon as a span whose text is a Material Icons name, which the font's ligatures turn
 * into a picture. The caller passes a number such as `Icons.camera`; `Icon` finds its name and
 * variant in `glyphs`, and `fontClass` gives the CSS class for that variant. The numbers serve as
 * lookup keys and are never drawn as characters. A new icon therefore needs an entry in `glyphs`
 * as well as a key in `Icons`.
 */
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import 'material-icons/iconfont/sharp.css';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * A new variant needs its stylesheet imported above too; the compiler asks for the class in
 * `fontClass`, but not for the import.
 */
type Style = 'filled' | 'outlined' | 'round' | 'sharp';

interface Glyph {
  /**
   * The ligature, spelled as the font knows it: a name it lacks would show as plain letters.
   */
  name: string;
  /**
   * Part of the icon's identity: `camera_alt` is outlined under 0xef1e and filled under 0xe130.
   */
  style: Style;
  /**
   * Set where the picture follows the reading direction, as arrows do; left out, it stays the same
   * in both directions.
   */
  mirrored?: boolean;
}

/** The UI toolkit's icon code points, mapped onto the npm Material Icons font by name. */
export const glyphs: Record<number, Glyph> = {
  0xe182: { name: 'compare_arrows', style: 'filled' },
  0xe201: { name: 'download', style: 'filled' },
  0xe593: { name: 'share', style: 'filled' },
  0xe428: { name: 'new_releases', style: 'filled' },
  0xe18d: { name: 'contact_support', style: 'filled' },
  0xe366: { name: 'language', style: 'filled' },
  0xe37a: { name: 'light_mode', style: 'filled' },
  0xe57f: { name: 'settings', style: 'filled' },
  0xe1b0: { name: 'dark_mode', style: 'filled' },
  0xe15f: { name: 'chevron_right', style: 'filled', mirrored: true },
  0xe4d9: { name: 'policy', style: 'filled' },
  0xe596: { name: 'shield', style: 'filled' },
  0xe84d: { name: 'change_circle', style: 'sharp' },
  0xe5d4: { name: 'source', style: 'filled' },
  0xe198: { name: 'copyright', style: 'filled' },
  0xef1e: { name: 'camera_alt', style: 'outlined' },
  0xe09b: { name: 'arrow_forward', style: 'filled', mirrored: true },
  0xe092: { name: 'arrow_back', style: 'filled', mirrored: true },
  0xe130: { name: 'camera_alt', style: 'filled' },
  0xe159: { name: 'check_circle', style: 'filled' },
  0xe190: { name: 'content_copy', style: 'filled' },
  0xe115: { name: 'bug_report', style: 'filled' },
  0xe571: { name: 'send', style: 'filled', mirrored: true },
  0xf57a: { name: 'arrow_forward', style: 'round', mirrored: true },
  0xf572: { name: 'arrow_back', style: 'round', mirrored: true },
  0xe163: { name: 'circle', style: 'filled' },
  0xef53: { name: 'circle', style: 'outlined' },
  0xe37b: { name: 'lightbulb', style: 'filled' },
  0xe37c: { name: 'lightbulb_outline', style: 'filled' },
  0xe6c5: { name: 'volume_up', style: 'filled' },
  0xe5fa: { name: 'stop', style: 'filled' },
  0xe4a9: { name: 'photo_library', style: 'filled' },
  0xe16a: { name: 'close', style: 'filled' },
  0xe156: { name: 'check', style: 'filled' },
  0xe16e: { name: 'cloud_off', style: 'filled' },
  0xe6a6: { name: 'zoom_in', style: 'filled' },
  0xe6a7: { name: 'zoom_out', style: 'filled' },
  0xe47c: { name: 'pause', style: 'filled' },
  0xe4cb: { name: 'play_arrow', style: 'filled', mirrored: true },
  0xe21a: { name: 'edit', style: 'filled' },
  0xe35f: { name: 'keyboard', style: 'filled' },
  0xe31e: { name: 'history', style: 'filled' },
  0xe5f8: { name: 'star', style: 'filled' },
  0xe5fb: { name: 'star_border', style: 'filled' },
  0xe1b9: { name: 'delete', style: 'filled' },
  0xe567: { name: 'search', style: 'filled' },
  0xe550: { name: 'save_alt', style: 'filled' },
};

const fontClass: Record<Style, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
  sharp: 'material-icons-sharp',
};

/**
 * Nothing ties these values to `glyphs` at compile time: a number without an entry there fails
 * when the icon is rendered.
 */
export const Icons = {
  swap: 0xe182,
  download: 0xe201,
  share: 0xe593,
  newReleases: 0xe428,
  contactSupport: 0xe18d,
  language: 0xe366,
  lightMode: 0xe37a,
  settings: 0xe57f,
  darkMode: 0xe1b0,
  chevronRight: 0xe15f,
  policy: 0xe4d9,
  shield: 0xe596,
  changeCircle: 0xe84d,
  source: 0xe5d4,
  copyright: 0xe198,
  cameraOutlined: 0xef1e,
  arrowForward: 0xe09b,
  /** The top bar's back button. */
  arrowBack: 0xe092,
  camera: 0xe130,
  checkCircle: 0xe159,
  copy: 0xe190,
  bugReport: 0xe115,
  send: 0xe571,
  freezeHintRight: 0xf57a,
  freezeHintLeft: 0xf572,
  circle: 0xe163,
  circleOutlined: 0xef53,
  torchOn: 0xe37b,
  torchOff: 0xe37c,
  listen: 0xe6c5,
  stop: 0xe5fa,
  openPicture: 0xe4a9,
  close: 0xe16a,
  /** The current choice of a sheet. */
  check: 0xe156,
  /** A page that needs the network, shown without it. */
  cloudOff: 0xe16e,
  zoomIn: 0xe6a6,
  zoomOut: 0xe6a7,
  pause: 0xe47c,
  resume: 0xe4cb,
  edit: 0xe21a,
  typeText: 0xe35f,
  history: 0xe31e,
  star: 0xe5f8,
  starBorder: 0xe5fb,
  delete: 0xe1b9,
  search: 0xe567,
  savePicture: 0xe550,
} as const;

export interface IconProps {
  /** A code point of the UI toolkit's icon font. */
  codePoint: number;
  /**
   * In pixels, applied as the font size; 24 when left out.
   */
  size?: number;
  /**
   * Left out, the icon takes the colour of the text around it, as the back arrow does in the app
   * bar.
   */
  color?: string;
  /**
   * Spread last, so it overrides the icon's own styles; a `transform` given here replaces the
   * right-to-left flip instead of adding to it.
   */
  style?: CSSProperties;
  'data-testid'?: string;
}

export function Icon({ codePoint, size = 24, color, style, ...rest }: IconProps) {
  const theme = useTheme();
  const glyph = glyphs[codePoint];
  // Throws during render, so an error boundary above catches it. The message has the number in
  // hex, as the table's keys are written: 57345 reads 0xe001.
  if (!glyph) throw new Error(`No icon for code point 0x${codePoint.toString(16)}`);
  const flip = glyph.mirrored && theme.direction === 'rtl';
  // Hidden from assistive technology because the ligature is real text and could be read out as
  // "arrow_back"; a control showing just an icon needs its own label.
  return (
    <span
      className={fontClass[glyph.style]}
      aria-hidden="true"
      data-icon={glyph.name}
      style={{
        fontSize: size,
        color,
        transform: flip ? 'scaleX(-1)' : undefined,
        userSelect: 'none',
        ...style,
      }}
      {...rest}
    >
      {glyph.name}
    </span>
  );
}
