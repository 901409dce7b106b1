/*
 * Runs the built app in a real browser, with a fake camera showing Spanish text, and checks the
 * sheet that opens from a translated box. Init scripts replace or observe browser facilities
 * before the app loads, and leave their records on `window` for the tests to read back. Each
 * scenario makes its own context with stored preferences, adds those scripts, then downloads the
 * Spanish pack and waits for a known translation before it touches anything. The server and
 * browser are shared by the scenarios, so each one closes its context itself.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { libEn } from '../src/l10n/lib/en';
import { collectPageErrors, languagePair, newContextWithPreferences } from './support/browser';
import { countPictureWrites, pictureWrites } from './support/pictureWrites';
import { browserSuite } from './support/suite';

const spanishToEnglish = languagePair('es', 'en');

/** Init script: the page has no Web Share, as most desktop browsers. */
function withoutWebShare() {
  // The properties are shadowed with undefined, not removed: a check of the value, such as `if
  // (navigator.share)`, finds nothing, while `'share' in navigator` would still be true.
  Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
}

/**
 * Init script: the speech synthesis at the browser's boundary, with the given voices; what it is
 * asked to read and to stop is recorded in `window.__speech`.
 */
function withVoices(langs: string[]) {
  // The page and the closures below share this one object, so every later push or count shows up
  // in `window.__speech`.
  const record = { spoken: [] as { text: string; lang: string }[], cancels: 0 };
  (window as unknown as { __speech: typeof record }).__speech = record;
  const voices = langs.map((lang) => ({
    lang,
    name: `Test ${lang}`,
    voiceURI: `test-${lang}`,
    localService: true,
    default: false,
  }));
  // The real setter takes only the browser's own voice objects.
  Object.defineProperty(SpeechSynthesisUtterance.prototype, 'voice', {
    configurable: true,
    // Together with the setter this keeps whatever object was assigned, so the plain objects in
    // `voices` can be given to an utterance and read back; null stands for no voice chosen.
    get() {
      return (this as { __voice?: unknown }).__voice ?? null;
    },
    set(value) {
      (this as { __voice?: unknown }).__voice = value;
    },
  });
  const synthesis = window.speechSynthesis;
  synthesis.getVoices = () => voices as unknown as SpeechSynthesisVoice[];
  // Speaking is only recorded: nothing is played and no start or end event fires, so code that
  // waits for the end of an utterance would wait for good here.
  synthesis.speak = (utterance) => {
    record.spoken.push({ text: utterance.text, lang: utterance.lang });
  };
  synthesis.cancel = () => {
    record.cancels++;
  };
}

/**
 * `evaluate` returns a serialised copy, so a result already read does not change; call this again
 * after each action to see new entries.
 */
const speech = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __speech: { spoken: { text: string; lang: string }[]; cancels: number };
        }
      ).__speech,
  );

/** Opens the app on Spanish → English and downloads the Spanish pack its bar marks missing. */
async function openTranslating(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  // The click itself waits for the missing-pack mark to appear, which is why it has a long timeout
  // of its own.
  await page.getByTestId('source-pack-missing').click({ timeout: 90_000 });
  await page.getByTestId('download-language').click();
  await page.getByTestId('language-pack-dialog').waitFor({ state: 'detached', timeout: 30_000 });
  // The dialog's closing does not show that translation works, so this waits for a box containing
  // "house". Both tests rely on that: when the page is returned, at least one translated box has
  // been on screen.
  await expect
    .poll(() => page.getByTestId('overlay-block').allTextContents(), { timeout: 60_000 })
    .toEqual(expect.arrayContaining([expect.stringContaining('house')]));
  return page;
}

const sheet = (page: Page) => page.getByTestId('translation-sheet');

