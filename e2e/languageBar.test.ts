/*
 * Drives the language bar and its pack dialog in a browser on a harness page: the looks of the
 * menu, a picker used before its code has loaded, and a pack's way from a pick of a missing
 * language through failure, retry and background download to the stored pair. Small helpers read
 * the pickers, localStorage and the harness's log out of the page. The tests open contexts of
 * their own with the preferences they need. Inside the long download test the order of steps
 * matters, because a stage starts from the pair, log and packs that the stages before it left.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors, newContextWithPreferences } from './support/browser';
import { buildHarness } from './support/harness';
import { browserSuite } from './support/suite';

// The harness page on the app's own server with the tiny packs.
const suite = browserSuite({ pages: buildHarness, packs: true });

/**
 * The test id sits on the picker's outer element. Clicks, focus and text belong to the combobox
 * inside it, so the helper goes one step further in.
 */
const picker = (page: Page, side: 'source' | 'target') =>
  page.getByTestId(`${side}-language-picker`).locator('[role="combobox"]');
/**
 * Gives the two labels in the order source, target. It reads the text as it is at that moment, so
 * callers poll it where a change is still on its way.
 */
const shown = (page: Page) =>
  Promise.all([picker(page, 'source').textContent(), picker(page, 'target').textContent()]);
const dialog = (page: Page) => page.getByTestId('language-pack-dialog');
/**
 * Returns the raw strings, source first, with null for a key that was never set. Compare them with
 * stored(), not with bare codes.
 */
const storedLanguages = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('async_preferences:from_language'),
    localStorage.getItem('async_preferences:target_language'),
  ]);
const logLines = (page: Page) => page.evaluate(() => window.harness.logLines);
/**
 * stored('en') gives {"type":"string","value":"en"}. The comparison is between strings, so the
 * order of the two keys counts as well.
 */
const stored = (code: string) => JSON.stringify({ type: 'string', value: code });

async function ready(page: Page) {
  await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
    polling: 100,
  });
  await picker(page, 'target').waitFor();
}

/**
 * Returns right after the click on the item and waits for no result. The caller has to wait for
 * what it expects: the dialog when the pack is missing, or the new label when the pack is there.
 */
async function pick(page: Page, side: 'source' | 'target', code: string) {
  await picker(page, side).click();
  await page.getByTestId(`language-${code}`).click();
}

