import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { runPacks } from '../scripts/packs/packs';
import { collectPageErrors, launchBrowser, newContextWithPreferences } from './support/browser';
import { copyTinyPacks } from './support/harness';
import { startServer, type RunningServer } from './support/server';

const shots = resolve('test-results/screenshots');

let server: RunningServer;
let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  // Spanish to translate, and Russian read with the Cyrillic reading model.
  dataDir = mkdtempSync(join(tmpdir(), 'parlensa-e2e-manage-'));
  const packDir = join(dataDir, 'packs');
  copyTinyPacks(packDir, ['enes', 'esen']);
  const out: string[] = [];
  const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
  expect(
    await runPacks(['add', 'ru', '--reading', '--pack-dir', packDir], io),
    out.join('\n'),
  ).toBe(0);
  server = await startServer({ dataDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const picker = (page: Page, side: 'source' | 'target') =>
  page.getByTestId(`${side}-language-picker`).locator('[role="combobox"]');

async function download(page: Page, side: 'source' | 'target', code: string) {
  await picker(page, side).click();
  await page.getByTestId(`language-${code}`).waitFor();
  await page.getByTestId(`language-${code}`).click();
  await page.getByTestId('download-language').click();
  await page.getByTestId('language-pack-dialog').waitFor({ state: 'detached', timeout: 30_000 });
}

const used = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
const rows = (page: Page) =>
  page
    .locator('[data-testid^="stored-pack-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')!.slice(12)));

describe('managing the language packs in the settings', () => {
  it('lists each pack with its size, reading model and date, asks once to keep them, and a delete frees its space', async () => {
    const context = await newContextWithPreferences(browser, {
      from_language: { type: 'string', value: 'en' },
      target_language: { type: 'string', value: 'en' },
      show_onboarding: { type: 'bool', value: false },
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(server.url);
      await download(page, 'target', 'es');
      // A language read without a translation pack is not in the menus: it is put in use, and
      // its first reading asks for its model (the bar's mark).
      await page.evaluate(() => {
        const value = JSON.stringify({ type: 'string', value: 'ru' });
        localStorage.setItem('async_preferences:from_language', value);
        localStorage.setItem('async_preferences:target_language', value);
      });
      await page.reload();
      await page.getByTestId('source-pack-missing').click({ timeout: 60_000 });
      await page.getByTestId('download-language').click();
      await page
        .getByTestId('language-pack-dialog')
        .waitFor({ state: 'detached', timeout: 30_000 });

      await page.getByTestId('settings-button').click();
      const section = page.getByTestId('language-packs-section');
      await section.waitFor();
      await expect.poll(() => rows(page)).toEqual(['es', 'ru']);
      const russian = await page.getByTestId('stored-pack-ru').textContent();
      expect(russian).toMatch(/^Russian\d+(\.\d)? MB · reading model: Cyrillic · downloaded /);
      expect(await page.getByTestId('stored-pack-es').textContent()).not.toContain('reading');
      const space = page.getByTestId('storage-space');
      expect(await space.textContent()).toMatch(/in use of the .* this browser allows/);
      // Persistence is asked for once, with a word why.
      expect(await space.textContent()).toContain(appEn.keepPacksWhy);
      await page.getByTestId('keep-packs').click();
      await expect
        .poll(() =>
          page
            .getByTestId('keep-packs')
            .isDisabled()
            .catch(() => true),
        )
        .toBe(true);
      // This browser declines (headless Chromium does), and the row says so.
      await expect.poll(() => space.textContent()).toContain(appEn.keepPacksDeclined);
      await page.screenshot({ path: join(shots, 'manage-packs-light.png'), fullPage: true });

      // Russian goes, and its reading model with it (no other pack names it): the space in use
      // drops. (A reading model shared by two packs is kept while either needs it: the pack
      // store's own test, since a language read with a model on the device asks for no pack.)
      const before = await used(page);
      await page.getByTestId('stored-pack-ru').getByTestId('delete-pack').click();
      await expect.poll(() => rows(page)).toEqual(['es']);
      await expect.poll(() => used(page), { timeout: 30_000 }).toBeLessThan(before - 200_000);
      console.log(`space in use: ${before} bytes before Russian went, ${await used(page)} after`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
