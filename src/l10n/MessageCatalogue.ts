import { appCa } from './app/ca';
import { appDe } from './app/de';
import { appEn, type AppMessages } from './app/en';
import { appEs } from './app/es';
import { appFr } from './app/fr';
import { appIt } from './app/it';
import { appJa } from './app/ja';
import { appKo } from './app/ko';
import { appPt } from './app/pt';
import { libCa } from './lib/ca';
import { libDe } from './lib/de';
import { libEn, type LibMessages } from './lib/en';
import { libEs } from './lib/es';
import { libFr } from './lib/fr';
import { libIt } from './lib/it';
import { libJa } from './lib/ja';
import { libKo } from './lib/ko';
import { libPt } from './lib/pt';
import { catalogueMatchOrder, languageCodeOf } from './locales';

export type CatalogueLanguage = (typeof catalogueMatchOrder)[number];

// Every language is required, so a language left out of a part fails the type check.
type Part<M> = { readonly [code in CatalogueLanguage]: M };

const appParts: Part<AppMessages> = {
  ca: appCa,
  de: appDe,
  en: appEn,
  es: appEs,
  fr: appFr,
  it: appIt,
  ja: appJa,
  ko: appKo,
  pt: appPt,
};

const libParts: Part<LibMessages> = {
  ca: libCa,
  de: libDe,
  en: libEn,
  es: libEs,
  fr: libFr,
  it: libIt,
  ja: libJa,
  ko: libKo,
  pt: libPt,
};

function load<M>(partName: string, parts: Part<M>, locale: string): M {
  const code = languageCodeOf(locale);
  for (const candidate of catalogueMatchOrder) {
    if (candidate === code) return parts[candidate];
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