describe('language bar and pack dialog', () => {
  it('lists all 59 languages in a dark rounded menu with white bold items', async () => {
    const context = await newContextWithPreferences(suite.browser, {});
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await ready(page);
    // Nothing is stored in this context, so this is the default pair.
    expect(await shown(page)).toEqual(['Spanish', 'English']);
    await picker(page, 'target').click();
    const items = page.getByRole('option');
    expect(await items.count()).toBe(59);
    expect(await items.first().locator('.language-name').textContent()).toBe('Afrikaans');
    expect(await items.last().locator('.language-name').textContent()).toBe('Welsh');
    // An item that can be picked (those not on this server are dimmed).
    const look = await page.getByTestId('language-en').evaluate((item) => {
      // The background, corners and shadow belong to the menu's paper, not to the item, so they
      // are read from the nearest paper above it. Material UI lightens raised paper in dark mode
      // with a background image; 'none' together with elevation8 shows that the shadow is kept
      // without that tint.
      const paper = item.closest('.MuiPaper-root')!;
      const s = getComputedStyle(item);
      const p = getComputedStyle(paper);
      return [
        s.color,
        s.fontWeight,
        s.fontSize,
        s.justifyContent,
        p.backgroundColor,
        p.backgroundImage,
        p.borderRadius,
        paper.className.includes('elevation8'),
      ];
    });
    expect(look).toEqual([
      'rgb(255, 255, 255)',
      '700',
      '18px',
      'flex-start',
      'rgb(33, 33, 33)',
      'none',
      '18px',
      true,
    ]);
    await context.close();
  });

  it('a picker used before its menu code has arrived: pressed, it opens as the code arrives; focused, it keeps the focus', async () => {
    // The two uses need a context each: once the menu code has loaded, the early state cannot be
    // had again on the same page.
    for (const use of ['press', 'focus'] as const) {
      const context = await newContextWithPreferences(suite.browser, {});
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      // A promise runs its executor at once, so release is set before anything can call it. The
      // exclamation mark tells TypeScript so.
      let release!: () => void;
      const held = new Promise<void>((accept) => (release = accept));
      // The route has to stand before the page is opened, or the menu code could arrive before
      // there is anything to hold it.
      await page.route(/\/assets\/LanguageMenuSelect-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(suite.server.url);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
        polling: 100,
      });
      // The stand-in (not yet the toolkit's drop-down) reads as the drop-down does.
      expect(await page.getByTestId('target-language-picker').getAttribute('class')).not.toContain(
        'MuiInputBase-root',
      );
      expect(await shown(page)).toEqual(['Spanish', 'English']);
      // The press or focus must come while the code is held. After release() it could land on the
      // finished drop-down, and the hand-over would go untested.
      if (use === 'press') await picker(page, 'target').click();
      else await picker(page, 'target').focus();
      release();
      if (use === 'press') {
        await page.getByRole('listbox').waitFor();
        expect(await page.getByRole('option').count()).toBe(59);
      } else {
        await page.waitForFunction(
          () =>
            document.activeElement?.getAttribute('role') === 'combobox' &&
            document.activeElement.closest('.MuiInputBase-root')?.getAttribute('data-testid') ===
              'target-language-picker',
          undefined,
          { polling: 100 },
        );
      }
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('downloads a missing pack through the dialog, fails cleanly, swaps, and restarts with the stored pair', async () => {
    const context = await newContextWithPreferences(suite.browser, {
      from_language: { type: 'string', value: 'en' },
      target_language: { type: 'string', value: 'es' },
    });
    const page = await context.newPage();
    // Attached before the first load, so errors from start-up, the reload and the last Back all
    // count in the check at the end.
    const errors = collectPageErrors(page);
    await page.goto(suite.server.url);
    await ready(page);
    expect(await shown(page)).toEqual(['English', 'Spanish']);

    // Missing pack: the dialog opens, the picker keeps the old language; outside taps do nothing.
    await pick(page, 'target', 'de');
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole('heading').textContent()).toBe(
      'Download of a language pack is required',
    );
    expect(await dialog(page).textContent()).toContain(
      'you must first download it. Do you want to download this language now?',
    );
    // textContent joins all text in the button without a space, which is why the lower-case word
    // runs into the label.
    expect(await page.getByTestId('download-language').textContent()).toBe(
      'downloadDOWNLOAD LANGUAGE GERMAN',
    );
    // The whole log is compared, not its end: start-up must have logged nothing and the pick
    // exactly one line.
    expect(await logLines(page)).toEqual(['debug Language german is not available.']);
    expect(await shown(page)).toEqual(['English', 'Spanish']);
    await page.mouse.click(5, 5);
    // isVisible answers at once, so a dialog that had begun to close would still pass without this
    // pause.
    await page.waitForTimeout(300);
    expect(await dialog(page).isVisible()).toBe(true);

    // Cancel and Back leave the old language.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await pick(page, 'target', 'de');
    await dialog(page).waitFor();
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await shown(page)).toEqual(['English', 'Spanish']);
    // Two picks of German were given up by now, and neither may have reached storage.
    expect(await storedLanguages(page)).toEqual([stored('en'), stored('es')]);

    // A download the host fails: why, Cancel and Try again; once the host is back, Try again
    // resumes it. Back while it runs lets it go on in the background, above the bar, and the
    // scanner stays usable; when it is done the picker shows German.
    let hostDown = true;
    // Two switches steer the same requests. hostDown makes them fail, and held keeps the later
    // ones waiting, so the running state lasts until the test has looked at it.
    let releaseDownload!: () => void;
    const held = new Promise<void>((accept) => (releaseDownload = accept));
    await page.route('**/packs/ende/model.*', async (route) => {
      // The flag is read when a request comes in, so flipping it is enough and the route stays as
      // it is. The first attempt is aborted here; the retry passes this line and waits on held.
      if (hostDown) return route.abort('connectionrefused');
      await held;
      await route.continue();
    });
    await pick(page, 'target', 'de');
    await page.getByTestId('download-language').click();
    await expect
      .poll(() => dialog(page).getAttribute('data-status'), { timeout: 20_000 })
      .toBe('error');
    expect(await page.getByTestId('download-failure').textContent()).toBe(
      'The server cannot be reached. The download goes on by itself once the network is back.',
    );
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual([
      'Cancel',
      'Try again',
    ]);
    // The pattern leaves the end of the file name open, because whichever model file fails first
    // is the one named.
    expect((await logLines(page)).at(-1)).toMatch(
      /^error Error while downloading language german: Error: Download of ende\/model\..* failed/,
    );
    // Must come before the click, or the retry would be refused again.
    hostDown = false;
    await page.getByTestId('download-retry').click();
    await page.getByTestId('download-progress').waitFor();
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual([
      'Continue in background',
      'Cancel',
    ]);
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    const line = page.getByTestId('background-download');
    expect(await line.getAttribute('data-status')).toBe('downloading');
    expect(await line.textContent()).toContain('Downloading German…');
    // The download cannot finish while held is pending, so the old pair here shows that a pick
    // takes effect only with its pack.
    expect(await shown(page)).toEqual(['English', 'Spanish']);
    // The scanner is usable meanwhile: a menu opens and closes.
    await picker(page, 'source').click();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    releaseDownload();
    await line.waitFor({ state: 'detached' });
    // The line's going is not taken as proof that the label has changed already, hence the poll.
    await expect.poll(() => shown(page)).toEqual(['English', 'German']);
    expect(await storedLanguages(page)).toEqual([stored('en'), stored('de')]);
    expect((await logLines(page)).slice(-1)).toEqual(['debug Downloaded language german']);

    // A language the host lacks can't be picked; its item says why, before any download.
    await picker(page, 'source').click();
    const french = page.getByTestId('language-fr');
    expect(await french.getAttribute('aria-disabled')).toBe('true');
    expect(await french.getByTestId('pack-mark').textContent()).toBe('Not on this server');
    expect(await page.getByTestId('language-de').getByTestId('pack-mark').textContent()).toContain(
      'Downloaded',
    );
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(await shown(page)).toEqual(['English', 'German']);

    // Swap twice gives the pair back; a swap stores nothing, so a restart loads the stored pair.
    await page.getByTestId('swap-languages').click();
    expect(await shown(page)).toEqual(['German', 'English']);
    await page.getByTestId('swap-languages').click();
    expect(await shown(page)).toEqual(['English', 'German']);
    // The third swap leaves the bar reversed on purpose. It shows German and English while storage
    // holds en and de, so a stored swap would show up after the reload; two swaps would hide it.
    await page.getByTestId('swap-languages').click();
    expect(await shown(page)).toEqual(['German', 'English']);
    expect(await storedLanguages(page)).toEqual([stored('en'), stored('de')]);
    await page.reload();
    await ready(page);
    expect(await shown(page)).toEqual(['English', 'German']);
    // Checks the pair that the translation itself uses, not just the labels. String() turns the
    // language object into text before it leaves the page.
    expect(await page.evaluate(() => String(window.harness.translation.pair.target))).toBe(
      'TranslateLanguage.german',
    );

    // The pack stayed across the restart: German as the source too applies at once, without a dialog.
    await pick(page, 'source', 'de');
    // The same language on both sides is a valid pair and is stored like any other.
    await expect.poll(() => shown(page)).toEqual(['German', 'German']);
    expect(await dialog(page).count()).toBe(0);
    expect(await storedLanguages(page)).toEqual([stored('de'), stored('de')]);

    // The dialog's Backs never reached the page stack: the next Back, with no dialog, pops the bar's page.
    await page.goBack();
    await page.getByTestId('first-page').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
