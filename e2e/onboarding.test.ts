/*
 * Runs the first start of the app in a real browser: the onboarding pages, the policy tick, the
 * consent gate and the scanner behind it. Each test begins with open, which prepares a fresh
 * context, records the screens shown and loads the app after a blank page. The paging tests then
 * act and call settledOn, which waits for the slide to end before comparing the pager with the
 * state expected for that index. A last group, run only on request, takes pictures of the pages
 * and of the consent form.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { appEs } from '../src/l10n/app/es';
import { libEn } from '../src/l10n/lib/en';
import {
  collectPageErrors,
  newContextWithPreferences,
  type PreferenceValue,
} from './support/browser';
import { recordScreens, screens } from './support/screens';
import { browserSuite } from './support/suite';

const LEGAL_HOST = 'https://parlensa.app';
/**
 * The time zone decides whether the consent form appears. With this default the gate leads
 * straight to the scanner; the screenshots pass Europe/Paris to get the form.
 */
const OUTSIDE_GDPR = 'America/New_York';

const suite = browserSuite({ packs: true, browser: { camera: 'text720x6' } });

async function open(
  preferences: Record<string, PreferenceValue> = {},
  options: Parameters<Browser['newContext']>[0] = {},
) {
  // The caller's options are spread after the time zone, so a test can override it.
  const context = await newContextWithPreferences(suite.browser, preferences, {
    timezoneId: OUTSIDE_GDPR,
    ...options,
  });
  // Installed on the context before it has a page, so that the recorder is there from the app's
  // first screen.
  await context.addInitScript(recordScreens);
  // The legal pages come from a host the tests never reach: answer them here.
  await context.route(`${LEGAL_HOST}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<html><body><h1>${new URL(route.request().url()).pathname}</h1></body></html>`,
    }),
  );
  const page = await context.newPage();
  // A blank page first, so that Back from the app has somewhere to go.
  await page.goto('about:blank');
  // The listeners are attached before the app is loaded; errors and messages from its start would
  // be lost otherwise.
  const errors = collectPageErrors(page);
  // What the app said, for a failure's message: a scanner that never reads says why here.
  const said: string[] = [];
  page.on('console', (message) => said.push(`${message.type()}: ${message.text()}`));
  await page.goto(suite.server.url);
  return { context, page, errors, said };
}

const pager = (page: Page) => page.getByTestId('onboarding-pager');
const currentIndex = async (page: Page) =>
  Number(await pager(page).getAttribute('data-current-index'));
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** The page index, the shown title, the active dot and whether Skip and the arrow are there. */
async function pagerState(page: Page) {
  // The counts return at once, giving 0 for a missing control instead of waiting for it. With no
  // active dot findIndex gives -1, which matches no expected state.
  return {
    index: await currentIndex(page),
    title: await heading(page).textContent(),
    activeDot: await page
      .getByTestId('onboarding-dots')
      .locator('> *')
      .evaluateAll((dots) => dots.findIndex((d) => d.hasAttribute('data-active'))),
    skip: await page.getByTestId('onboarding-skip').count(),
    next: await page.getByTestId('onboarding-next').count(),
  };
}

/**
 * In pager order, since stateOf looks a title up by page index.
 */
const titles = [
  appEn.welcomeTitle,
  appEn.howToTranslateTitle,
  appEn.multiLanguageTitle,
  libEn.acceptanceOfPolicies,
];
/**
 * Skip and the arrow exist on the first three pages only: stateOf(2) expects one of each,
 * stateOf(3) none, with dot 3 active.
 */
const stateOf = (index: number) => ({
  index,
  title: titles[index],
  activeDot: index,
  skip: index === 3 ? 0 : 1,
  next: index === 3 ? 0 : 1,
});

/** Waits until the pager has settled on the page (its animation over). */
async function settledOn(page: Page, index: number) {
  // The index can change before the slide has finished, so it is awaited first and the position
  // after it.
  await expect.poll(() => currentIndex(page)).toBe(index);
  await page.waitForFunction(
    (i) => {
      // This runs in the page, where the test's variables are out of reach; the index comes in as
      // an argument. A page counts as settled when its left edge is less than 1 pixel from the
      // window's.
      const track = document.querySelector('[data-testid="onboarding-track"]')!;
      const shown = track.children[i]!.getBoundingClientRect();
      return Math.abs(shown.left) < 1;
    },
    index,
    { polling: 50 },
  );
  expect(await pagerState(page)).toEqual(stateOf(index));
}

async function drag(page: Page, fromX: number, toX: number) {
  const y = 300;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Ten even moves make it a gesture rather than a jump: from 100 to 350 the pointer goes 25
  // pixels at a time, first to 125 and last to 350.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(fromX + ((toX - fromX) * step) / 10, y);
  await page.mouse.up();
}

