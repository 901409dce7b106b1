import {
  alpha,
  createTheme,
  darken,
  getContrastRatio,
  getLuminance,
  getOverlayAlpha,
  lighten,
  type Theme,
} from '@mui/material/styles';
import { blue, green, indigo, orange, pink, purple, red, teal } from '@mui/material/colors';
import { ToolkitLocalizations } from '../../l10n/MessageCatalogue';
import type { SupportedLocale } from '../../l10n/locales';
import type { ColourSwatch } from '../preferences/appearance';

const swatches = { indigo, purple, teal, orange, pink, red, green, blue } as const;

/** The least contrast of any text with what lies behind it (WCAG AA, normal text). */
export const MIN_TEXT_CONTRAST = 4.5;

const LIGHT_SURFACE = '#fff';

/** The colour of a dark-theme surface raised to `elevation` (the toolkit lightens raised paper). */
export function darkSurface(elevation: number): string {
  const overlay = getOverlayAlpha(elevation);
  // White over the dark background, #121212.
  const channel = Math.round(0x12 + (0xff - 0x12) * overlay);
  return `rgb(${channel}, ${channel}, ${channel})`;
}

/**
 * Raised paper of the dark theme in its final solid colour instead of the toolkit's white
 * overlay: the same look, and contrast checkers can then tell what lies behind the text.
 */
function raisedDarkPaper(dark: boolean, elevation: number) {
  return dark ? { backgroundColor: darkSurface(elevation), backgroundImage: 'none' } : {};
}

/** The lightest dark surface text can lie on: a dialog's paper. */
const LIGHTEST_DARK_SURFACE = darkSurface(24);

/** The main landmark of the page shown (the pages below it are hidden), or else the body. */
function shownPage(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('main')].filter(
    (main) => !main.closest('[aria-hidden="true"]'),
  );
  return shown.at(-1) ?? document.body;
}

type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/**
 * The swatch's first shade that reads on the surface; where none does (orange has no shade
 * dark enough for white), the last one darkened or lightened until it reads.
 */
function firstReadable(colour: ColourSwatch, shades: readonly Shade[], surface: string): string {
  const swatch = swatches[colour];
  const shade = shades.find((s) => getContrastRatio(swatch[s], surface) >= MIN_TEXT_CONTRAST);
  if (shade !== undefined) return swatch[shade];
  const last = swatch[shades[shades.length - 1]!];
  const towards = getLuminance(surface) > 0.5 ? darken : lighten;
  let amount = 0.05;
  while (getContrastRatio(towards(last, amount), surface) < MIN_TEXT_CONTRAST) amount += 0.05;
  return towards(last, amount);
}

/**
 * The classic material theme with the main colour as primary swatch. Where the primary colour
 * is drawn as text on a surface (text buttons, focused labels, links, tabs), it is the swatch's
 * first shade that reads at 4.5:1 there: the 500 itself or a darker one on light surfaces, a
 * light shade on dark ones (the dark theme's primary is that light shade throughout, as
 * material's dark themes have it). Text on a primary fill is black or white, whichever reads.
 */
export function buildTheme(
  colour: ColourSwatch,
  mode: 'light' | 'dark',
  locale: SupportedLocale = 'en',
): Theme {
  const swatch = swatches[colour];
  const dark = mode === 'dark';
  const text = dark
    ? firstReadable(colour, [300, 200, 100, 50], LIGHTEST_DARK_SURFACE)
    : firstReadable(colour, [500, 600, 700, 800, 900], LIGHT_SURFACE);
  // The dark theme's lighter and darker variants are derived from its light main colour.
  const primary = dark
    ? { main: text }
    : { light: swatch[300], main: swatch[500], dark: swatch[700] };
  return createTheme(
    {
      palette: {
        mode,
        contrastThreshold: MIN_TEXT_CONTRAST,
        primary,
      },
      transitions: { duration: { standard: 200 } },
      components: {
        // Japanese and Korean wrap between words, never inside one ("ダウンロ/ード"); a word
        // longer than the line still breaks rather than overflow.
        MuiCssBaseline: {
          styleOverrides: {
            ':lang(ja)': { wordBreak: 'auto-phrase', overflowWrap: 'break-word' },
            // A ring on whatever the keyboard reached, in the readable primary colour (text
            // fields show their own focus; headings focused on arrival take none).
            ':focus-visible:not(input, textarea, [tabindex="-1"])': {
              outline: `2px solid var(--focus-ring, ${text})`,
              outlineOffset: '2px',
            },
            ':lang(ko)': { wordBreak: 'keep-all', overflowWrap: 'break-word' },
          },
        },
        // The ring above marks the keyboard's place; the toolkit's pulsing focus ripple would
        // only blur it (and never settles).
        MuiIconButton: { defaultProps: { disableFocusRipple: true } },
        // Menus open inside the shown page's main landmark rather than at the end of the document.
        MuiPopover: {
          defaultProps: { container: shownPage },
          styleOverrides: { paper: raisedDarkPaper(dark, 8) },
        },
        MuiDialog: {
          styleOverrides: {
            // The paper takes the focus only to hold it inside the dialog: no ring around it all.
            paper: { ...raisedDarkPaper(dark, 24), '&:focus-visible': { outline: 'none' } },
          },
        },
        // The app's drawers are modal bottom sheets: dialogs to assistive technology (each
        // names itself with aria-labelledby).
        MuiDrawer: {
          defaultProps: { slotProps: { paper: { role: 'dialog', 'aria-modal': true } } },
          styleOverrides: {
            paper: { ...raisedDarkPaper(dark, 16), '&:focus-visible': { outline: 'none' } },
          },
        },
        MuiButton: {
          defaultProps: { disableFocusRipple: true },
          styleOverrides: {
            root: {
              variants: [
                { props: { variant: 'text', color: 'primary' }, style: { color: text } },
                {
                  props: { variant: 'outlined', color: 'primary' },
                  style: { color: text, borderColor: alpha(text, 0.5) },
                },
              ],
            },
          },
        },
        MuiFormLabel: {
          styleOverrides: {
            root: {
              variants: [
                { props: { color: 'primary' }, style: { '&.Mui-focused': { color: text } } },
              ],
            },
          },
        },
        MuiLink: { styleOverrides: { root: { color: text } } },
        MuiTab: {
          styleOverrides: {
            root: {
              variants: [
                { props: { textColor: 'primary' }, style: { '&.Mui-selected': { color: text } } },
              ],
            },
          },
        },
      },
    },
    // The toolkit's own texts (pagination, tooltips, …) in the interface language.
    ToolkitLocalizations.load(locale),
  );
}
