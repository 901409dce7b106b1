/*
 * Drives the app to one screen after another, in light and in dark, and expects axe to find
 * nothing wrong on it. Each row of a table says how the app starts (stored preferences, camera, a
 * script run beforehand, context options) and holds an open function that clicks its way to the
 * screen and waits for it. The test picks one of three shared browsers by the row's camera, gives
 * the case a context of its own, opens the screen, lets animations end and then runs axe. A
 * second, small suite reads the served start page as plain HTML and checks its description.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { libEn } from '../src/l10n/lib/en';
import { axeViolations, describeViolations } from './support/axe';
import {
  ENGLISH_TO_ENGLISH,
  newContextWithPreferences,
  type PreferenceValue,
} from './support/browser';
import { suiteBrowser, suiteServer } from './support/suite';
import { standardVideo, videoFrame } from './fixtures/makeVideos';

/** The browser's camera: allowed (showing a test pattern, or printed text), or refused. */
type Camera = 'allowed' | 'text' | 'refused';

/**
 * Only the name and open are required; the test fills in the rest. Absent preferences and empty
 * ones differ: absent means the scanner's, while {} is kept as it is and starts the app on its
 * first-run pages.
 */
interface Screen {
  name: string;
  /** Stored preferences the app starts with (the scanner's by default). */
  preferences?: Record<string, PreferenceValue>;
  /**
   * Decides which of the three shared browsers runs the case; left out, it counts as 'allowed'.
   */
  camera?: Camera;
  /** Runs in the page before the app does (to stand in for a browser's answer, say). */
  init?: () => void;
  /** More of the browser context's options (a time zone, say). */
  context?: BrowserContextOptions;
  /** Brings the freshly started app to the screen and waits until it is shown. */
  open(page: Page): Promise<void>;
}

/**
 * A row with preferences of its own replaces these as a whole, so one that only wants to add an
 * entry has to spread them first, as the release notes dialog does.
 */
const onScanner: Record<string, PreferenceValue> = ENGLISH_TO_ENGLISH;

/**
 * The 30 seconds cover the app's start. The helpers and rows that begin on the scanner await this
 * first, so their later steps can do with the default timeout.
 */
const scannerControls = (page: Page) =>
  page.getByTestId('scanner-controls').waitFor({ timeout: 30_000 });

async function openPicker(page: Page, side: 'source' | 'target') {
  await scannerControls(page);
  await page.getByTestId(`${side}-language-picker`).locator('[role="combobox"]').click();
  await page.getByRole('listbox').waitFor();
  // The first option is awaited as well as the list, so that axe is not run on a menu that is
  // still empty.
  await page.getByRole('option').first().waitFor();
}

/** A browser whose camera prompt is dismissed: the request fails and the browser still asks. */
function dismissCameraPrompt() {
  // Playwright sends an init script to the page as source text, so this function can use only what
  // the page itself has, nothing from this module. The row using it expects the page marked as not
  // permanent; the same browser without it is expected to show the permanent one.
  navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(new DOMException('Permission dismissed', 'NotAllowedError'));
}

/**
 * The flag becomes part of the selector as "true" or "false", so the wait times out on the wrong
 * variant of the page instead of accepting either.
 */
const permissionPage = async (page: Page, permanent: boolean) => {
  await page
    .locator(`[data-testid="camera-permission-page"][data-permanent="${permanent}"]`)
    .waitFor({ timeout: 30_000 });
};

async function openSettings(page: Page) {
  await scannerControls(page);
  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-screen').waitFor();
}

/** A camera held by another app: every start of it fails. */
function cameraHeldElsewhere() {
  // The row using this leaves its camera out and so runs in the browser that grants access: it is
  // this rejection, not a refused permission, that has to bring up the no-camera page.
  navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
}

/**
 * Works only from a start with empty preferences, where the onboarding is shown. Both rows that
 * use it also set a Paris time zone, because they wait for the consent form next.
 */
const startFromOnboarding = async (page: Page) => {
  await page.getByTestId('onboarding-skip').click();
  await page.getByRole('checkbox').check();
  await page.getByTestId('start-button').click();
};

/** A settings entry and what it shows once opened. */
const fromSettings: readonly (readonly [string, string, string])[] = [
  ['theme sheet', 'theme-entry', 'theme-sheet'],
  ['main colour sheet', 'colour-entry', 'colour-sheet'],
  ['interface language sheet', 'language-entry', 'language-sheet'],
  ['release notes from the settings', 'release-notes-entry', 'release-notices'],
  ['licence page', 'licences-entry', 'licence-entry'],
  ['contact screen', 'contact-entry', 'contact-form'],
];

/** A contact reason and the form it shows. */
const contactForms: readonly (readonly [string, string, string])[] = [
  ['contact, suggestion form', libEn.sendSuggestion, 'suggestion-form'],
  ['contact, bug report form', libEn.reportBug, 'bug-report-form'],
];

/**
 * Every screen and dialog of the app, each reached from a fresh start as a user gets there.
 * A new screen joins the check by a line here.
 */
