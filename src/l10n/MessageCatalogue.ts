import { appEn, type AppMessages } from './app/en';
import { libEn, type LibMessages } from './lib/en';
import { catalogueMatchOrder, languageCodeOf } from './locales';

type Part<M> = { readonly [code in (typeof catalogueMatchOrder)[number]]?: M };

// Languages are added here as their catalogue files exist; the type check then demands every key.
const appParts: Part<AppMessages> = { en: appEn };
const libParts: Part<LibMessages> = { en: libEn };

function load<M>(partName: string, parts: Part<M>, locale: string): M {
  const code = languageCodeOf(locale);
  for (const candidate of catalogueMatchOrder) {
    if (candidate === code && parts[candidate]) return parts[candidate];
  }
  throw new Error(`${partName} has no messages for locale "${locale}"`);
}

export const AppLocalizations = {
  load: (locale: string): AppMessages => load('AppLocalizations', appParts, locale),
};

export const LibLocalizations = {
  load: (locale: string): LibMessages => load('LibLocalizations', libParts, locale),
};

export type { AppMessages, LibMessages };
