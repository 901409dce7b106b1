import { createTheme, type Theme } from '@mui/material/styles';
import { blue, green, indigo, orange, pink, purple, red, teal } from '@mui/material/colors';
import { caES, deDE, enUS, esES, frFR, itIT, jaJP, koKR, ptPT } from '@mui/material/locale';
import type { SupportedLocale } from '../l10n/locales';
import type { ColourSwatch } from './settings/appearance';

const swatches = { indigo, purple, teal, orange, pink, red, green, blue } as const;

// The toolkit's own texts (pagination, tooltips, …) in the interface language.
const toolkitTexts = {
  en: enUS,
  es: esES,
  fr: frFR,
  pt: ptPT,
  ca: caES,
  it: itIT,
  de: deDE,
  ja: jaJP,
  ko: koKR,
};

/** The classic material theme with the main colour as primary swatch. */
export function buildTheme(
  colour: ColourSwatch,
  mode: 'light' | 'dark',
  locale: SupportedLocale = 'en',
): Theme {
  const swatch = swatches[colour];
  return createTheme(
    {
      palette: {
        mode,
        primary: { light: swatch[300], main: swatch[500], dark: swatch[700] },
      },
      transitions: { duration: { standard: 200 } },
    },
    toolkitTexts[locale],
  );
}
