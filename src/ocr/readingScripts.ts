/**
 * The reading model (Tesseract's script model) each language is read with. Latin is built into
 * the app; every other script's model comes with the language packs that need it. Languages
 * not listed are read as Latin.
 */
export const READING_SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Arabic',
  'Hebrew',
  'Devanagari',
  'Bengali',
  'Gujarati',
  'Kannada',
  'Malayalam',
  'Tamil',
  'Telugu',
  'Thai',
  'Georgian',
  'Japanese',
  'Hangul',
  'HanS',
] as const;

export type ReadingScript = (typeof READING_SCRIPTS)[number];

export const LATIN: ReadingScript = 'Latin';

const SCRIPT_OF_LANGUAGE: Readonly<Record<string, ReadingScript>> = {
  ru: 'Cyrillic',
  uk: 'Cyrillic',
  bg: 'Cyrillic',
  be: 'Cyrillic',
  mk: 'Cyrillic',
  el: 'Greek',
  ar: 'Arabic',
  fa: 'Arabic',
  ur: 'Arabic',
  he: 'Hebrew',
  hi: 'Devanagari',
  mr: 'Devanagari',
  bn: 'Bengali',
  gu: 'Gujarati',
  kn: 'Kannada',
  ml: 'Malayalam',
  ta: 'Tamil',
  te: 'Telugu',
  th: 'Thai',
  ka: 'Georgian',
  ja: 'Japanese',
  ko: 'Hangul',
  zh: 'HanS',
};

/** The script a language's text is read in (Latin for every language not written otherwise). */
export function readingScriptOf(languageCode: string | undefined): ReadingScript {
  return (languageCode && SCRIPT_OF_LANGUAGE[languageCode]) || LATIN;
}

/** The languages read with a script's model. */
export function languagesWritten(script: string): string[] {
  return Object.keys(SCRIPT_OF_LANGUAGE).filter((code) => SCRIPT_OF_LANGUAGE[code] === script);
}

/** Languages written right to left. */
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'ur', 'he']);

export function isRightToLeft(languageCode: string | undefined): boolean {
  return languageCode !== undefined && RIGHT_TO_LEFT.has(languageCode);
}

/** Scripts written right to left: a line cut in pieces is read from its right. */
export function readsRightToLeft(script: ReadingScript): boolean {
  return script === 'Arabic' || script === 'Hebrew';
}

/** Scripts whose text has no spaces between words (Chinese characters and kana). */
export function writesWithoutSpaces(script: ReadingScript): boolean {
  return script === 'Japanese' || script === 'HanS' || script === 'Thai';
}

/** Scripts whose lines Tesseract's page layout does not find reliably (it sees no lines in Hangul). */
export function needsLineFinder(script: ReadingScript): boolean {
  return script === 'Japanese' || script === 'Hangul' || script === 'HanS';
}

/** The file name of a script's reading model, on the pack host and in the engine. */
export function readingModelFile(script: ReadingScript): string {
  return `${script}.traineddata`;
}

export function isReadingScript(value: string): value is ReadingScript {
  return (READING_SCRIPTS as readonly string[]).includes(value);
}
