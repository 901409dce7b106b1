import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { collectPageErrors, languagePair, newContextWithPreferences } from './support/browser';
import { browserSuite } from './support/suite';

/** A French notice made of the French test pack's glossary words. */
const FRENCH_NOTICE = [
  'Entrée gratuite pour les enfants',
  'Merci de ne pas toucher les tableaux',
  'Sortie au bout du couloir',
  'Horaires de neuf à cinq',
];

const spanishToEnglish = languagePair('es', 'en');

const picker = (page: Page, side: 'source' | 'target') =>
  page.getByTestId(`${side}-language-picker`).locator('[role="combobox"]');
const dialog = (page: Page) => page.getByTestId('language-pack-dialog');

describe('the app notices the language of the text, on the real app', () => {
  const suite = browserSuite({
    packs: ['enes', 'esen', 'enfr', 'fren'],
    browser: {
      camera: {
        width: 1280,
        height: 720,
        lines: FRENCH_NOTICE.length,
        theme: 'paper',
        withBlankSegment: false,
        texts: FRENCH_NOTICE,
      },
    },
  });

  it('a French notice under Spanish → English: the bar suggests French and never switches by itself; one tap switches (the French pack offered) and the notice translates', async () => {
    const context = await newContextWithPreferences(suite.browser, spanishToEnglish);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(suite.server.url);
      // The Spanish pack of the pair in use first.
      await page.getByTestId('download-language').click({ timeout: 90_000 });
      await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });

      const suggestion = page.getByTestId('language-suggestion');
      await suggestion.waitFor({ timeout: 60_000 });
      expect(await suggestion.getAttribute('data-language')).toBe('fr');
      expect(await suggestion.locator('span').first().textContent()).toBe(
        appEn.languageSuggestion.replaceAll('[lang]', 'French'),
      );
      // It only suggests.
      await page.waitForTimeout(3000);
      expect(await picker(page, 'source').textContent()).toBe('Spanish');
      expect(await suggestion.isVisible()).toBe(true);

      // French has no pack on the device yet: the tap offers it, and with it the source is French.
      await page.getByTestId('suggestion-switch').click();
      expect(await page.getByTestId('download-language').textContent()).toMatch(/French/i);
      await page.getByTestId('download-language').click();
      await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(() => picker(page, 'source').textContent()).toBe('French');
      await expect
        .poll(
          () =>
            page
              .getByTestId('overlay-block')
              .allTextContents()
              .then((texts) => texts.join(' | ')),
          { timeout: 60_000 },
        )
        .toMatch(/children/);
      expect(await suggestion.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
