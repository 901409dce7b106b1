/*
 * Opens the whole app in a browser and checks its release notes, legal and settings pages under
 * changing window sizes, languages and network states. Each test runs its steps through a wrapper
 * that opens the app with the given options, requires that it collected no errors, and closes it.
 * Layout is judged by boxes measured in the page, and texts are compared with the app's own
 * translation tables.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { appJa } from '../src/l10n/app/ja';
import { READABLE_WIDTH } from '../src/shell/widgets/ReadableColumn';
import { browserSuite } from './support/suite';
import { openApp, type SettingsAppOptions } from './support/settingsPage';

const suite = browserSuite();

async function withApp(
  options: SettingsAppOptions,
  body: (app: Awaited<ReturnType<typeof openApp>>) => Promise<void>,
) {
  const app = await openApp(suite.browser, suite.server.url, options);
  try {
    await body(app);
    // Reached only when the body passed, so a failing step is reported as itself; the app is
    // closed either way.
    expect(app.errors).toEqual([]);
  } finally {
    await app.close();
  }
}

/** The widest box of text (a paragraph, an entry, a field) on the page shown. */
const widestContent = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('p, li, .MuiInputBase-root')
    .evaluateAll((elements) =>
      Math.max(...elements.map((element) => element.getBoundingClientRect().width)),
    );

describe('the pages around the scanner', () => {
  it.each([
    { width: 412, height: 915 },
    { width: 915, height: 412 },
  ])(
    'release notes at $width×$height: every word can be read, scrolling where needed',
    async (viewport) => {
      await withApp({ viewport }, async ({ page, openSettings }) => {
        await openSettings();
        await page.getByTestId('release-notes-entry').click();
        const text = page.getByTestId('release-notices-text');
        await text.waitFor();
        const box = await text.evaluate((element) => {
          const last = element.lastElementChild!.lastElementChild!;
          // The browser limits this to the furthest scroll position. Where nothing scrolls it has
          // no effect, and the last line must already be in view.
          element.scrollTop = element.scrollHeight;
          const shown = element.getBoundingClientRect();
          const end = last.getBoundingClientRect();
          // Both edges of the last line must lie within the box, with one pixel of tolerance for
          // fractional sizes.
          return {
            scrolls: element.scrollHeight > element.clientHeight + 1,
            lastLineShown: end.bottom <= shown.bottom + 1 && end.top >= shown.top - 1,
            divider: getComputedStyle(element).borderBottomStyle,
            text: element.textContent,
          };
        });
        console.log(
          `release notes at ${viewport.width}×${viewport.height}: scrolls ${box.scrolls}`,
        );
        expect(box.text).toContain(appEn.landscapeBody);
        expect(box.lastLineShown).toBe(true);
        // Where it scrolls, a line marks where the scrolling text ends.
        if (box.scrolls) expect(box.divider).toBe('solid');
      });
    },
  );

  it('legal pages offline: our own message in the interface language, and a retry that loads the page once online', async () => {
    const language = { language: { type: 'string', value: 'ja' } } as const;
    await withApp({ preferences: language }, async ({ page, context, openSettings }) => {
      await openSettings();
      // Cut only after the settings are open, so that just the legal page meets the missing
      // network.
      await context.setOffline(true);
      await page.getByTestId('terms-entry').click();
      const offline = page.getByTestId('legal-offline');
      await offline.waitFor();
      expect(await offline.innerText()).toContain(appJa.legalPageOffline);
      expect(await page.getByTestId('legal-frame').count()).toBe(0);
      // Still offline: the message stays.
      await page.getByTestId('legal-retry').click();
      // Gives the retry time to fail; checked at once, the message might merely be left over from
      // before the click.
      await page.waitForTimeout(300);
      expect(await offline.isVisible()).toBe(true);
      await context.setOffline(false);
      await page.getByTestId('legal-retry').click();
      await page.getByTestId('legal-frame').waitFor();
      // Counting elements shows that the message is gone from the page, not just hidden.
      expect(await offline.count()).toBe(0);
    });
  });

  it('on a wide window, the settings and contact pages keep a readable width', async () => {
    await withApp({ viewport: { width: 1280, height: 800 } }, async ({ page, openSettings }) => {
      await openSettings();
      const settings = await widestContent(page, 'settings-screen');
      await page.getByTestId('contact-entry').click();
      await page.getByTestId('contact-form').waitFor();
      const contact = await widestContent(page, 'contact-screen');
      console.log(`widest text at 1280 wide: settings ${settings} px, contact ${contact} px`);
      expect(settings).toBeLessThanOrEqual(READABLE_WIDTH);
      // If no element matched, the widest would be -Infinity and pass the upper limit. This lower
      // bound rules that out, along with a column squeezed far too narrow.
      expect(settings).toBeGreaterThan(READABLE_WIDTH / 2);
      expect(contact).toBeLessThanOrEqual(READABLE_WIDTH);
    });
  });
});
