import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { collectPageErrors, languagePair, newContextWithPreferences } from './support/browser';
import { browserSuite } from './support/suite';
import { videoFrame } from './fixtures/makeVideos';

const spanishToEnglish = languagePair('es', 'en');

/** Opens the app on Spanish → English and downloads the Spanish pack the bar marks missing. */
async function openTranslating(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  // The missing Spanish pack is marked in the bar at the first pass; a tap offers it.
  await page.locator('[data-testid$="-pack-missing"]').first().click({ timeout: 90_000 });
  await page.getByTestId('download-language').click();
  await page.getByTestId('language-pack-dialog').waitFor({ state: 'detached', timeout: 30_000 });
  await expect
    .poll(() => shownTexts(page), { timeout: 60_000 })
    .toEqual(expect.arrayContaining([expect.stringContaining('house')]));
  return page;
}

/** The translations shown, in boxes or reprinted over the print. */
const shownTexts = (page: Page) =>
  page.locator('[data-testid="overlay-block"], [data-testid="reprint-text"]').allTextContents();

const sheet = (page: Page) => page.getByTestId('translation-sheet');
const boxTexts = (page: Page) => page.getByTestId('overlay-block').allTextContents();

/** The history's records as IndexedDB holds them, read in the page. */
const storedHistory = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ source: string; favourite: boolean }[]>((accept, reject) => {
        const open = indexedDB.open('parlensa-history');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('records').objectStore('records').getAll();
          read.onsuccess = () => {
            accept(read.result as { source: string; favourite: boolean }[]);
            db.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );

async function openHistoryFromSettings(page: Page) {
  await page.getByTestId('settings-button').click();
  await page.getByTestId('history-settings-entry').click();
  await page.getByTestId('history-screen').waitFor();
}

describe('correct, type, keep and save on the real app, Spanish to English', () => {
  const suite = browserSuite({ packs: true, browser: { camera: 'spanish720' } });
  const shots = 'test-results/screenshots';
  beforeAll(() => {
    mkdirSync(shots, { recursive: true });
  });

  it('a corrected original is translated again and shown in its box; a typed text is translated; the history lists them after a reload and offline, a star keeps one on top, clear all empties the store', async () => {
    const context = await newContextWithPreferences(suite.browser, spanishToEnglish);
    try {
      const page = await openTranslating(context, suite.server.url);
      const errors = collectPageErrors(page);
      await page.evaluate(() => navigator.serviceWorker.ready);

      // Opened: "La casa es grande." → kept.
      await page.getByTestId('overlay-block').filter({ hasText: 'house' }).first().click();
      await sheet(page).waitFor();
      await page.getByTestId('sheet-edit').click();
      const input = page.getByTestId('sheet-source-input');
      await input.fill('El gato es nuevo.');
      await expect
        .poll(() => page.getByTestId('sheet-translation').textContent())
        .toBe('The cat is new.');
      await page.screenshot({ path: `${shots}/sheet-edit.png` });
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      // The box shows the correction while the scene stays, over several passes.
      await page.waitForTimeout(3000);
      expect((await boxTexts(page)).join(' ')).toContain('The cat is new.');
      expect((await boxTexts(page)).join(' ')).not.toContain('house');

      // Typed: "El perro es blanco." → "The dog is white."
      await page.getByTestId('type-text-button').click();
      await sheet(page).waitFor();
      await page.getByTestId('sheet-source-input').fill('El perro es blanco.');
      await expect
        .poll(() => page.getByTestId('sheet-translation').textContent())
        .toBe('The dog is white.');
      await page.screenshot({ path: `${shots}/typed-text.png` });
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });

      // Opened again and copied: a third entry.
      await page.getByTestId('overlay-block').filter({ hasText: 'train' }).first().click();
      await sheet(page).waitFor();
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });

      const expected = ['The train is new.', 'The dog is white.', 'The cat is new.'];
      // The opened block and its correction are one entry; the typed text; the train.
      await expect.poll(async () => (await storedHistory(page)).length).toBe(3);
      await page.reload();
      await openHistoryFromSettings(page);
      const shown = () => page.getByTestId('history-translation').allTextContents();
      await expect.poll(async () => (await shown()).slice(0, 3)).toEqual(expected);

      // Offline: the server goes, the page comes from the installed worker, the history stays.
      await suite.server.app.close();
      await context.setOffline(true);
      await page.reload();
      await openHistoryFromSettings(page);
      await expect.poll(async () => (await shown()).slice(0, 3)).toEqual(expected);

      // A star keeps the oldest on top.
      const cat = page.getByTestId('history-entry').filter({ hasText: 'The cat is new.' });
      await cat.getByTestId('history-star').click();
      await expect.poll(async () => (await shown())[0]).toBe('The cat is new.');
      await page.getByTestId('history-search').fill('perro');
      await expect.poll(shown).toEqual(['The dog is white.']);
      await page.getByTestId('history-search').fill('');
      await page.screenshot({ path: `${shots}/history.png` });
      await page.reload();
      await openHistoryFromSettings(page);
      await expect.poll(async () => (await shown())[0]).toBe('The cat is new.');

      // Delete one: gone from the store too.
      await page
        .getByTestId('history-entry')
        .filter({ hasText: 'The dog is white.' })
        .getByTestId('history-delete')
        .click();
      await expect
        .poll(async () => (await storedHistory(page)).map((r) => r.source).sort())
        .toEqual(['El gato es nuevo.', 'El tren es nuevo.']);
      expect(
        (await storedHistory(page)).find((r) => r.source === 'El gato es nuevo.')?.favourite,
      ).toBe(true);
      expect(await page.getByTestId('history-privacy').textContent()).toBe(appEn.historyKept);

      await page.getByTestId('history-clear').click();
      await page.getByTestId('history-clear-confirm').click();
      await page.getByTestId('history-empty').waitFor();
      await expect.poll(() => storedHistory(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});

/** The translations' words of the Spanish clip. */
const translatedWords = ['house', 'big', 'dog', 'black', 'cat', 'white', 'train', 'new'];

/** How many of the words a text read back holds. */
const readWords = (read: string, words: readonly string[]) =>
  words.filter((word) => read.includes(word)).length;

/** The print's own words: gone where the translations are reprinted over it. */
const printedWords = ['casa', 'perro', 'gato', 'tren'];

describe('saving the translated picture of a paused scene', () => {
  const suite = browserSuite({ packs: true, browser: { camera: 'spanish720' } });
  let folder: string;
  const shots = 'test-results/screenshots';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'parlensa-saved-'));
    mkdirSync(shots, { recursive: true });
  });
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    // The print under the boxes shows through their 70 % white, and now and then spoils a
    // letter of the read-back: most of the words, not every one.
    { style: 'boxes', theme: 'light', shown: 'overlay-block', least: 6, printRead: undefined },
    // Reprinted on opaque patches, the print is gone from under the translations, which read
    // back whole.
    { style: 'print', theme: 'dark', shown: 'reprint-text', least: 8, printRead: 0 },
  ] as const)(
    'in $style ($theme), the PNG holds the frame at its own size and the translations as shown, read back by the tesseract CLI',
    async ({ style, theme, shown, least, printRead }) => {
      const context = await newContextWithPreferences(
        suite.browser,
        {
          ...spanishToEnglish,
          translation_style: { type: 'string', value: style },
          theme_mode: { type: 'int', value: theme === 'dark' ? 2 : 1 },
        },
        { acceptDownloads: true },
      );
      try {
        const page = await openTranslating(context, suite.server.url);
        await page.getByTestId('pause-button').click();
        await page.getByTestId('paused-frame').waitFor();
        expect(await page.getByTestId(shown).count()).toBeGreaterThan(0);
        await page.screenshot({ path: `${shots}/paused-scene-${style}-${theme}.png` });
        const texts = await shownTexts(page);
        const saved = async (button: string, name: string) => {
          const [download] = await Promise.all([
            page.waitForEvent('download'),
            page.getByTestId(button).click(),
          ]);
          expect(download.suggestedFilename()).toMatch(/^parlensa-.*\.png$/);
          const file = join(folder, `${name}-${download.suggestedFilename()}`);
          await download.saveAs(file);
          copyFileSync(file, `${shots}/saved-${name}-${style}.png`);
          const png = readFileSync(file);
          expect(png.subarray(1, 4).toString()).toBe('PNG');
          // Width and height from the IHDR chunk: the frame's, not the screen's.
          expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
            suite.video.width,
            suite.video.height,
          ]);
          const read = execFileSync('tesseract', [file, '-', '-l', 'eng', '--psm', '3'], {
            encoding: 'utf8',
            stdio: ['ignore', 'pipe', 'ignore'],
          });
          console.log(
            `${style}, ${name}: shown ${JSON.stringify(texts)}; read back ${JSON.stringify(read)}`,
          );
          expect(readWords(read, translatedWords)).toBeGreaterThanOrEqual(least);
          if (printRead !== undefined) expect(readWords(read, printedWords)).toBe(printRead);
        };
        await saved('save-scene-button', 'paused');
        await expect
          .poll(() => page.getByTestId('snack-bar').textContent())
          .toContain(appEn.pictureSaved);

        // An opened picture saves the same way, at the picture's own size.
        await page.getByTestId('pause-button').click();
        await page.getByTestId('picture-input').setInputFiles(await videoFrame(suite.video, 1));
        await expect
          .poll(() => page.getByTestId('picture-screen').getAttribute('data-status'), {
            timeout: 60_000,
          })
          .toBe('done');
        expect(await page.getByTestId('picture-screen').getByTestId(shown).count()).toBeGreaterThan(
          0,
        );
        await saved('picture-save', 'opened');
      } finally {
        await context.close();
      }
    },
    240_000,
  );
});
