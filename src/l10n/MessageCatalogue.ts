import type { Localization } from '@mui/material/locale';
import { appEn, type AppMessages } from './app/en';
import { libEn, type LibMessages } from './lib/en';
import { catalogueMatchOrder, languageCodeOf } from './locales';

export type CatalogueLanguage = (typeof catalogueMatchOrder)[number];

interface Catalogue {
  app: AppMessages;
  lib: LibMessages;
  /** The material toolkit's own texts; English is the toolkit's default. */
  toolkit: Localization;
}

const toolkitTexts = () => import('./toolkitTexts');
const english: Catalogue = { app: appEn, lib: libEn, toolkit: {} };

/*
 * Each language but English is its own chunk, loaded before it is shown (the start-up waits for
 * the device's or the chosen language), so the entry script carries one language, not nine.
 * Every language is required, so a language left out fails the type check.
 */
const loaders: { readonly [code in CatalogueLanguage]: () => Promise<Catalogue> } = {
  ca: async () => ({
    app: (await import('./app/ca')).appCa,
    lib: (await import('./lib/ca')).libCa,
    toolkit: (await toolkitTexts()).caES,
  }),
  de: async () => ({
    app: (await import('./app/de')).appDe,
    lib: (await import('./lib/de')).libDe,
    toolkit: (await toolkitTexts()).deDE,
  }),
  en: () => Promise.resolve(english),
  es: async () => ({
    app: (await import('./app/es')).appEs,
    lib: (await import('./lib/es')).libEs,
    toolkit: (await toolkitTexts()).esES,
  }),
  fr: async () => ({
    app: (await import('./app/fr')).appFr,
    lib: (await import('./lib/fr')).libFr,
    toolkit: (await toolkitTexts()).frFR,
  }),
  it: async () => ({
    app: (await import('./app/it')).appIt,
    lib: (await import('./lib/it')).libIt,
    toolkit: (await toolkitTexts()).itIT,
  }),
  ja: async () => ({
    app: (await import('./app/ja')).appJa,
    lib: (await import('./lib/ja')).libJa,
    toolkit: (await toolkitTexts()).jaJP,
  }),
  ko: async () => ({
    app: (await import('./app/ko')).appKo,
    lib: (await import('./lib/ko')).libKo,
    toolkit: (await toolkitTexts()).koKR,
  }),
  pt: async () => ({
    app: (await import('./app/pt')).appPt,
    lib: (await import('./lib/pt')).libPt,
    toolkit: (await toolkitTexts()).ptPT,
  }),
};

const loaded = new Map<CatalogueLanguage, Catalogue>([['en', english]]);

function catalogueLanguage(partName: string, locale: string): CatalogueLanguage {
  const code = languageCodeOf(locale);
  for (const candidate of catalogueMatchOrder) {
    if (candidate === code) return candidate;
  }
  throw new Error(`${partName} has no messages for locale "${locale}"`);
}

/** Whether the messages of the locale's language can be read now. */
export function isCatalogueLoaded(locale: string): boolean {
  return loaded.has(catalogueLanguage('MessageCatalogue', locale));
}

/** Loads the messages of the locale's language, once; afterwards `load` answers them at once. */
export async function loadCatalogue(locale: string): Promise<void> {
  const code = catalogueLanguage('MessageCatalogue', locale);
  if (!loaded.has(code)) loaded.set(code, await loaders[code]());
}

function load<K extends keyof Catalogue>(partName: string, part: K, locale: string): Catalogue[K] {
  const code = catalogueLanguage(partName, locale);
  const catalogue = loaded.get(code);
  if (!catalogue) throw new Error(`${partName} for "${code}" is read before it was loaded`);
  return catalogue[part];
}

export const AppLocalizations = {
  load: (locale: string): AppMessages => load('AppLocalizations', 'app', locale),
};

export const LibLocalizations = {
  load: (locale: string): LibMessages => load('LibLocalizations', 'lib', locale),
};

export const ToolkitLocalizations = {
  load: (locale: string): Localization => load('ToolkitLocalizations', 'toolkit', locale),
};

export type { AppMessages, LibMessages };
