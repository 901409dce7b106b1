// A test page (never part of the app's build): the real platform and services, the language bar
// on its own, and handles for the browser tests to drive the packs and the translator.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppLog } from '../../src/shell/diagnostics/AppLog';
import { Navigator, useNavigator } from '../../src/shell/navigation/Navigator';
import { AppServices } from '../../src/shell/services/AppServices';
import { ServicesProvider } from '../../src/shell/services/ServicesContext';
import { buildServices } from '../../src/app/startup/buildServices';
import { buildTheme } from '../../src/shell/theme/theme';
import { LanguageBar } from '../../src/languages/LanguageBar';
import { LanguagePair } from '../../src/core/LanguagePair';
import { TranslateLanguage } from '../../src/core/TranslateLanguage';
import { LocaleProvider } from '../../src/l10n/LocaleContext';
import { browserPlatform } from '../../src/platform/browserPlatform';
import { BrowserLanguagePacks } from '../../src/platform/packs/BrowserLanguagePacks';
import { IndexedDbPackStore } from '../../src/platform/packs/IndexedDbPackStore';
import type { LanguagePacks } from '../../src/platform/packs/LanguagePacks';
import { TranslationState } from '../../src/languages/TranslationState';
import { writePicture } from '../../src/platform/camera/PictureFolder';
import type { TextRecogniser } from '../../src/platform/recognition/TextRecogniser';

const logLines: string[] = [];
// Keeps each entry's text without its frame, for exact comparison.
const log = new AppLog(true, (level, text) => {
  const body = text
    .split('\n')
    .slice(2, -1)
    .map((line) => line.slice(2, -2).trimEnd());
  logLines.push(`${level} ${body.join('')}`);
});

const platform = browserPlatform();
const startup = await buildServices(platform, log);
const services = new AppServices(startup.registrations);

const otherPacks = new Map<string, LanguagePacks>();
let recogniser: TextRecogniser | null = null;

const harness = {
  logLines,
  packs: platform.packs,
  translator: platform.translator,
  translation: services.get(TranslationState),
  TranslateLanguage,
  LanguagePair,
  /**
   * Reads a picture (PNG, base64) with the app's own recogniser as the scanner does: in the
   * script of `language`, with the reading model its pack brought. One recogniser for all calls.
   */
  async readPicture(pngBase64: string, language: string) {
    const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
    const path = await writePicture(new Blob([bytes], { type: 'image/png' }));
    recogniser ??= platform.createRecogniser();
    try {
      return await recogniser.recognise(path, language);
    } finally {
      await platform.pictures.delete(path);
    }
  },
  async closeRecogniser() {
    await recogniser?.close();
    recogniser = null;
  },
  /** Packs from another host into a database of their own. */
  packsAt(hostUrl: string, database: string, stallTimeoutMs?: number): LanguagePacks {
    const key = `${hostUrl} ${database}`;
    let packs = otherPacks.get(key);
    if (!packs) {
      packs = new BrowserLanguagePacks({
        hostUrl,
        store: new IndexedDbPackStore(database),
        stallTimeoutMs,
      });
      otherPacks.set(key, packs);
    }
    return packs;
  },
};
export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;

function BarPage() {
  return (
    <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, bgcolor: '#000', py: 2 }}>
      <LanguageBar />
    </Box>
  );
}

/** The bar sits on a page pushed over a first one, so that a Back the dialog takes would show. */
function FirstPage() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.push(() => <BarPage />);
  }, [navigator]);
  return <p data-testid="first-page">first page</p>;
}

createRoot(document.getElementById('root')!).render(
  <ServicesProvider services={services}>
    <ThemeProvider theme={buildTheme('indigo', 'dark', 'en')}>
      <CssBaseline />
      <LocaleProvider locale="en">
        <Navigator initial={() => <FirstPage />} />
      </LocaleProvider>
    </ThemeProvider>
  </ServicesProvider>,
);
document.body.dataset.ready = 'true';
