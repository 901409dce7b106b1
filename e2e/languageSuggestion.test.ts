/*
 * Checks on the real app when the bar offers another source language, what the offer says and what
 * one tap on it does. Two tests open a special app page whose recogniser reads the text given in
 * the address, so they control the reading exactly; the third lets the camera show a French notice
 * to the app itself. They all start from Spanish to English, and the outcome depends on which
 * packs are on the device: with the pack there the tap swaps the pair, without it the tap
 * downloads first. Several checks are for something that must not appear, so they wait a fixed
 * time before they look.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { collectPageErrors, languagePair, newContextWithPreferences } from './support/browser';
import { browserSuite, suiteServer } from './support/suite';
import { APP_PAGE, buildAppPage } from './support/appPage';

/** A French notice made of the French test pack's glossary words. */
const FRENCH_NOTICE = [
  'Entrée gratuite pour les enfants',
  'Merci de ne pas toucher les tableaux',
  'Sortie au bout du couloir',
  'Horaires de neuf à cinq',
];

/** An English notice, as the recogniser would read it. */
const ENGLISH_NOTICE = [
  'Please do not touch the paintings',
  'The exit is at the end of the corridor',
  'Free entry for children under twelve',
];

/**
 * Neither notice is in Spanish, so both of them disagree with this source.
 */
const spanishToEnglish = languagePair('es', 'en');

const picker = (page: Page, side: 'source' | 'target') =>
  page.getByTestId(`${side}-language-picker`).locator('[role="combobox"]');
const dialog = (page: Page) => page.getByTestId('language-pack-dialog');

describe('the app notices the language of the text, on the real app', () => {
  // The camera's French notice serves the last test. The two tests on the app page borrow just the
  // browser from this suite and take their pages from the other server.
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

  // The whole app with its recogniser reading a fixed text (`?reads=`), on a server of its own.
  const app = suiteServer({ pages: () => buildAppPage(), packs: ['enes', 'esen', 'enfr', 'fren'] });
  // A function, so that app.server is read when a test runs and not while the tests are being
  // defined.
  const appUrl = () => app.server.url + APP_PAGE;

  it('an English notice under Spanish → English (Spanish on the device): the suggestion swaps the pair, never English → English', async () => {
    const context = await newContextWithPreferences(suite.browser, spanishToEnglish);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      // The notice's lines travel in one parameter, parted by bars. Encoding keeps the spaces and
      // bars whole in the address.
      await page.goto(`${appUrl()}?reads=${encodeURIComponent(ENGLISH_NOTICE.join('|'))}`);
      // The Spanish pack first, through the mark the bar shows once a line failed for it.
      await page.getByTestId('source-pack-missing').click({ timeout: 90_000 });
      await page.getByTestId('download-language').click();
      await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
      const suggestion = page.getByTestId('language-suggestion');
      await suggestion.waitFor({ timeout: 60_000 });
      // The attribute names the language that was read, which is to become the source, not the
      // present target.
      expect(await suggestion.getAttribute('data-language')).toBe('en');
      expect(await suggestion.locator('span').first().textContent()).toBe(
        appEn.languageSuggestionSwap.replace('[lang]', 'English'),
      );
      await page.getByTestId('suggestion-switch').click();
      // The pair es, en becomes en, es. Setting the source alone would give en, en, which is why
      // the target is checked as well.
      await expect.poll(() => picker(page, 'source').textContent()).toBe('English');
      expect(await picker(page, 'target').textContent()).toBe('Spanish');
      // The text now agrees with the source. The pause gives a wrong second offer time to show, as
      // count() does not wait.
      await page.waitForTimeout(2000);
      expect(await suggestion.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);

  it('junk read off a shop sign ("cCoOpy centre FL J") is never suggested; a real French reading is, and before any text a hint points at the source picker', async () => {
    const context = await newContextWithPreferences(suite.browser, spanishToEnglish);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      // An empty parameter stands for a camera that finds no text.
      await page.goto(`${appUrl()}?reads=`);
      expect(await page.getByTestId('pick-source-hint').textContent({ timeout: 90_000 })).toBe(
        appEn.pickSourceHint,
      );
      expect(await dialog(page).count()).toBe(0);

      // Loading the page again in the same context starts the app afresh with a new reading. No
      // language was chosen in between, so the pair is still Spanish to English.
      await page.goto(`${appUrl()}?reads=${encodeURIComponent('cCoOpy centre FL J')}`);
      // This message shows that the junk was read and tried. Without it, the missing suggestion
      // below could just mean that reading had not begun.
      await page.getByTestId('cannot-translate').waitFor({ timeout: 90_000 });
      // Ten passes a second: three agreeing ones would suggest within a second.
      await page.waitForTimeout(6000);
      expect(await page.getByTestId('language-suggestion').count()).toBe(0);

      // The counter-check: on the same page and with the same pair, real French does bring the
      // suggestion, so the silence before it was a decision about the text.
      await page.goto(`${appUrl()}?reads=${encodeURIComponent(FRENCH_NOTICE.join('|'))}`);
      const suggestion = page.getByTestId('language-suggestion');
      await suggestion.waitFor({ timeout: 60_000 });
      expect(await suggestion.getAttribute('data-language')).toBe('fr');
      expect(await dialog(page).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);

  it('a French notice under Spanish → English: the bar suggests French and never switches by itself; one tap downloads French and switches, and the notice translates', async () => {
    const context = await newContextWithPreferences(suite.browser, spanishToEnglish);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(suite.server.url);
      const suggestion = page.getByTestId('language-suggestion');
      await suggestion.waitFor({ timeout: 60_000 });
      expect(await suggestion.getAttribute('data-language')).toBe('fr');
      expect(await suggestion.getAttribute('data-offer')).toBe('download');
      expect(await suggestion.locator('span').first().textContent()).toMatch(
        /^Looks like French — download French \(\d+(\.\d)? MB\) and translate\?$/,
      );
      // It only suggests.
      await page.waitForTimeout(3000);
      // The label must still be Spanish after the pause, while the offer stays open for the user
      // to take.
      expect(await picker(page, 'source').textContent()).toBe('Spanish');
      expect(await suggestion.isVisible()).toBe(true);

      // French has no pack on the device yet: the one tap downloads it (no dialog) and switches.
      await page.getByTestId('suggestion-switch').click();
      expect(await dialog(page).count()).toBe(0);
      await expect.poll(() => picker(page, 'source').textContent()).toBe('French');
      // One block with the word is enough. The notice has "enfants" and no English, so "children"
      // can come only from a translation, not from the text as read.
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
      // With French as the source the offer has done its work and must be gone.
      expect(await suggestion.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
