/*
 * Drives the app's consent step in a real browser and checks what the given answer lets through to
 * the backend. A test opens a fresh context in a chosen time zone with chosen stored preferences,
 * answers the form if one comes up, and then looks at four places: the recorded screens,
 * localStorage, the requests started by the page, and the tables of the suite's server. The server
 * is shared by the tests here, so its tables keep growing; checks on them use a unique error text
 * or a count taken beforehand. Crashes are injected on purpose, because a crash record is sent or
 * held back depending on the consent.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  ENGLISH_TO_ENGLISH,
  newContextWithPreferences,
  type PreferenceValue,
} from './support/browser';
import { APP_PAGE, buildAppPage } from './support/appPage';
import { formShows, recordScreens, screens } from './support/screens';
import { browserSuite } from './support/suite';
import type { LoggedLine } from './pages/app';
import { libEn } from '../src/l10n/lib/en';
import { countPictureWrites, pictureWrites } from './support/pictureWrites';

const INSIDE_GDPR = 'Europe/Berlin';
const OUTSIDE_GDPR = 'America/New_York';

/**
 * The preferences a page starts with unless a test gives its own. Tests that need an earlier
 * consent answer spread these and add the IABTCF_ keys.
 */
const laterStart: Record<string, PreferenceValue> = ENGLISH_TO_ENGLISH;

const suite = browserSuite({ pages: buildAppPage, browser: { camera: 'text720x6' } });

/** An init script: the page's own record of the hosted-service requests it starts. */
function recordApiPosts() {
  // The window property and this constant are the same array, so later pushes show up when a test
  // reads it. The function is carried into the page as source text and must not use names from
  // this module.
  const posts: string[] = [];
  Object.assign(window, { __apiPosts: posts });
  const original = window.fetch;
  // Installed before the page's own scripts run, so the app's calls pass through here. The path is
  // noted before the request goes out, which means a request that fails later still counts as
  // started.
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // A call without a method in its init counts as GET and is not recorded. A POST to
    // '/api/events' is stored as '/api/events', without origin or query, whether the URL was
    // relative or absolute.
    if (url.includes('/api/') && (init?.method ?? 'GET') !== 'GET')
      posts.push(new URL(url, location.href).pathname);
    return original(input, init);
  };
}

/**
 * Gives a copy of the list as it is at this moment; posts started later need another call.
 */
const apiPosts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __apiPosts: string[] }).__apiPosts);
const appLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { appLog: LoggedLine[] }).appLog);
/**
 * Answers the raw JSON text of the entry, such as {"type":"int","value":1}, or null when the key
 * is absent. The tests compare that text exactly, so the order of its properties matters too.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`async_preferences:${k}`), key);

/**
 * Opens the app with the given time zone, which decides whether the consent form is due, and hands
 * back the context for the caller to close. Init scripts and the request listener are in place
 * before the page is created, as they would miss whatever happened earlier.
 */
async function open(
  timezoneId: string,
  preferences: Record<string, PreferenceValue> = laterStart,
  initScripts: (() => void)[] = [],
) {
  const context = await newContextWithPreferences(suite.browser, preferences, { timezoneId });
  for (const script of [recordScreens, recordApiPosts, ...initScripts])
    await context.addInitScript(script);
  const requests: Request[] = [];
  // The context's requests include the service worker's.
  context.on('request', (request) => requests.push(request));
  const page = await context.newPage();
  await page.goto(suite.server.url + APP_PAGE);
  return { context, page, requests };
}

/**
 * Numbers the injected errors so that their texts differ. Otherwise a record left by an earlier
 * test would satisfy the search for a new one.
 */
let crashes = 0;

/**
 * Throws an error in the page, as a fault of the app's own would, and waits until the page has
 * handled it. Answers the error's text as a crash record carries it.
 */