/** A finger swipe, as the touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number) {
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 300;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * step) / 10, y }],
    });
  // The protocol wants an empty list of points for touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the first run in the browser', () => {
  it('from nothing stored to the scanner reading text; Back from the scanner leaves the app', async () => {
    // No language is stored, so the Spanish title has to come from the browser's locale.
    const { context, page, errors, said } = await open({}, { locale: 'es-ES' });
    try {
      await expect.poll(() => heading(page).textContent()).toBe(appEs.welcomeTitle);
      for (let index = 1; index <= 3; index++) {
        await page.getByTestId('onboarding-next').click();
        // Waiting for each index before the next click ties every click to exactly one page.
        await expect.poll(() => currentIndex(page)).toBe(index);
      }
      await page.getByRole('checkbox').check();
      await page.getByTestId('start-button').click();
      await page.getByTestId('scanner-screen').waitFor();
      expect(
        await page.evaluate(() => localStorage.getItem('async_preferences:show_onboarding')),
      ).toBe('{"type":"bool","value":false}');
      // Outside the GDPR area: straight from the gate to the scanner, no form.
      expect(await screens(page)).toEqual(['onboarding-pager', 'consent-gate', 'scanner-screen']);
      await page
        .waitForFunction(
          () => document.querySelectorAll('[data-testid="overlay-block"]').length > 0,
          undefined,
          { timeout: 90_000, polling: 200 },
        )
        .catch(async (error: unknown) => {
          // Reading the page may fail as well; the fallback text keeps that second failure from
          // hiding the first.
          const shown = await page
            .locator('body')
            .innerText()
            .catch(() => '(no page)');
          throw new Error(
            `${String(error)}\nshown: ${shown}\npage errors: ${errors.join(' | ')}\nconsole:\n${said.slice(-40).join('\n')}`,
          );
        });
      expect(await page.getByTestId('overlay-line').first().textContent()).not.toBe('');

      expect(errors).toEqual([]);
      // One step back must reach the blank page that open loaded first, so the onboarding and the
      // gate may leave no history entries of their own behind.
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    } finally {
      await context.close();
    }
  });

  it('a later start goes straight through the gate to the scanner', async () => {
    const { context, page } = await open({ show_onboarding: { type: 'bool', value: false } });
    try {
      await page.getByTestId('scanner-screen').waitFor();
      // The whole list is compared, so an onboarding page that showed even briefly would fail the
      // test.
      expect(await screens(page)).toEqual(['consent-gate', 'scanner-screen']);
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    } finally {
      await context.close();
    }
  });
});

describe('the onboarding pages', () => {
  it('Skip, the arrow, swipes by mouse and finger, and the keyboard move the pages; dots, Skip and the arrow follow', async () => {
    const { context, page } = await open({}, { hasTouch: true });
    try {
      await pager(page).waitFor();
      expect(await pagerState(page)).toEqual(stateOf(0));
      // Measured while Skip and the arrow are both there, to compare with the last page, where
      // neither is.
      const dotsAt = await page.getByTestId('onboarding-dots').boundingBox();

      await page.getByTestId('onboarding-skip').click();
      await settledOn(page, 3);
      // The right cell keeps its width: the dots have not moved.
      expect(await page.getByTestId('onboarding-dots').boundingBox()).toEqual(dotsAt);

      // Moving to the right goes back a page, moving to the left goes forward.
      await drag(page, 100, 350); // back, by mouse
      await settledOn(page, 2);
      await page.getByTestId('onboarding-next').click();
      await settledOn(page, 3);
      await swipe(page, 100, 380); // back, by finger
      await settledOn(page, 2);
      await swipe(page, 380, 100); // forward, by finger
      await settledOn(page, 3);
      await drag(page, 200, 190); // a twitch is no swipe
      await settledOn(page, 3);
      await drag(page, 380, 100); // nothing after the last page
      await settledOn(page, 3);

      // The focus is put on the checkbox on purpose: the arrow keys have to turn pages from there
      // too.
      await page.getByRole('checkbox').focus();
      await page.keyboard.press('ArrowLeft');
      await settledOn(page, 2);
      // Two presses with no wait between them must both count, taking the pager from page 2 to
      // page 0.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await settledOn(page, 0);
      // Already on the first page, so the key must change nothing.
      await page.keyboard.press('ArrowLeft');
      await settledOn(page, 0);
      await page.keyboard.press('ArrowRight');
      await settledOn(page, 1);
    } finally {
      await context.close();
    }
  });

  it('the legal links open their pages over the onboarding and leave the checkbox as it was', async () => {
    const { context, page } = await open();
    try {
      await page.getByTestId('onboarding-skip').click();
      await settledOn(page, 3);
      const checkbox = page.getByRole('checkbox');
      // The rows cover both states of the tick and both ways of leaving. The terms come twice, so
      // a link is also tried again after earlier visits.
      const cases = [
        { link: 'terms', path: '/terms-and-conditions', ticked: false, back: 'browser' },
        { link: 'privacy', path: '/privacy-policy', ticked: true, back: 'arrow' },
        { link: 'terms', path: '/terms-and-conditions', ticked: true, back: 'browser' },
      ] as const;
      for (const c of cases) {
        await checkbox.setChecked(c.ticked);
        await page.getByTestId(`policy-link-${c.link}`).click();
        const frame = page.frameLocator('[data-testid="legal-frame"]');
        await expect.poll(() => frame.locator('h1').textContent()).toBe(c.path);
        // The browser's Back must close the legal page only, not leave the onboarding under it.
        if (c.back === 'browser') await page.goBack();
        else await page.getByRole('button', { name: libEn.back }).click();
        await page.getByTestId('legal-web-page').waitFor({ state: 'detached' });
        expect(await checkbox.isChecked()).toBe(c.ticked);
        expect(await currentIndex(page)).toBe(3);
      }
    } finally {
      await context.close();
    }
  });

  it('Start is disabled until ticked and again at once after pressing; a double tap runs it once', async () => {
    const { context, page } = await open();
    try {
      // Patched after the app has loaded and before Start is pressed, so only later writes of the
      // flag are counted. The replacement is a plain function because it needs the storage object
      // as this to pass the write on.
      await page.evaluate(() => {
        const w = window as unknown as { __flagWrites: number };
        w.__flagWrites = 0;
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'async_preferences:show_onboarding') w.__flagWrites++;
          setItem.call(this, key, value);
        };
      });
      await page.getByTestId('onboarding-skip').click();
      await settledOn(page, 3);
      const start = page.getByTestId('start-button');
      expect(await start.isDisabled()).toBe(true);
      await page.getByRole('checkbox').check();
      expect(await start.isEnabled()).toBe(true);
      await page.getByRole('checkbox').uncheck();
      expect(await start.isDisabled()).toBe(true);
      await page.getByRole('checkbox').check();
      // Two taps in one go; the button turns disabled before the page is replaced.
      const disabledAfterPress = await start.evaluate(async (button: HTMLButtonElement) => {
        let disabled = false;
        // The flag latches: once the button has been seen disabled it stays true, even if the
        // button changes again afterwards.
        const observer = new MutationObserver(() => (disabled ||= button.disabled));
        observer.observe(button, { attributes: true });
        // Both clicks happen in one task with no await between them, the tightest double tap a
        // page can get.
        button.click();
        button.click();
        // The timer lets pending microtasks run, the observer's callback among them, before the
        // observer is disconnected.
        await new Promise((resolve) => setTimeout(resolve, 0));
        observer.disconnect();
        return disabled || button.disabled;
      });
      expect(disabledAfterPress).toBe(true);
      await page.getByTestId('scanner-screen').waitFor();
      // The counter lives on window, so a result of 1 also shows that the page was not reloaded on
      // the way to the scanner.
      expect(
        await page.evaluate(() => (window as unknown as { __flagWrites: number }).__flagWrites),
      ).toBe(1);
      expect((await screens(page)).filter((s) => s === 'consent-gate')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

// Pictures of the onboarding and the consent form for a person to look at (SCREENSHOTS=1).
describe.skipIf(!process.env.SCREENSHOTS)('onboarding screenshots', () => {
  it('the four pages and the consent form in light and dark, English and Japanese, at 412×915', async () => {
    const dir = resolve('test-results/onboarding-screenshots');
    mkdirSync(dir, { recursive: true });
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const language of ['en', 'ja']) {
        // The language is set as a stored preference, not through the locale. Each of the four
        // combinations gets its own context and starts again from the first page.
        const { context, page } = await open(
          { language: { type: 'string', value: language } },
          { colorScheme, timezoneId: 'Europe/Paris' },
        );
        try {
          await pager(page).waitFor();
          // Pictures taken before the fonts have loaded could show fallback glyphs.
          await page.evaluate(() => document.fonts.ready);
          for (let index = 0; index < 4; index++) {
            // The pager opens on the first page, so only the later ones need a click.
            if (index > 0) await page.getByTestId('onboarding-next').click();
            // Waits for the slide to end, or the picture would show parts of two pages.
            await page.waitForFunction(
              (i) =>
                Math.abs(
                  document
                    .querySelector('[data-testid="onboarding-track"]')!
                    .children[i]!.getBoundingClientRect().left,
                ) < 1,
              index,
              { polling: 50 },
            );
            // The pointer still rests where the arrow was clicked; moving it to the corner keeps
            // hover styling out of the picture.
            await page.mouse.move(0, 0);
            await page.screenshot({
              path: join(dir, `onboarding-${language}-${colorScheme}-${index + 1}.png`),
            });
          }
          await page.getByRole('checkbox').check();
          await page.getByTestId('start-button').click();
          const form = page.getByRole('dialog');
          await form.waitFor();
          // The dialog's parent carries the fade, so the form is fully visible once that element's
          // opacity reaches 1.
          await page.waitForFunction(
            () =>
              getComputedStyle(document.querySelector('[role="dialog"]')!.parentElement!)
                .opacity === '1',
            undefined,
            { polling: 100 },
          );
          await page.screenshot({ path: join(dir, `consent-${language}-${colorScheme}.png`) });
          await page.getByTestId('consent-choose').click();
          await page.screenshot({
            path: join(dir, `consent-${language}-${colorScheme}-choose.png`),
          });
        } finally {
          await context.close();
        }
      }
    }
  });
});
