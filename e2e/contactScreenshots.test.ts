/*
 * Walks the contact page through its states and saves a picture of each, for English and Japanese
 * in the light and the dark scheme, plus one in landscape. Nothing is compared; a test fails only
 * when a step cannot be carried out. Each walk has two parts with a context each, first the bug
 * report up to the copied text, then the suggestion up to the success view. The steps depend on
 * their order, as each picture shows what the previous actions left.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { libEn } from '../src/l10n/lib/en';
import { libJa } from '../src/l10n/lib/ja';
import { buildContactPage, chooseReason, openContactPage } from './support/contactPage';
import { browserSuite } from './support/suite';

// Pictures of the contact page for a person to look at (SCREENSHOTS=1), into a git-ignored folder.
const OUT = resolve('test-results/contact-screenshots');

describe.runIf(process.env.SCREENSHOTS)('contact page screenshots', () => {
  const suite = browserSuite({ pages: buildContactPage });
  // Made in a hook of this block, so a run that skips the block creates no folder. Pictures from
  // an earlier run are overwritten under the same names.
  beforeAll(() => {
    mkdirSync(OUT, { recursive: true });
  });

  // Transitions (page slide, menu, snack bar) settle first.
  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(OUT, `${name}.png`) });
  };

  // The texts come with the language because reasons and buttons are found by their visible
  // labels. Two languages in two schemes give four tests of nine pictures each, named like
  // ja-dark-5-dialog.png.
  for (const [language, lib] of [
    ['en', libEn],
    ['ja', libJa],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`${language} ${scheme}`, async () => {
        const tag = `${language}-${scheme}`;
        // Called twice per test with the same language and scheme, so the suggestion part starts
        // on an untouched page.
        const open = () =>
          openContactPage(suite.browser, suite.server, {
            colorScheme: scheme,
            preferences: { language: { type: 'string', value: language } },
          });
        const { context, page } = await open();
        await shot(page, `${tag}-1-form`);
        await chooseReason(page, lib.reportBug);
        await shot(page, `${tag}-2-bug-empty`);
        // Sent while still empty, which brings up the field errors and the snack bar for the next
        // picture. The texts filled in afterwards are long enough to be accepted.
        await page.getByTestId('send-bug-report').click();
        await page.getByTestId('snack-bar').waitFor();
        await shot(page, `${tag}-3-bug-errors`);
        await page
          .getByTestId('bug-problem')
          .fill('The translation boxes stay on screen after I move the camera away from the menu.');
        await page
          .getByTestId('bug-fix')
          .fill('Clear the boxes as soon as no text is recognised in the picture any more.');
        await shot(page, `${tag}-4-bug-filled`);
        await page.getByTestId('send-bug-report').click();
        await page.getByTestId('bug-report-dialog').waitFor();
        await page.waitForTimeout(400);
        await shot(page, `${tag}-5-dialog`);
        await page.getByRole('button', { name: lib.accept }).click();
        // No mail app takes over here, so the failure view appears after the hand-over time.
        await page.getByTestId('report-failure').waitFor({ timeout: 20_000 });
        await shot(page, `${tag}-6-failure`);
        await page.getByTestId('copy-report').click();
        await page.getByTestId('snack-bar').waitFor();
        await shot(page, `${tag}-7-copied`);
        await context.close();

        const second = await open();
        await chooseReason(second.page, lib.sendSuggestion);
        await second.page
          .getByTestId('suggestion-field')
          .fill(
            'It would be great to keep a history of the last translated texts, so I can read them again later. 👍🏽',
          );
        await shot(second.page, `${tag}-8-suggestion-filled`);
        await second.page.getByTestId('send-suggestions').click();
        // The suggestion really is sent to the suite's server; the success view waits for its
        // answer.
        await second.page.getByTestId('feedback-success').waitFor();
        await shot(second.page, `${tag}-9-success`);
        await second.context.close();
      });
    }
  }

  it('landscape', async () => {
    const { context, page } = await openContactPage(suite.browser, suite.server);
    // The size is changed after loading, so the picture shows the page adapting to landscape.
    // Language and scheme are openContactPage's defaults.
    await page.setViewportSize({ width: 915, height: 412 });
    await chooseReason(page, libEn.sendSuggestion);
    await shot(page, 'en-light-landscape-suggestion');
    await context.close();
  });
});
