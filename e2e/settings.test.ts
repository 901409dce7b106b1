/*
 * Drives the settings page in a real browser, from the scanner's button down to the sheets,
 * dialogs and pages it opens, and compares the texts with the app's own message tables. Tests go
 * through withApp, which opens the app, hands its page and helpers to the test body and then
 * expects no collected page errors. Many choices are checked twice: in what the page shows and in
 * the stored preference, read back as JSON text. The last group uses a second server whose pages
 * carry a version stamp. Steps wait for a closing sheet or page to be detached before the next
 * action.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { appEs } from '../src/l10n/app/es';
import { libEn } from '../src/l10n/lib/en';
import { libEs } from '../src/l10n/lib/es';
import type { PreferenceValue } from './support/browser';
import { buildTestPages } from './support/buildPage';
import { openApp, type SettingsApp } from './support/settingsPage';
import { browserSuite, suiteServer } from './support/suite';

/**
 * Held at module level because withApp, which stands outside the describe blocks, takes its
 * default browser and server address from here.
 */
const suite = browserSuite();

/**
 * Runs one test body against an opened app. The default for `on` is evaluated at each call, so
 * suite.browser and suite.server are read while a test runs, not while the file loads. The options
 * type is taken from openApp's third parameter and so follows any change there.
 */
async function withApp(
  options: Parameters<typeof openApp>[2],
  run: (app: SettingsApp) => Promise<void>,
  on: { browser: Browser; url: string } = { browser: suite.browser, url: suite.server.url },
) {
  const app = await openApp(on.browser, on.url, options);
  try {
    await run(app);
    // Reached only when the body has passed, so a failing step is reported as itself and not
    // hidden behind the page errors it may have caused. Tests that promise "nothing fails" rest on
    // this line.
    expect(app.errors).toEqual([]);
  } finally {
    // Runs after a failed body or a failed error check too, so one broken test does not leave its
    // app open for those that follow.
    await app.close();
  }
}

/**
 * Builds the preferences entry for a stored language. language('fr') gives { language: { type:
 * 'string', value: 'fr' } }, which the French test reads back as {"type":"string","value":"fr"}.
 */
const language = (code: string): Record<string, PreferenceValue> => ({
  language: { type: 'string', value: code },
});

/**
 * The computed style comes back in rgb() form however the colour was written in the stylesheet, so
 * expectations must be spelled 'rgb(18, 18, 18)' and not as a hex value or a name.
 */
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * innerText leaves out text that is not rendered, so a check that a message is absent concerns
 * what a user could read, not what is merely in the DOM.
 */
const settingsText = (page: Page) => page.getByTestId('settings-screen').innerText();

