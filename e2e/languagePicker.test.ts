import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { TranslateLanguage } from '../src/core/TranslateLanguage';
import { collectPageErrors, newContextWithPreferences } from './support/browser';
import { browserSuite } from './support/suite';

const shots = resolve('test-results/screenshots');

const suite = browserSuite({ packs: ['enes', 'esen', 'ende', 'deen'] });

const picker = (page: Page) =>
  page.getByTestId('target-language-picker').locator('[role="combobox"]');
const codesShown = (page: Page, prefix: string) =>
  page
    .locator(`[role="option"][data-testid^="${prefix}"]`)
    .evaluateAll(
      (items, p) => items.map((item) => item.getAttribute('data-testid')!.slice(p.length)),
      prefix,
    );

describe('the language picker', () => {
  it.each(['light', 'dark'] as const)(
    'keeps the table order, offers the device and recent languages first, and finds a language by name, own name or code from the keyboard (%s)',
    async (colorScheme) => {
      const context = await newContextWithPreferences(
        suite.browser,
        {
          from_language: { type: 'string', value: 'en' },
          target_language: { type: 'string', value: 'es' },
          show_onboarding: { type: 'bool', value: false },
        },
        { colorScheme },
      );
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      try {
        await page.goto(suite.server.url);
        await picker(page).click();
        const search = page.getByTestId('language-search');
        await search.waitFor();
        // The search has the focus at once; the whole list is in the table's order.
        await expect
          .poll(() => search.evaluate((input) => input === document.activeElement))
          .toBe(true);
        expect(await codesShown(page, 'language-')).toEqual(
          TranslateLanguage.values.map((l) => l.code),
        );
        // No pack on the device and nothing chosen yet: no group above the list. A click in the
        // search field picks nothing.
        await page.waitForTimeout(500);
        expect(await page.getByTestId('quick-languages').count()).toBe(0);
        await search.click();
        expect(await search.isVisible()).toBe(true);
        await page.screenshot({ path: join(shots, `picker-open-${colorScheme}.png`) });

        // By the language's own name; the group steps aside while searching.
        await page.keyboard.type('deutsch');
        await expect.poll(() => codesShown(page, 'language-')).toEqual(['de']);
        expect(await page.getByTestId('quick-languages').count()).toBe(0);
        await page.screenshot({ path: join(shots, `picker-search-${colorScheme}.png`) });
        await page.keyboard.press('Enter');
        await page.getByTestId('download-language').click();
        await page.getByTestId('language-pack-dialog').waitFor({ state: 'detached' });
        await expect.poll(() => picker(page).textContent()).toBe('German');

        // Chosen and downloaded: German joins the group, and stays in its place below.
        await picker(page).click();
        await expect.poll(() => codesShown(page, 'quick-language-')).toEqual(['de']);
        expect(await page.getByTestId('language-de').count()).toBe(1);
        // By code, then Down into the list and Enter: a pick without the mouse.
        await page.keyboard.type('es');
        await expect.poll(() => codesShown(page, 'language-')).toContain('es');
        await page.keyboard.press('Backspace');
        await page.keyboard.press('Backspace');
        await page.keyboard.type('span');
        await expect.poll(() => codesShown(page, 'language-')).toEqual(['es']);
        await page.keyboard.press('ArrowDown');
        expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
          'language-es',
        );
        await page.keyboard.press('Enter');
        // Spanish has no pack here yet: the pick asks for it, as a pick with the mouse does.
        expect(await page.getByTestId('download-language').textContent()).toContain(
          'DOWNLOAD LANGUAGE SPANISH',
        );
        await page.getByTestId('dialog-cancel').click();
        await page.getByTestId('language-pack-dialog').waitFor({ state: 'detached' });

        // Nothing found says so.
        await picker(page).click();
        await page.keyboard.type('zzz');
        expect(await page.getByTestId('no-language-found').textContent()).toBe(
          appEn.noLanguageFound,
        );
        await page.keyboard.press('Escape');
        await page.getByTestId('language-search').waitFor({ state: 'detached' });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
