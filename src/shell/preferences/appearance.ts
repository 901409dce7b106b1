export type ColourSwatch =
  'indigo' | 'purple' | 'teal' | 'orange' | 'pink' | 'red' | 'green' | 'blue';
export type ThemeMode = 'system' | 'light' | 'dark';

/** Stored codes of the main colour; blue is 100, not 8. */
const colourCodes: Record<ColourSwatch, number> = {
  indigo: 1,
  purple: 2,
  teal: 3,
  orange: 4,
  pink: 5,
  red: 6,
  green: 7,
  blue: 100,
};

/** The eight swatches in the order the colour sheet offers them: the default first. */
export const colourSwatches: readonly ColourSwatch[] = [
  'indigo',
  'blue',
  'purple',
  'teal',
  'orange',
  'pink',
  'red',
  'green',
];

export function colourToCode(swatch: ColourSwatch): number {
  return colourCodes[swatch] ?? 0;
}

/** Anything that is not a known code (absent, 0, negative, 8 to 99, above 100) reads as indigo. */
export function colourFromCode(code: number | null | undefined): ColourSwatch {
  const match = colourSwatches.find((swatch) => colourCodes[swatch] === code);
  return match ?? 'indigo';
}

export function themeModeToCode(mode: ThemeMode): number {
  return mode === 'light' ? 1 : mode === 'dark' ? 2 : 0;
}

export function themeModeFromCode(code: number | null | undefined): ThemeMode {
  return code === 1 ? 'light' : code === 2 ? 'dark' : 'system';
}

/**
 * How the translations are shown over the text: in the translucent boxes, or each line
 * reprinted over its own printed line, in the print's colours.
 */
export type TranslationStyle = 'boxes' | 'print';