async function injectCrash(page: Page): Promise<string> {
  const message = `injected crash ${++crashes}`;
  await page.evaluate(async (text) => {
    // Thrown from a timer, the error is uncaught and reaches the page's global error handling.
    // Thrown directly in this callback it would only reject the evaluate call.
    setTimeout(() => {
      throw new Error(text);
    }, 0);
    // Keeps the evaluate call open until after the 0 ms timer has fired, with some time left for
    // the page to react.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }, message);
  return `Error: ${message}`;
}

const crashRecords = async () =>
  (await suite.server.app.storage.listCrashRecords(1000)).map((record) => record.error);
const events = async () =>
  (await suite.server.app.storage.listUsageEvents(1000)).map((event) => event.name);

/** Whether an injected crash reaches the backend's crash-record table. */
async function crashReachesBackend(page: Page): Promise<boolean> {
  // A false answer rests on the page's own list of posts, so nothing has to be waited for. For a
  // true answer the table is polled, since the row arrives some time after the request starts.
  // Call it once per page: an earlier crash post stays in the list, and a held-back second crash
  // would then time out in the poll instead of answering false.
  const error = await injectCrash(page);
  if (!(await apiPosts(page)).includes('/api/crash-records')) return false;
  await expect.poll(crashRecords).toContain(error);
  return true;
}

/**
 * Needs the form to be on screen. 'storage' and 'improvement' go through the detailed choice and
 * turn on one switch each, the first or the second, leaving the other as the form presents it.
 */
async function answerForm(page: Page, answer: 'accept' | 'refuse' | 'storage' | 'improvement') {
  const form = page.getByRole('dialog');
  if (answer === 'accept') await form.getByTestId('consent-accept-all').click();
  else if (answer === 'refuse') await form.getByTestId('consent-refuse-all').click();
  else {
    await form.getByTestId('consent-choose').click();
    await form
      .getByRole('switch')
      .nth(answer === 'storage' ? 0 : 1)
      .check();
    await form.getByTestId('consent-save').click();
  }
}

describe('the consent step in the browser', () => {
  it('inside the GDPR area: the form comes before the scanner and again while consent is still required', async () => {
    const { context, page } = await open(INSIDE_GDPR);
    try {
      await page.getByRole('dialog').waitFor();
      expect(await screens(page)).toEqual(['consent-gate', 'consent-form']);
      expect(await stored(page, 'IABTCF_gdprApplies')).toBe('{"type":"int","value":1}');

      // Closed without an answer: the form is put up again, the scanner still waits.
      await page.keyboard.press('Escape');
      // Waiting for the second showing to be counted comes first, because the dialog lookup alone
      // could still match the form that is just being closed.
      await expect.poll(() => formShows(page)).toBe(2);
      await page.getByRole('dialog').waitFor();
      // count() does not wait, so this check means something only once the second form is up.
      expect(await page.getByTestId('scanner-screen').count()).toBe(0);

      await answerForm(page, 'accept');
      await page.getByTestId('scanner-screen').waitFor();
      expect(await formShows(page)).toBe(2);
      expect(await stored(page, 'IABTCF_PublisherConsent')).toBe(
        '{"type":"string","value":"1000000001"}',
      );
      // Back from the scanner leaves the app: the gate is not in the history.
      await page.goBack();
      // A new tab starts at about:blank before goto. One step back lands there only if the app has
      // left no further history entry of its own.
      expect(page.url()).toBe('about:blank');
    } finally {
      // Runs after a failed expectation too, so no context stays open in the browser shared with
      // the next tests.
      await context.close();
    }
  });

  // Collection needs both switches. 'storage' sets only the first of the ten digits and
  // 'improvement' only the last, and neither is enough; 'accept' sets both and is the one row with
  // true.
  it.each([
    ['accept', '1000000001', true],
    ['storage', '1000000000', false],
    ['improvement', '0000000001', false],
    ['refuse', '0000000000', false],
  ] as const)(
    'answer %s → publisher consent %s: crash records and events collected: %s',
    async (answer, bits, collected) => {
      const { context, page } = await open(INSIDE_GDPR);
      try {
        await page.getByRole('dialog').waitFor();
        await answerForm(page, answer);
        await page.getByTestId('scanner-screen').waitFor();
        expect(await stored(page, 'IABTCF_PublisherConsent')).toBe(
          `{"type":"string","value":"${bits}"}`,
        );
        expect(await crashReachesBackend(page)).toBe(collected);
        // Looks at the posts of this page and not at the events table, which may hold events sent
        // by other tests.
        expect((await apiPosts(page)).includes('/api/events')).toBe(collected);
      } finally {
        await context.close();
      }
    },
  );

  it('a later start with consent stored shows no form and keeps to it', async () => {
    const { context, page } = await open(INSIDE_GDPR, {
      ...laterStart,
      IABTCF_PublisherConsent: { type: 'string', value: '1000000001' },
    });
    try {
      await page.getByTestId('scanner-screen').waitFor();
      // The gate is still passed through on a later start, but it leads straight to the scanner
      // without a form in between.
      expect(await screens(page)).toEqual(['consent-gate', 'scanner-screen']);
      expect(await crashReachesBackend(page)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('outside the GDPR area: no form, collection on, the store event sent', async () => {
    // Taken before the page opens. With 3 events already stored, slice(3) below leaves those added
    // since, which relies on the list running from oldest to newest.
    const before = (await events()).length;
    const { context, page } = await open(OUTSIDE_GDPR);
    try {
      await page.getByTestId('scanner-screen').waitFor();
      expect(await screens(page)).toEqual(['consent-gate', 'scanner-screen']);
      expect(await stored(page, 'IABTCF_gdprApplies')).toBe('{"type":"int","value":0}');
      expect(await crashReachesBackend(page)).toBe(true);
      await expect
        .poll(async () => (await events()).slice(before))
        .toContain('store_source_google_play');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['1000000001', true],
    ['0000000000', false],
  ])(
    'a failing consent update logs its line, sets the switches from the stored keys (%s) and opens the scanner',
    async (bits, collected) => {
      // Makes localStorage fail for a single key, as it does when the quota is used up. Other keys
      // still reach the real setItem, so the rest of the app can save as usual. It runs inside the
      // page and therefore carries the key as a literal.
      const refuseConsentKeys = () => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'async_preferences:IABTCF_gdprApplies')
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      };
      // Both keys are stored beforehand, so there is an earlier answer to fall back on when the
      // update fails.
      const { context, page } = await open(
        INSIDE_GDPR,
        {
          ...laterStart,
          IABTCF_gdprApplies: { type: 'int', value: 1 },
          IABTCF_PublisherConsent: { type: 'string', value: bits },
        },
        [refuseConsentKeys],
      );
      try {
        await page.getByTestId('scanner-screen').waitFor();
        expect(await screens(page)).toEqual(['consent-gate', 'scanner-screen']);
        // The whole filtered list is compared, so a second error line would fail the test. It is
        // read before the crash is injected, which keeps anything logged for that crash out of it.
        expect((await appLog(page)).filter((line) => line.level === 'error')).toEqual([
          {
            level: 'error',
            message:
              'Error while requesting consent info update: [ error code: 1 | error message: The quota has been exceeded. ]',
            error: 'ConsentFormError: The quota has been exceeded.',
          },
        ]);
        expect(await crashReachesBackend(page)).toBe(collected);
      } finally {
        await context.close();
      }
    },
  );
});

describe('privacy preferences from the settings page', () => {
  it('reopen the form; the new answer switches collection and the snack bar says so', async () => {
    const { context, page } = await open(INSIDE_GDPR, {
      ...laterStart,
      IABTCF_PublisherConsent: { type: 'string', value: '1000000001' },
    });
    try {
      await page.getByTestId('scanner-screen').waitFor();
      await page.getByTestId('settings-button').click();
      await page.getByTestId('privacy-preferences-entry').click();
      const form = page.getByRole('dialog');
      await form.waitFor();
      // The form starts from the answers given before.
      await form.getByTestId('consent-choose').click();
      // The switches come in document order, storage first. Both are on because the stored value
      // has a 1 at each end.
      expect(
        await form
          .getByRole('switch')
          .evaluateAll((s) => s.map((e) => (e as HTMLInputElement).checked)),
      ).toEqual([true, true]);
      // Only the last digit changes: 1000000001 becomes 1000000000, and with it collection ends.
      await form.getByRole('switch').nth(1).uncheck();
      await form.getByTestId('consent-save').click();
      await page.getByText(libEn.preferencesUpdated).waitFor();
      expect(await stored(page, 'IABTCF_PublisherConsent')).toBe(
        '{"type":"string","value":"1000000000"}',
      );
      // The page has not been reloaded since the new answer, so the switch has to take effect in
      // the running app.
      expect(await crashReachesBackend(page)).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe('privacy', () => {
  it('with consent refused, no crash record and no event leaves the device while scanning with a page error', async () => {
    // Baselines for the shared tables, since other tests here do store crashes and events.
    const crashesBefore = (await crashRecords()).length;
    const eventsBefore = (await events()).length;
    const { context, page, requests } = await open(INSIDE_GDPR, laterStart, [countPictureWrites]);
    try {
      await page.getByRole('dialog').waitFor();
      await answerForm(page, 'refuse');
      await page.getByTestId('scanner-screen').waitFor();
      // An overlay block shows that a picture has been taken and its text read, so the errors
      // below hit a scan session that is running.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="overlay-block"]').length > 0,
        undefined,
        { timeout: 90_000, polling: 200 },
      );
      await injectCrash(page);
      // The promise is rejected without a handler, so the page sees an unhandled rejection. With
      // void the callback returns nothing; returning the promise would make evaluate itself fail.
      await page.evaluate(() => {
        void Promise.reject(new Error('injected rejection'));
      });
      // The scan session goes on after the errors: more pictures are taken and read.
      const after = await pictureWrites(page);
      // If 12 pictures were written at the time of the errors, this waits for the 15th.
      await page.waitForFunction(
        (n) => (window as unknown as { __pictureWrites: number }).__pictureWrites >= n,
        after + 3,
        { timeout: 60_000, polling: 100 },
      );
      // Nothing sent is checked from three sides: the context's requests, which include the
      // service worker's, the posts started by the page, and the row counts on the server. Other
      // requests are normal here, so only the two collecting paths are picked out.
      const sent = requests
        .map((request) => new URL(request.url()).pathname)
        .filter((path) => path === '/api/crash-records' || path === '/api/events');
      expect(sent).toEqual([]);
      expect(await apiPosts(page)).toEqual([]);
      expect((await crashRecords()).length).toBe(crashesBefore);
      expect((await events()).length).toBe(eventsBefore);
    } finally {
      await context.close();
    }
  });
});
