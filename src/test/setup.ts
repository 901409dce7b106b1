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

// Views that are chunks of their own (menus, dialogs, sheets) are compiled on their first use in
// a test run, which on a loaded machine takes longer than the default second: wait for what
// must appear as long as a slow machine needs (a failing wait still fails, only later).
configure({ asyncUtilTimeout: 10_000 });

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(() => cleanup());
