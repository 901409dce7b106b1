import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  newContextWithPreferences,
  type PreferenceValue,
} from './browser';

export interface SettingsAppOptions {
  preferences?: Record<string, PreferenceValue>;
  colorScheme?: 'light' | 'dark';
  /** The hosted services may collect (as after a consent that allows it). */
  collectionOn?: boolean;
  viewport?: { width: number; height: number };
  locale?: string;
  /** The device's time zone, which decides whether the GDPR applies. */
  timezoneId?: string;
}

export interface SettingsApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** The settings page, opened from the scanner's settings button. */
  openSettings(): Promise<void>;
  /** Taps an entry of the settings page by its test id and waits for the sheet it opens. */
  openSheet(entry: 'language' | 'theme' | 'colour'): Promise<void>;
  /** The stored preference as the app keeps it, or null. */
  stored(key: string): Promise<string | null>;
  close(): Promise<void>;
}

/** The app on the scanner screen, in a new context whose stored state is preset. */
export async function openApp(
  browser: Browser,
  url: string,
  options: SettingsAppOptions = {},
): Promise<SettingsApp> {
  const context = await newContextWithPreferences(
    browser,
    { ...ENGLISH_TO_ENGLISH, ...options.preferences },

    {
      colorScheme: options.colorScheme ?? 'light',
      viewport: options.viewport ?? { width: 412, height: 915 },
      locale: options.locale ?? 'en-US',
      timezoneId: options.timezoneId,
    },
  );
  if (options.collectionOn) {
    await context.addInitScript(() => {
      if (window !== window.top) return;
      localStorage.setItem('parlensa.collection.analytics', 'on');
      localStorage.setItem('parlensa.collection.crash_reports', 'on');
    });
  }
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(url);
  await page.getByTestId('scanner-screen').waitFor();
  const sheetIds = { language: 'language-sheet', theme: 'theme-sheet', colour: 'colour-sheet' };
  return {
    context,
    page,
    errors,
    async openSettings() {
      await page.getByTestId('settings-button').click();
      await page.getByTestId('settings-screen').waitFor();
      // The legal group arrives with the package information.
      await page.getByTestId('version-line').waitFor();
    },
    async openSheet(entry) {
      await page.getByTestId(`${entry}-entry`).click();
      await page.getByTestId(sheetIds[entry]).waitFor();
      // The sheet's own history entry is in place once Back belongs to it.
      await page.waitForFunction(() => history.state?.parlensaSheet === true, undefined, {
        polling: 100,
      });
    },
    stored: (key) => page.evaluate((k) => localStorage.getItem(`async_preferences:${k}`), key),
    close: () => context.close(),
  };
}
