/*
 * Runs the real app with test packs served and a camera showing Spanish print, and follows a
 * change of language from the suggestion or a picker through the download to the words drawn in
 * the overlay. waitForOverlayText carries both tests: it polls until the new words are in and the
 * old ones gone, and the checks after it judge the text it returned. Both tests start without the
 * packs they need, so a download has to end before translated words can appear. The contexts are
 * closed in a finally block, so a failed test does not leave its page running.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  languagePair,
  newContextWithPreferences,
} from './support/browser';
import { shownBlocks } from './support/overlay';
import { browserSuite } from './support/suite';

const picker = (page: Page, side: 'source' | 'target') =>
  page.getByTestId(`${side}-language-picker`).locator('[role="combobox"]');
const dialog = (page: Page) => page.getByTestId('language-pack-dialog');

async function pick(page: Page, side: 'source' | 'target', code: string) {
  await picker(page, side).click();
  await page.getByTestId(`language-${code}`).click();
}

/** Waits until the overlay's text holds every expected word and none of the unwanted ones. */
async function waitForOverlayText(
  page: Page,
  wanted: readonly string[],
  unwanted: readonly string[],
  timeout: number,
): Promise<string> {
  const deadline = Date.now() + timeout;
  let text = '';
  while (Date.now() < deadline) {
    // Lines of a block are joined with a space and blocks with a bar, so the result also reads
    // well in the console.
    text = (await shownBlocks(page)).map((block) => block.lines.join(' ')).join(' | ');
    // Both lists are judged on the same snapshot, by plain substring with case. "house | casa"
    // fails for wanted house and unwanted casa, and the loop goes on. An empty unwanted list rules
    // nothing out.
    if (wanted.every((w) => text.includes(w)) && !unwanted.some((u) => text.includes(u)))
      return text;
    await page.waitForTimeout(200);
  }
  // Running out of time does not throw. The caller gets the last text seen, so its own expect
  // fails with the words that were on the screen.
  return text;
}

describe('the languages in use, on the real app with the test packs served', () => {
  const suite = browserSuite({ packs: true, browser: { camera: 'spanish720' } });

  it('first start with Spanish as the source and no pack: no dialog; the text as read, the suggestion offers Spanish with its size, one tap downloads it and the text translates', async () => {
    const context = await newContextWithPreferences(suite.browser, languagePair('es', 'en'));
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(suite.server.url);
      const asRead = await waitForOverlayText(page, ['casa'], [], 90_000);
      expect(asRead).toContain('casa');
      const suggestion = page.getByTestId('language-suggestion');
      await suggestion.waitFor({ timeout: 60_000 });
      expect(await suggestion.getAttribute('data-offer')).toBe('download');
      const sentence = await suggestion.locator('span').first().textContent();
      console.log(`the first start's suggestion: ${sentence}`);
      // The size depends on the pack, so only its form is fixed: "4 MB" and "4.2 MB" match, "4.25
      // MB" does not.
      expect(sentence).toMatch(
        /^Looks like Spanish — download Spanish \(\d+(\.\d)? MB\) and translate\?$/,
      );
      // Nothing was chosen, so nothing was pressed on the user; the bar marks the missing pack.
      expect(await dialog(page).count()).toBe(0);
      const mark = page.getByTestId('source-pack-missing');
      expect(await mark.getAttribute('aria-label')).toBe(
        appEn.missingLanguagePack.replace('[lang]', 'Spanish'),
      );
      expect(await page.getByTestId('target-pack-missing').count()).toBe(0);

      // One tap: the download runs on its line, without a dialog, and the text translates.
      await page.getByTestId('suggestion-switch').click();
      expect(await dialog(page).count()).toBe(0);
      // The mark's going is the sign that the pack has arrived. The count below does not wait, so
      // it has to come after this.
      await mark.waitFor({ state: 'detached', timeout: 60_000 });
      expect(await page.getByTestId('cannot-translate').count()).toBe(0);
      const text = await waitForOverlayText(page, ['house', 'big'], ['casa'], 60_000);
      console.log(`after the Spanish download: ${text}`);
      expect(text).toContain('house');
      expect(await picker(page, 'source').textContent()).toBe('Spanish');
      // Looked at again at the end, since the check straight after the tap would miss a dialog
      // that opened later during the download.
      expect(await dialog(page).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);

  it('a change of language replaces the boxes at once, though the same blocks are seen at the same places', async () => {
    const context = await newContextWithPreferences(suite.browser, ENGLISH_TO_ENGLISH);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(suite.server.url);
      // English to English shows the Spanish print as it is.
      const untranslated = await waitForOverlayText(page, ['casa', 'perro'], [], 90_000);
      expect(untranslated).toContain('casa');

      await pick(page, 'source', 'es');
      await page.getByTestId('download-language').click();
      await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(() => picker(page, 'source').textContent()).toBe('Spanish');
      // The unwanted words matter as much as the wanted ones here: without them a moment with old
      // boxes beside new ones would pass as a full replacement.
      const english = await waitForOverlayText(page, ['house', 'dog'], ['casa', 'perro'], 30_000);
      console.log(`spanish → english: ${english}`);
      expect(english).toContain('house');
      expect(english).not.toContain('casa');

      // This time the boxes to be replaced hold translated text, so the unwanted words are the
      // English ones of the step before.
      await pick(page, 'target', 'de');
      await page.getByTestId('download-language').click();
      await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(() => picker(page, 'target').textContent()).toBe('German');
      const german = await waitForOverlayText(page, ['Haus', 'Hund'], ['house', 'dog'], 30_000);
      console.log(`spanish → german: ${german}`);
      expect(german).toContain('Haus');
      expect(german).not.toContain('house');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
