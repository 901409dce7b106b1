import { useMemo } from 'react';
import { useLocale } from '../l10n/LocaleContext';
import { TranslateLanguage } from '../core/TranslateLanguage';

/**
 * Where a name stands: alone (a menu item, the picker's face, a title) or inside a sentence.
 * Languages that write their names in lower case ("espagnol") start them upper-case when alone,
 * as their own menus do; inside a sentence the name stays as the language writes it.
 */
export type NameForm = 'standalone' | 'inText';

const displayNames = new Map<string, Intl.DisplayNames | null>();

function namesFor(locale: string): Intl.DisplayNames | null {
  let names = displayNames.get(locale);
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames([locale], { type: 'language', fallback: 'none' });
    } catch {
      names = null;
    }
    displayNames.set(locale, names);
  }
  return names;
}

function capitalised(text: string, locale: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toLocaleUpperCase(locale) + text.slice(head.length);
}

/**
 * The language's name in the interface language, from the platform's own locale data; the
 * English member name (capitalised) where the platform has none. Codes and stored values never
 * change with it.
 */
export function languageName(
  language: TranslateLanguage,
  locale: string,
  form: NameForm = 'standalone',
): string {
  const name = namesFor(locale)?.of(language.code);
  if (!name) return capitalised(language.name, 'en');
  return form === 'standalone' ? capitalised(name, locale) : name;
}

/** The language's name in the language itself ("español", "日本語"); nothing where the platform has none. */
export function ownName(language: TranslateLanguage): string | undefined {
  return namesFor(language.code)?.of(language.code) ?? undefined;
}

/** Folded for matching what a person types: case and accents ignored. */
function folded(text: string, locale: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase(locale);
}

/**
 * The languages, in their given order, that a search matches: by the name in the interface
 * language or in the language itself (anywhere in it), or by the code.
 */
export function matchingLanguages(
  languages: readonly TranslateLanguage[],
  query: string,
  locale: string,
): TranslateLanguage[] {
  const wanted = folded(query.trim(), locale);
  if (!wanted) return [...languages];
  return languages.filter((language) => {
    const own = ownName(language);
    return (
      language.code === wanted ||
      folded(languageName(language, locale), locale).includes(wanted) ||
      (own !== undefined && folded(own, language.code).includes(wanted))
    );
  });
}

/** The languages in the order of their names in the interface language, as a reader looks them up. */
export function byLocalName(
  languages: readonly TranslateLanguage[],
  locale: string,
): TranslateLanguage[] {
  const collator = new Intl.Collator(locale);
  const named = languages.map((language) => ({ language, name: languageName(language, locale) }));
  return named.sort((a, b) => collator.compare(a.name, b.name)).map(({ language }) => language);
}

export interface LanguageNaming {
  name(language: TranslateLanguage, form?: NameForm): string;
  /** Every translation language in the order of its name. */
  sorted: readonly TranslateLanguage[];
}

/** Names of translation languages in the current interface language. */
export function useLanguageNames(): LanguageNaming {
  const locale = useLocale();
  return useMemo(
    () => ({
      name: (language, form) => languageName(language, locale, form),
      sorted: byLocalName(TranslateLanguage.values, locale),
    }),
    [locale],
  );
}