describe('tapping a translation on the real app, Spanish to English', () => {
  // Called while the tests are collected, this only registers the hooks; `suite.server` and
  // `suite.browser` throw until those have run, so they are read inside the tests. `packs: true`
  // puts the default tiny packs on the server, where the app can download them.
  const suite = browserSuite({ packs: true, browser: { camera: 'spanish720' } });

  it('the sheet shows the full text and translation, Copy puts exactly the translation on the clipboard, Share falls back to it, the loop waits while it is open', async () => {
    const context = await newContextWithPreferences(suite.browser, spanishToEnglish);
    await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], {
      origin: suite.server.url,
    });
    // Init scripts run when a document is created, so both must be added before `openTranslating`
    // makes the page and navigates.
    await context.addInitScript(withoutWebShare);
    await context.addInitScript(countPictureWrites);
    try {
      const page = await openTranslating(context, suite.server.url);
      const errors = collectPageErrors(page);
      const box = page.getByTestId('overlay-block').filter({ hasText: 'house' }).first();
      // Read before the tap, as the reference for the sheet: the box's lines joined with newlines
      // must equal its translation exactly, so "the" and "house" would have to appear as
      // "the\nhouse".
      const shownLines = await box.getByTestId('overlay-line').allTextContents();
      await box.click();
      await sheet(page).waitFor();
      expect(await box.getAttribute('data-selected')).toBe('true');

      const translation = await page.getByTestId('sheet-translation').textContent();
      const source = await page.getByTestId('sheet-source').textContent();
      console.log(`sheet: ${JSON.stringify(source)} → ${JSON.stringify(translation)}`);
      expect(translation).toBe(shownLines.join('\n'));
      expect(source).toContain('casa');
      expect(source).not.toContain('house');

      // The loop waits: no picture is taken while the sheet is open (a step under way may end).
      await page.waitForTimeout(1500);
      // The first wait lets a step under way finish before the count is taken; the second gives a
      // running loop time to raise it. The same count serves again after closing, when it must be
      // exceeded.
      const before = await pictureWrites(page);
      await page.waitForTimeout(2500);
      expect(await pictureWrites(page)).toBe(before);
      expect(await box.getAttribute('data-selected')).toBe('true');

      await page.getByTestId('sheet-copy').click();
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(translation);
      await expect
        .poll(() => page.getByTestId('snack-bar').textContent())
        .toContain(libEn.contentCopied);

      await page.getByTestId('sheet-copy-original').click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(source);

      // No Web Share here: Share copies the translation instead, and says so.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await page.getByTestId('sheet-share').click();
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(translation);
      await expect
        .poll(() => page.getByTestId('snack-bar').textContent())
        .toContain(appEn.sharedByCopying);

      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      await expect.poll(() => pictureWrites(page), { timeout: 10_000 }).toBeGreaterThan(before);
      // The selector matches the attribute whatever its value, so closing has to remove
      // `data-selected`; setting it to "false" would fail.
      expect(await page.locator('[data-selected]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);

  it('boxes are named and reached by Tab from top to bottom; Enter opens; Listen works with a voice for the target language, and without one is disabled and says why', async () => {
    // No voice at all, voices only for other languages, and one English voice among others: Listen
    // must be disabled in the first two rounds and enabled in the third. The list is fixed by the
    // init script, so each round needs a new context.
    for (const voices of [[], ['fr-FR', 'es-ES'], ['en-GB', 'fr-FR']]) {
      const context = await newContextWithPreferences(suite.browser, spanishToEnglish);
      await context.addInitScript(withVoices, voices);
      try {
        const page = await openTranslating(context, suite.server.url);
        // At least two boxes are needed for the order checks to mean anything.
        await expect
          .poll(() => page.getByTestId('overlay-block').count(), { timeout: 30_000 })
          .toBeGreaterThan(1);
        // Each box is a button named by its translation, introduced as one.
        const shown = page.getByTestId('overlay-block');
        const texts = await shown.evaluateAll((elements) =>
          elements.map((e) =>
            [...e.querySelectorAll('[data-testid="overlay-line"]')]
              .map((line) => line.textContent)
              .join(' '),
          ),
        );
        const tops = await shown.evaluateAll((elements) =>
          elements.map((e) => e.getBoundingClientRect().top),
        );
        // Document order must already be top to bottom, since Tab follows it. The comparison sorts
        // a copy, and boxes at equal height pass.
        expect(tops).toEqual([...tops].sort((a, b) => a - b));
        for (const text of texts) {
          const name = appEn.translationBoxLabel.replace('[text]', text);
          expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
        }

        // Tab from the page's start reaches the boxes in that order.
        await page.locator('body').focus();
        const reached: string[] = [];
        // Tab may also stop on other controls, which yield undefined and are skipped. The limit of
        // 12 presses makes an unreachable box end in a failed comparison instead of an endless
        // loop.
        for (let i = 0; i < 12 && reached.length < texts.length; i++) {
          await page.keyboard.press('Tab');
          const text = await page.evaluate(() =>
            document.activeElement?.getAttribute('data-testid') === 'overlay-block'
              ? [...document.activeElement.querySelectorAll('[data-testid="overlay-line"]')]
                  .map((line) => line.textContent)
                  .join(' ')
              : undefined,
          );
          if (text !== undefined) reached.push(text);
        }
        expect(reached).toEqual(texts);
        // The loop stopped as soon as the last box had focus, so Enter opens that one, and the
        // sheet is compared with the last text.
        await page.keyboard.press('Enter');
        await sheet(page).waitFor();
        const opened = await page.getByTestId('sheet-translation').textContent();
        expect(opened?.replace(/\n/g, ' ')).toBe(texts.at(-1));

        const listen = page.getByTestId('sheet-listen');
        const withEnglish = voices.some((v) => v.startsWith('en'));
        // The voice list is asked for when the sheet opens.
        await page.waitForTimeout(500);
        // Without a voice it stays in its place, disabled, and says why (once the browser's
        // voice list has had its time to arrive).
        const noVoice = page.getByTestId('sheet-no-voice');
        await expect.poll(() => noVoice.count()).toBe(withEnglish ? 0 : 1);
        expect(await listen.isDisabled()).toBe(!withEnglish);
        if (!withEnglish) {
          expect(await noVoice.textContent()).toBe(appEn.noVoice.replace('[lang]', 'English'));
          expect(await listen.getAttribute('aria-describedby')).toBe(
            await noVoice.getAttribute('id'),
          );
        }
        if (withEnglish) {
          await listen.click();
          const spoken = (await speech(page)).spoken;
          expect(spoken).toEqual([
            { text: await page.getByTestId('sheet-translation').textContent(), lang: 'en-GB' },
          ]);
          // Read after speaking has begun, so cancels made up to then do not count: closing the
          // sheet has to add at least one more.
          const cancels = (await speech(page)).cancels;
          await page.keyboard.press('Escape');
          await sheet(page).waitFor({ state: 'detached' });
          expect((await speech(page)).cancels).toBeGreaterThan(cancels);
        }
      } finally {
        await context.close();
      }
    }
  }, 400_000);
});