describe('settings page in the app, from the scanner', () => {
  it('opens from the settings button with the preview paused; Back closes an open sheet first, then the page', async () => {
    await withApp({}, async ({ page, openSettings, openSheet }) => {
      // The locator is resolved again at each use, and evaluate waits for a match. The paused
      // checks made while settings is open therefore also need the video element to stay in the
      // document behind the page.
      const video = page.locator('[data-testid="camera-preview"] video');
      await video.waitFor();
      const paused = () => video.evaluate((v) => (v as HTMLVideoElement).paused);
      expect(await paused()).toBe(false);
      await openSettings();
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(libEn.settings);
      // Polled because the heading may be up before the preview has stopped. The same goes for the
      // way back, where the video must be playing again some time after the settings page has
      // gone.
      await expect.poll(paused).toBe(true);
      // The groups in order, each with its title.
      const titles = await page.getByRole('heading', { level: 2 }).allInnerTexts();
      expect(titles).toEqual([
        appEn.scanningSection,
        appEn.languagePacksSection,
        libEn.appearance,
        libEn.general,
        libEn.legal,
      ]);
      // A divider only between two rows.
      const dividers = (section: string) =>
        page
          .getByTestId(section)
          .locator('[data-testid="settings-entries"] > li')
          .evaluateAll((rows) =>
            rows.map((row) => getComputedStyle(row).borderTopStyle !== 'none'),
          );
      // Scanning: the freeze button's side, then how translations are shown.
      expect(await dividers('scanning-section')).toEqual([false, true]);
      // Each row draws its divider as its own top border, so the first row of a section must have
      // none. Two rows give [false, true] and three give [false, true, true]; a row added to
      // either section changes the length of its array.
      expect(await dividers('appearance-section')).toEqual([false, true, true]);

      await openSheet('theme');
      // The first Back must use up the sheet alone. The screen is checked right after the sheet is
      // detached, so a Back that closed both would fail here and not at the second goBack.
      await page.goBack();
      await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
      expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);

      await page.goBack();
      await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
      await expect.poll(paused).toBe(false);
    });
  });

  it('the freeze-side switch moves the freeze button to the other side at once', async () => {
    await withApp({}, async ({ page, openSettings, stored }) => {
      const button = page.getByTestId('freeze-button');
      await button.waitFor();
      // boundingBox gives null for an element that is not visible, so the button has to be on
      // screen whenever this is called: after the waitFor above, and again once the settings page
      // is detached.
      const centreX = async () => {
        const box = (await button.boundingBox())!;
        return box.x + box.width / 2;
      };
      // The middle of a view 412 pixels wide is x = 206. The button's centre must lie beyond it
      // now and short of it after the switch, which leaves the exact margins free to change.
      expect(await centreX()).toBeGreaterThan(412 / 2);
      await openSettings();
      const entry = page.getByTestId('freeze-side-entry');
      expect(await entry.innerText()).toContain(appEn.rightSide);
      await page.getByRole('switch', { name: appEn.freezeButtonPosition }).click();
      expect(await entry.innerText()).toContain(appEn.leftSide);
      // The preference is a flag for the right side, so choosing left stores false and does not
      // remove the key. Polled, since the row's text can change before the value is written.
      await expect.poll(() => stored('pause_in_right')).toBe('{"type":"bool","value":false}');
      await page.getByTestId('back-button').click();
      await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
      expect(await centreX()).toBeLessThan(412 / 2);
    });
  });

  it('"Dark theme" recolours the open page at once and the scanner on return', async () => {
    // The light scheme is set explicitly so that the white background at the start comes from the
    // system setting, and the dark one later can only come from the choice made in the sheet.
    await withApp({ colorScheme: 'light' }, async ({ page, openSettings, openSheet, stored }) => {
      await openSettings();
      expect(await pageBackground(page)).toBe('rgb(255, 255, 255)');
      await openSheet('theme');
      await page.getByRole('radio', { name: libEn.darkTheme }).click();
      // Choosing a row closes the sheet by itself. No Back or Escape is sent, so the goBack
      // further down acts on the settings page.
      await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
      expect(await pageBackground(page)).toBe('rgb(18, 18, 18)');
      expect(await page.getByTestId('theme-entry').innerText()).toContain(libEn.alwaysDarkTheme);
      expect(await stored('theme_mode')).toBe('{"type":"int","value":2}');
      await page.goBack();
      await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
      expect(await pageBackground(page)).toBe('rgb(18, 18, 18)');
      // The scanner's own bar follows the dark theme too.
      const bar = await page
        .getByTestId('scanner-top-bar')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      // This is the Indigo that the bar must not keep in the dark theme. The check names the
      // colour to avoid, not the one expected, so the dark shade of the bar may change without
      // breaking it.
      expect(bar).not.toBe('rgb(63, 81, 181)');
    });
  });

  it('Spanish, chosen with the keyboard, switches every text, the sheets and <html lang>', async () => {
    await withApp({}, async ({ page, openSettings, stored }) => {
      await openSettings();
      // Focus is put on the button and Enter opens the sheet, so the mouse plays no part in this
      // choice. The three Tab presses below then depend on the order of the sheet's rows: a row
      // placed before Spanish changes the count.
      await page.getByTestId('language-entry').getByRole('button').focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByTestId('language-sheet');
      await sheet.waitFor();
      expect(await sheet.getAttribute('aria-label')).toBe(libEn.language);
      // Device language, English, Spanish.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
      // Compares the row with document.activeElement inside the page. Without this, an Enter on
      // the wrong row would show up only later, as a wrong language.
      expect(
        await sheet
          .getByRole('radio', { name: libEn.languageSpanish, exact: true })
          .evaluate((row) => row === document.activeElement),
      ).toBe(true);
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'detached' });

      // Spanish texts come in their own chunk: the page switches once it has arrived.
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('es');
      expect(await stored('language')).toBe('{"type":"string","value":"es"}');
      // Read once, after <html lang> has turned to 'es'. Reading before that poll could catch the
      // English texts while the Spanish chunk is still loading.
      const text = await settingsText(page);
      const spanish = [
        libEs.settings,
        appEs.scanningSection,
        appEs.freezeButtonPosition,
        appEs.rightSide,
        libEs.appearance,
        libEs.language,
        libEs.textsInSpanish,
        libEs.appTheme,
        libEs.sameThemeAsSystem,
        libEs.mainColor,
        libEs.customizeMainColor,
        libEs.general,
        libEs.recommendApp,
        libEs.releaseNotes,
        libEs.contact,
        libEs.legal,
        libEs.termsAndConditions,
        libEs.privacyPolicy,
        libEs.openSourceLicenses,
        libEs.copyrightInformation,
      ];
      // Looking for Spanish texts alone would pass on a page that showed both languages, so a few
      // English ones must be gone as well. Those picked must differ from their Spanish
      // counterparts and not occur inside another Spanish text.
      for (const message of spanish) expect(text).toContain(message);
      for (const message of [libEn.settings, libEn.appearance, libEn.releaseNotes, appEn.rightSide])
        expect(text).not.toContain(message);

      // Each sheet reads in Spanish now.
      const sheets = [
        [
          'language-entry',
          'language-sheet',
          libEs.language,
          [libEs.deviceLanguage, libEs.languageSpanish, libEs.languageKorean],
        ],
        [
          'theme-entry',
          'theme-sheet',
          libEs.appTheme,
          [libEs.adjustedBySystem, libEs.lightTheme, libEs.darkTheme],
        ],
      ] as const;
      // Opens the sheets one after the other on the same page. Each must be detached before the
      // next entry is clicked, and the language sheet has to be left with Spanish still set, or
      // the theme sheet would be read in another language.
      for (const [entry, id, label, rows] of sheets) {
        await page.getByTestId(entry).click();
        const open = page.getByTestId(id);
        await open.waitFor();
        expect(await open.getAttribute('aria-label')).toBe(label);
        const shown = await open.innerText();
        for (const row of rows) expect(shown).toContain(row);
        if (id === 'language-sheet') {
          // Keep Spanish: choose it again.
          await open.getByRole('radio', { name: libEs.languageSpanish }).click();
        } else {
          await page.keyboard.press('Escape');
        }
        await open.waitFor({ state: 'detached' });
      }
      // Checked apart from the loop because its rows carry their names in aria-label, while the
      // loop looks for row names in the visible text. The sheet may stay open, as closing the app
      // ends the test.
      await page.getByTestId('colour-entry').click();
      const colours = page.getByTestId('colour-sheet');
      await colours.waitFor();
      expect(await colours.getAttribute('aria-label')).toBe(libEs.mainColor);
      expect(await colours.getByRole('radio').first().getAttribute('aria-label')).toBe(
        libEs.colorIndigo,
      );
    });
  });

  it('closing the language sheet without a choice while French is set follows the device again', async () => {
    await withApp(
      { preferences: language('fr') },
      async ({ page, openSettings, openSheet, stored }) => {
        expect(await stored('language')).toBe('{"type":"string","value":"fr"}');
        await openSettings();
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
        await openSheet('language');
        await page.goBack();
        await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
        // Null means that the key is gone, not that 'en' was stored in its place. With no stored
        // language the page takes the device's, so <html lang> goes from 'fr' to 'en' and the
        // entry says that the system setting is used.
        await expect.poll(() => stored('language')).toBeNull();
        // The device is English.
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
        expect(await page.getByTestId('language-entry').innerText()).toContain(
          libEn.useSystemConfiguration,
        );
        expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
      },
    );
  });

  it('the colour sheet starts with Indigo whatever the colour; three picks log one event on leaving, a visit without one none', async () => {
    // Reads the events straight from the storage of the server running in this process, so the
    // count shows what has arrived there and not what the page meant to send.
    const events = async () =>
      (await suite.server.app.storage.listUsageEvents(1000)).filter(
        (e) => e.name === 'usage_feature_main_color_selection',
      );
    // The later checks are relative to this count, so events already in storage do no harm. With 2
    // at the start, the count must stay 2 through both visits until the second one is left, and
    // then be 3.
    const before = (await events()).length;
    await withApp(
      { collectionOn: true, preferences: { color: { type: 'int', value: 6 } } },
      async ({ page, openSettings, openSheet, stored }) => {
        // A visit that opens the colour sheet but picks nothing.
        await openSettings();
        await openSheet('colour');
        const order = await page
          .getByTestId('colour-sheet')
          .getByRole('radio')
          .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-swatch')));
        // The stored colour is 6, yet Indigo must still come first: the order is fixed and does
        // not put the current choice on top.
        expect(order).toEqual([
          'indigo',
          'blue',
          'purple',
          'teal',
          'orange',
          'pink',
          'red',
          'green',
        ]);
        await page.keyboard.press('Escape');
        await page.getByTestId('colour-sheet').waitFor({ state: 'detached' });
        // Escape must leave the stored colour as it was, unlike the language sheet, where closing
        // without a choice removes the stored value.
        expect(await stored('color')).toBe('{"type":"int","value":6}');
        await page.getByTestId('back-button').click();
        await page.getByTestId('settings-screen').waitFor({ state: 'detached' });

        // A visit with three picks; the last one holds.
        await openSettings();
        for (const name of [libEn.colorBlue, libEn.colorTeal, libEn.colorGreen]) {
          await openSheet('colour');
          await page.getByRole('radio', { name, exact: true }).click();
          await page.getByTestId('colour-sheet').waitFor({ state: 'detached' });
        }
        // Blue, Teal and Green are picked in turn and the last one holds. Green is the eighth
        // swatch in the order above, index 7 counted from zero, and 7 is the value stored.
        expect(await stored('color')).toBe('{"type":"int","value":7}');
        const dot = await page
          .getByTestId('main-colour-dot')
          .evaluate((e) => getComputedStyle(e).backgroundColor);
        expect(dot).toBe('rgb(76, 175, 80)');
        // Three picks are already stored at this point, but the count has not moved, because the
        // event belongs to leaving the page and not to picking. After the page has closed, the
        // poll waits for the event to arrive and the exact count then rules out a second one.
        expect((await events()).length).toBe(before);
        await page.getByTestId('back-button').click();
        await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
        await expect.poll(async () => (await events()).length).toBeGreaterThan(before);
        // The visit without a pick came first and sent nothing.
        expect((await events()).length).toBe(before + 1);
      },
    );
  });

  // Spanish and Catalan lead to the paths under /es/, while German leads to the ones without a
  // prefix, whether it is a stored preference or the device's locale. The last two rows together
  // cover both ways of arriving at a language.
  it.each([
    [
      'Spanish',
      { preferences: language('es') },
      '/es/terminos-y-condiciones',
      '/es/politica-de-privacidad',
    ],
    [
      'Catalan',
      { preferences: language('ca') },
      '/es/terminos-y-condiciones',
      '/es/politica-de-privacidad',
    ],
    ['German', { preferences: language('de') }, '/terms-and-conditions', '/privacy-policy'],
    ['a German device', { locale: 'de-DE' }, '/terms-and-conditions', '/privacy-policy'],
  ] as const)(
    '%s: the legal pages open on their paths, in the app',
    async (_, options, terms, privacy) => {
      await withApp(options, async ({ page, openSettings }) => {
        const refused: string[] = [];
        // Listening starts before the first legal page is opened, since console messages sent
        // earlier are not delivered again. A frame blocked by the policy is reported there and
        // would not make the steps below fail.
        page.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
        });
        await openSettings();
        for (const [entry, path] of [
          ['terms-entry', terms],
          ['privacy-entry', privacy],
          ['copyright-entry', '/work/'],
        ] as const) {
          // The title is read before the click so that it can be compared with the heading of the
          // page that opens. This holds in each language without naming the text here.
          const title = await page.getByTestId(entry).getByTestId('entry-title').innerText();
          await page.getByTestId(entry).click();
          const webPage = page.getByTestId('legal-web-page');
          await webPage.waitFor();
          expect(await webPage.getByRole('heading', { level: 1 }).innerText()).toBe(title);
          // The address is taken from the frame's src attribute, so the check does not depend on
          // what the outside host answers. It has to be absolute, because new URL throws on a
          // relative one. Comparing pathname leaves a query string out of the check.
          const src = new URL((await page.getByTestId('legal-frame').getAttribute('src'))!);
          expect(src.pathname).toBe(path);
          expect(src.origin).toBe(
            entry === 'copyright-entry' ? 'https://www.safecreative.org' : 'https://parlensa.app',
          );
          await webPage.getByTestId('back-button').click();
          await webPage.waitFor({ state: 'detached' });
        }
        // The server's policy lets both hosts be shown in the frame.
        expect(refused).toEqual([]);
      });
    },
  );

  // The consent step writes IABTCF_gdprApplies at every start, from the device's time zone.
  it.each([
    ['absent', false, {}, undefined],
    ['0', false, { IABTCF_gdprApplies: { type: 'int', value: 0 } }, 'America/New_York'],
    [
      '1',
      true,
      { IABTCF_PublisherConsent: { type: 'string', value: '1000000001' } },
      'Europe/Paris',
    ],
  ] as const)(
    '"Change privacy preferences" with IABTCF_gdprApplies %s: shown %s',
    async (_, shown, preferences, timezoneId) => {
      // The row for '1' does not store IABTCF_gdprApplies itself; the Europe/Paris time zone has
      // to bring it about. In the row for '0' the stored value and the New York zone agree.
      await withApp({ preferences, timezoneId }, async ({ page, openSettings }) => {
        await openSettings();
        const titles = await page
          .getByTestId('legal-section')
          .getByTestId('entry-title')
          .allInnerTexts();
        // The whole list is compared, so the privacy entry must also be in its place, between the
        // privacy policy and the open source licences: five titles with it, four without.
        expect(titles).toEqual([
          libEn.termsAndConditions,
          libEn.privacyPolicy,
          ...(shown ? [libEn.changePrivacyPreferencesTitle] : []),
          libEn.openSourceLicenses,
          libEn.copyrightInformation,
        ]);
      });
    },
  );

  it('"Recommend this app" copies the store link where the browser has no share sheet; release notes and contact open', async () => {
    await withApp({}, async ({ context, page, openSettings }) => {
      // Reading the clipboard from the page needs a permission, which is granted per origin; the
      // server's address is therefore cut down to its origin first.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(suite.server.url).origin,
      });
      await openSettings();
      const general = await page
        .getByTestId('general-section')
        .getByTestId('entry-title')
        .allInnerTexts();
      expect(general).toEqual([
        appEn.history,
        libEn.recommendApp,
        libEn.releaseNotes,
        libEn.contact,
      ]);
      await page.getByTestId('recommend-entry').click();
      // The message is awaited before the clipboard is read, as the copy is asynchronous and an
      // earlier read could find the old content.
      await page.getByText(libEn.contentCopied).waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        'http://play.google.com/store/apps/details?id=parlensa',
      );

      await page.getByTestId('release-notes-entry').click();
      const notes = page.getByTestId('release-notices');
      await notes.waitFor();
      expect(await notes.innerText()).toContain(appEn.landscapeTitle);
      await notes.getByRole('button', { name: libEn.accept }).click();
      await notes.waitFor({ state: 'detached' });
      // Back closes the dialog before the page.
      await page.getByTestId('release-notes-entry').click();
      await notes.waitFor();
      // The dialog can be visible before its history entry exists, and a Back sent in between
      // would leave the settings page instead. The undefined is the argument for the page
      // function; the options come third.
      await page.waitForFunction(() => history.state?.parlensaSheet === true, undefined, {
        polling: 100,
      });
      await page.goBack();
      await notes.waitFor({ state: 'detached' });
      expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);

      await page.getByTestId('contact-entry').click();
      await page.getByTestId('contact-screen').waitFor();
    });
  });
});