const screens: Screen[] = [
  {
    name: 'first-run page',
    preferences: {},
    // Playwright's waitFor throws when a locator matches several elements, hence first() on these
    // broad roles.
    open: async (page) => {
      await page.getByRole('main').first().waitFor();
      await page.getByRole('button').first().waitFor();
    },
  },
  { name: 'scanner with its controls', open: scannerControls },
  {
    name: 'scanner with translations over the text',
    camera: 'text',
    // Blocks appear only once text in the camera picture has been read and translated, so they get
    // 60 seconds where the controls get 30.
    open: async (page) => {
      await scannerControls(page);
      await page.getByTestId('overlay-block').first().waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'opened picture with its translations',
    // The picture is a frame of a generated video, handed straight to the file input without a
    // file dialog. The status has to reach "done" before a block is looked for, so that axe sees
    // the finished picture screen.
    open: async (page) => {
      await scannerControls(page);
      await page
        .getByTestId('picture-input')
        .setInputFiles(await videoFrame(await standardVideo('text720x6'), 1));
      await page
        .locator('[data-testid="picture-screen"][data-status="done"]')
        .waitFor({ timeout: 60_000 });
      await page.getByTestId('overlay-block').first().waitFor();
    },
  },
  {
    name: 'translation sheet of a tapped box',
    camera: 'text',
    // The click itself waits for a block to appear, which is why it carries the long timeout and
    // no separate wait comes before it.
    open: async (page) => {
      await scannerControls(page);
      await page.getByTestId('overlay-block').first().click({ timeout: 60_000 });
      await page.getByTestId('translation-sheet').waitFor();
    },
  },
  {
    name: 'paused scene with its translations',
    camera: 'text',
    // Pausing comes after the first block is shown; paused earlier, the scene could be frozen
    // without any translation on it.
    open: async (page) => {
      await scannerControls(page);
      await page.getByTestId('overlay-block').first().waitFor({ timeout: 60_000 });
      await page.getByTestId('pause-button').click();
      await page.getByTestId('paused-frame').waitFor();
    },
  },
  {
    name: 'translation sheet, the original being corrected',
    camera: 'text',
    // The typed sentence may stand in more than one place on the sheet, so the last match is
    // awaited; without last() several matches would be an error.
    open: async (page) => {
      await scannerControls(page);
      await page.getByTestId('overlay-block').first().click({ timeout: 60_000 });
      await page.getByTestId('sheet-edit').click();
      await page.getByTestId('sheet-source-input').fill('Welcome to the museum');
      await page.getByText('Welcome to the museum', { exact: true }).last().waitFor();
    },
  },
  {
    name: 'typed text sheet',
    // Source and translation are both English here and read the same, so the wait looks inside the
    // translation element; the typed text alone must not satisfy it.
    open: async (page) => {
      await scannerControls(page);
      await page.getByTestId('type-text-button').click();
      await page.getByTestId('sheet-source-input').fill('Opening hours');
      await page.getByTestId('sheet-translation').getByText('Opening hours').waitFor();
    },
  },
  {
    name: 'history with a kept translation',
    camera: 'text',
    open: async (page) => {
      await scannerControls(page);
      await page.getByTestId('overlay-block').first().click({ timeout: 60_000 });
      await page.getByTestId('sheet-history').click();
      await page.getByTestId('history-entry').first().waitFor();
    },
  },
  {
    name: 'scanner in landscape',
    context: { viewport: { width: 915, height: 412 } },
    open: scannerControls,
  },
  {
    name: 'scanner in a desktop window, the keyboard on the settings button',
    context: { viewport: { width: 1280, height: 800 } },
    // Focus is set by hand so that the button's focused look is part of what axe examines.
    open: async (page) => {
      await scannerControls(page);
      await page.getByTestId('settings-button').focus();
    },
  },
  {
    name: 'camera permission page in landscape',
    camera: 'refused',
    context: { viewport: { width: 915, height: 412 } },
    open: (page) => permissionPage(page, true),
  },
  { name: 'source language menu', open: (page) => openPicker(page, 'source') },
  { name: 'target language menu', open: (page) => openPicker(page, 'target') },
  {
    name: 'language pack dialog',
    open: async (page) => {
      await openPicker(page, 'target');
      await page.getByTestId('language-de').click();
      await page.getByTestId('download-language').waitFor();
    },
  },
  {
    name: 'camera permission page',
    camera: 'refused',
    init: dismissCameraPrompt,
    open: (page) => permissionPage(page, false),
  },
  {
    name: 'camera permission page, refused for good',
    camera: 'refused',
    open: (page) => permissionPage(page, true),
  },
  {
    name: 'site settings help',
    camera: 'refused',
    // On the permanent variant of the page this button leads to the help, so that variant is
    // awaited before the click.
    open: async (page) => {
      await permissionPage(page, true);
      await page.getByTestId('camera-permission-button').click();
      await page.getByTestId('site-settings-help').waitFor();
    },
  },
  {
    name: 'settings page',
    open: async (page) => {
      await scannerControls(page);
      await page.getByTestId('settings-button').click();
      await page.getByRole('heading', { name: libEn.settings }).waitFor();
    },
  },
  {
    name: 'release notes dialog',
    preferences: { ...onScanner, last_version_notified: { type: 'int', value: 1 } },
    // Nothing is clicked to get here: the dialog comes up by itself at start, given the stored
    // last_version_notified of 1. The wait therefore has to cover the start as well.
    open: async (page) => {
      await page.getByTestId('release-notices').getByRole('button').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'onboarding, policy acceptance page',
    preferences: {},
    // Stops before the box is ticked, so the acceptance page is checked as a user first meets it.
    open: async (page) => {
      await page.getByTestId('onboarding-skip').click();
      await page.getByTestId('start-button').waitFor();
    },
  },
  {
    name: 'consent form',
    preferences: {},
    context: { timezoneId: 'Europe/Paris' },
    open: async (page) => {
      await startFromOnboarding(page);
      await page.getByTestId('consent-form').waitFor();
    },
  },
  {
    name: 'consent form, the choices',
    preferences: {},
    context: { timezoneId: 'Europe/Paris' },
    open: async (page) => {
      await startFromOnboarding(page);
      await page.getByTestId('consent-choose').click();
      await page.getByTestId('consent-save').waitFor();
    },
  },
  ...fromSettings.map(([name, entry, shown]) => ({
    name,
    // first() is needed because some targets, such as the licence page's entries, can occur many
    // times.
    open: async (page: Page) => {
      await openSettings(page);
      await page.getByTestId(entry).click();
      await page.getByTestId(shown).first().waitFor();
    },
  })),
  ...contactForms.map(([name, reason, shown]) => ({
    name,
    // The option is found by its label from the English strings, so rewording a reason there does
    // not break this step.
    open: async (page: Page) => {
      await openSettings(page);
      await page.getByTestId('contact-entry').click();
      await page.getByTestId('reason-select').click();
      await page.getByRole('option', { name: reason }).click();
      await page.getByTestId(shown).waitFor();
    },
  })),
  {
    name: 'no-camera page, the camera held by another app',
    init: cameraHeldElsewhere,
    open: (page) => page.getByTestId('no-camera-page').waitFor({ timeout: 30_000 }),
  },
];

// A host with packs, so that the menus offer them and the pack dialog can be opened.
const site = suiteServer({ packs: true });
/**
 * One browser for each value of Camera, shared by all cases that ask for it; cases are kept apart
 * by their contexts.
 */
const allowing = suiteBrowser();
const reading = suiteBrowser({ camera: 'scan720' });
const refusing = suiteBrowser({ grantCamera: false });

describe('accessibility of every screen and dialog (axe-core)', () => {
  // Each screen yields two cases: "first-run page" becomes "first-run page, light" and "first-run
  // page, dark".
  const cases = screens.flatMap((screen) =>
    (['light', 'dark'] as const).map((mode) => ({ ...screen, mode })),
  );

  it.each(cases)('$name, $mode: no violations', async (screen) => {
    const { preferences, camera, init, open, mode } = screen;
    // A missing camera is read as 'allowed' first, so the last branch is reached only by
    // 'refused'.
    const browser =
      (camera ?? 'allowed') === 'allowed'
        ? allowing.browser
        : camera === 'text'
          ? reading.browser
          : refusing.browser;
    // The row's options are spread last and win: a row with timezoneId 'Europe/Paris' replaces
    // UTC, while one that sets only a viewport keeps it.
    const context = await newContextWithPreferences(browser, preferences ?? onScanner, {
      colorScheme: mode,
      reducedMotion: 'reduce',
      // Outside the consent area unless a screen says otherwise, whatever the machine's zone.
      timezoneId: 'UTC',
      ...screen.context,
    });
    // Must be added before the page is opened, since an init script affects only documents loaded
    // after it.
    if (init) await context.addInitScript(init);
    try {
      const page = await context.newPage();
      await page.goto(site.server.url);
      await open(page);
      // Transitions finish first: axe reads colours half-way through a fade otherwise.
      await page.waitForFunction(
        () => document.getAnimations().every((animation) => animation.playState !== 'running'),
        undefined,
        { polling: 100 },
      );
      // Comparing text with '' instead of checking a count makes a failing case print the
      // violations themselves.
      expect(describeViolations(await axeViolations(page))).toBe('');
    } finally {
      // The browser outlives the case, so the context is closed even after a failure; otherwise
      // its page would go on running beside later cases.
      await context.close();
    }
  });
});

describe('the start page for search engines', () => {
  it('describes the app in a meta description', async () => {
    // A plain fetch runs no scripts, so the description has to be in the HTML as served. The
    // pattern wants name before content; without a match the description is '' and the next check
    // fails.
    const html = await (await fetch(site.server.url)).text();
    const description = /<meta\s+name="description"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(description).toContain('Parlensa');
    expect(description.length).toBeGreaterThan(50);
  });
});
