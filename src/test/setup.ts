// Shared set-up for unit tests running under jsdom.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { loadCatalogue } from '../l10n/MessageCatalogue';
import { supportedLocales } from '../l10n/locales';

// The app loads a language's messages before it shows them; tests read any at once.
await Promise.all(supportedLocales.map(loadCatalogue));

// A wait ends as soon as the view shows what it waits for; Testing Library's 1 s bound is too
// short for MUI views rendered in jsdom on a loaded machine (3 s and more were seen).
configure({ asyncUtilTimeout: 10_000 });

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(() => cleanup());
