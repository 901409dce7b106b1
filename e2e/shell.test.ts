/*
 * Checks how the app starts in a browser: colours, theme and language from stored preferences or
 * from the device, the way from the first-run page to the scanner, and a start without a server.
 * Most tests use open, which gives a context of its own with the wanted preferences already in
 * place; the caller closes it. Two build their context directly, one for a locale and one for a
 * server that it can stop.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appEs } from '../src/l10n/app/es';
import { appEn } from '../src/l10n/app/en';
import {
  collectPageErrors,
  newContextWithPreferences,
  type PreferenceValue,
} from './support/browser';
import { startServer } from './support/server';
import { browserSuite } from './support/suite';

const INDIGO = 'rgb(63, 81, 181)';
const BLUE = 'rgb(33, 150, 243)';

const suite = browserSuite();

/**
 * Errors are collected from before the first navigation, so those raised during start-up count
 * too. The first button on the page is the sign that the app has been drawn.
 */
async function open(
  preferences: Record<string, PreferenceValue> = {},
  colorScheme: 'light' | 'dark' = 'light',
) {
  const context = await newContextWithPreferences(suite.browser, preferences, { colorScheme });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.server.url);
  await page.getByRole('button').first().waitFor();
  return { context, page, errors };
}

// The first-run page's Skip is drawn in the primary colour.
const buttonColour = (page: Page) =>
  page.getByTestId('onboarding-skip').evaluate((el) => getComputedStyle(el).color);
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('app shell in the browser', () => {
  it('starts in Indigo with nothing stored and follows the system dark mode live', async () => {
    const { context, page, errors } = await open();
    expect(await page.title()).toBe('Parlensa');
    expect(await page.locator('#launch-screen').count()).toBe(0);
    expect(await buttonColour(page)).toBe(INDIGO);
    expect(await pageBackground(page)).toBe('rgb(255, 255, 255)');
    // The scheme changes without a reload, so the new background shows that the running page
    // listens to the system. It is polled because the page redraws a little later.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe('rgb(18, 18, 18)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageBackground(page)).toBe('rgb(255, 255, 255)');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Nothing stored gives Indigo, so Blue here shows that 100 was read and mapped, not ignored. The
  // system is dark and the background still white, which shows theme_mode 1 winning over it.
  it('gives Blue for the stored colour 100 and keeps a fixed theme mode over the system', async () => {
    const { context, page } = await open(
      { color: { type: 'int', value: 100 }, theme_mode: { type: 'int', value: 1 } },
      'dark',
    );
    expect(await buttonColour(page)).toBe(BLUE);
    expect(await pageBackground(page)).toBe('rgb(255, 255, 255)');
    await context.close();
  });

  it('shows Spanish texts for the stored language "es", and English for a Russian device', async () => {
    const spanish = await open({ language: { type: 'string', value: 'es' } });
    await expect
      .poll(() => spanish.page.getByRole('heading', { level: 1 }).textContent())
      .toBe(appEs.welcomeTitle);
    expect(await spanish.page.evaluate(() => document.documentElement.lang)).toBe('es');
    await spanish.context.close();

    // Made without open, which has no option for the locale. No language is stored, so the Russian
    // device setting is what the app has to go by.
    const context = await suite.browser.newContext({ locale: 'ru-RU' });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent())
      .toBe(appEn.welcomeTitle);
    await context.close();
  });

  it('leaves the first-run page for the scanner on Start, and starts on the scanner from then on', async () => {
    const { context, page } = await open();
    await page.getByRole('button', { name: 'SKIP' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'START' }).click();
    await page.getByTestId('scanner-screen').waitFor();
    expect(
      await page.evaluate(() => localStorage.getItem('async_preferences:show_onboarding')),
    ).toBe('{"type":"bool","value":false}');
    // The context, and with it localStorage, survives the reload, so the stored false is what
    // keeps the first-run page away.
    await page.reload();
    await page.getByTestId('scanner-screen').waitFor();
    expect(await page.getByTestId('onboarding-pager').count()).toBe(0);
    await context.close();
  });

  it('starts again with the server stopped, from the service worker', async () => {
    // A server of its own, because it is shut down halfway and the suite's must keep running for
    // other tests.
    const own = await startServer();
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await page.goto(own.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker does not yet control the page that registered it. Reloading before it does
    // could go to the network, which is gone after the next step.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await own.app.close();
    await page.reload();
    await page.getByTestId('onboarding-pager').waitFor();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent())
      .toBe(appEn.welcomeTitle);
    await context.close();
    await own.stop();
  });
});
