import { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  AppLocalizations,
  LibLocalizations,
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