describe('the rating request in the browser', () => {
  it('from the sixth start the scanner asks, the browser has no review flow, and nothing fails', async () => {
    await withApp({ preferences: { app_session: { type: 'int', value: 8 } } }, async (app) => {
      // The stored 8 becomes 9 because opening the app counts as one more start. That is past the
      // sixth, so the request is due, and withApp's error check then shows that it raised no page
      // error.
      await expect.poll(() => app.stored('app_session')).toBe('{"type":"int","value":9}');
      await app.openSettings();
      expect(await app.page.getByTestId('version-line').isVisible()).toBe(true);
    });
  });
});

describe('the version line and the licence page of a build stamped 1.2.3 (15)', () => {
  const stamped = suiteServer({
    pages: async () => {
      process.env.APP_VERSION = '1.2.3';
      process.env.APP_BUILD_NUMBER = '15';
      try {
        // The await matters: with a plain return the finally block would run as soon as the
        // promise exists, and the two variables could be gone before the build has read them.
        return await buildTestPages('settings-version', { index: resolve('index.html') });
      } finally {
        // Deleted and not set to undefined, which process.env would turn into the text
        // 'undefined'. Builds made later in the same process then find no stamp.
        delete process.env.APP_VERSION;
        delete process.env.APP_BUILD_NUMBER;
      }
    },
  });

  it('reads "Parlensa v1.2.3 (15)"; the licence page lists React and MUI with their licence texts', async () => {
    await withApp(
      {},
      async ({ page, openSettings }) => {
        await openSettings();
        expect(await page.getByTestId('version-line').innerText()).toBe('Parlensa v1.2.3 (15)');
        await page.getByTestId('licences-entry').click();
        const licences = page.getByTestId('licence-page');
        await licences.getByTestId('licence-entry').first().waitFor();
        const header = await licences.locator('main').innerText();
        expect(header).toContain('Parlensa');
        expect(header).toContain('v1.2.3');
        // The build number belongs to the version line alone. The licence page shows v1.2.3
        // without the (15).
        expect(header).not.toContain('(15)');
        for (const name of ['react', '@mui/material']) {
          const entry = licences.locator(`[data-package="${name}"]`);
          expect(await entry.innerText()).toContain('MIT');
          await entry.getByRole('button').click();
          const text = await entry.getByTestId('licence-text').first().innerText();
          expect(text).toContain('Permission is hereby granted, free of charge');
        }
      },
      { browser: suite.browser, url: stamped.server.url },
    );
  });
});
