/** The interface languages, in the order the root view offers and matches them. */
export const supportedLocales = ['en', 'es', 'fr', 'pt', 'ca', 'it', 'de', 'ja', 'ko'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/** The order in which a catalogue part compares a locale's language code. */
export const catalogueMatchOrder = ['ca', 'de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt'] as const;

const deprecatedCodes: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a locale tag ("pt-BR", "pt_BR" → "pt"), with deprecated codes replaced. */
export function languageCodeOf(locale: string): string {
  const code = locale.split(/[-_]/)[0]!.toLowerCase();
  return deprecatedCodes[code] ?? code;
}

function isSupported(code: string): code is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(code);
}

/**
 * The interface language: the chosen one when set, otherwise the first of the device's
 * preferred locales whose language is supported, otherwise English.
 */
export function resolveLocale(
  chosen: string | undefined,
  devicePreferred: readonly string[],
): SupportedLocale {
  if (chosen) {
    const code = languageCodeOf(chosen);
    if (isSupported(code)) return code;
  }
  for (const locale of devicePreferred) {
    const code = languageCodeOf(locale);
    if (isSupported(code)) return code;
  }
  return 'en';
}

/** Literal replacement of every occurrence of a placeholder token. */
export function replaceToken(text: string, token: string, value: string): string {
  return text.split(token).join(value);
}
