import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  AppLocalizations,
  LibLocalizations,
  isCatalogueLoaded,
  loadCatalogue,
  type AppMessages,
  type LibMessages,
} from './MessageCatalogue';
import type { SupportedLocale } from './locales';

interface Catalogue {
  locale: SupportedLocale;
  app: AppMessages;
  lib: LibMessages;
}

const LocaleContext = createContext<Catalogue | null>(null);

export function LocaleProvider({
  locale,
  children,
}: {
  locale: SupportedLocale;
  children: ReactNode;
}) {
  const value = useMemo(
    () => ({ locale, app: AppLocalizations.load(locale), lib: LibLocalizations.load(locale) }),
    [locale],
  );
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

function useCatalogue(): Catalogue {
  const catalogue = useContext(LocaleContext);
  if (!catalogue) throw new Error('Messages are read outside LocaleProvider');
  return catalogue;
}

/** The app's own messages in the current interface language. */
export function useAppMessages(): AppMessages {
  return useCatalogue().app;
}

/** The shared library's messages in the current interface language. */
export function useLibMessages(): LibMessages {
  return useCatalogue().lib;
}

export function useLocale(): SupportedLocale {
  return useCatalogue().locale;
}

/**
 * The wanted interface language once its messages are loaded; until then the language shown
 * before (English at the very first), so that a change of language never shows a blank page.
 */
export function useLoadedLocale(wanted: SupportedLocale): SupportedLocale {
  const [shown, setShown] = useState<SupportedLocale>(() =>
    isCatalogueLoaded(wanted) ? wanted : 'en',
  );
  useEffect(() => {
    let current = true;
    void loadCatalogue(wanted).then(() => {
      if (current) setShown(wanted);
    });
    return () => {
      current = false;
    };
  }, [wanted]);
  return isCatalogueLoaded(wanted) ? wanted : shown;
}
