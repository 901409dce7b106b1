/*
 * Drives the contact page in a real browser through its two forms, the bug report that leaves as
 * an e-mail and the suggestion that is posted to the backend. A test opens a page, chooses a
 * reason, fills fields and sends, then reads the result from the snack bar, the captured mailto
 * links, the clipboard or the server's storage. Browser and server are shared, so stored
 * suggestions add up over the tests, and counts are taken relative to an earlier reading or by a
 * unique text. The test that shuts its backend down starts a site of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { libEn } from '../src/l10n/lib/en';
import { characterCount } from '../server/api/limits';
import { MAIL_HAND_OVER_MS } from '../src/platform/system/BrowserUrlLauncher';
import {
  buildContactPage,
  chooseReason,
  openContactPage,
  startContactSite,
} from './support/contactPage';
import { browserSuite } from './support/suite';

const suite = browserSuite({ pages: buildContactPage });

/** A text of exactly `length` UTF-16 code units. */
function textOf(length: number, start = 'The preview stays black after the permission'): string {
  // Repeats the 44 characters of the default text often enough and cuts. A length of 45 takes two
  // copies, 88 characters, and keeps 45; a length of 0 gives the empty string. The 30th character
  // is a space, so a form that trimmed textOf(30) would count 29.
  return start.repeat(Math.ceil(length / start.length)).slice(0, length);
}

const snackBar = (page: Page) => page.getByTestId('snack-bar');
/**
 * Both fields of the bug report use the same message, so the count of matches is the number of
 * fields in error.
 */
const fieldError = (page: Page) => page.getByText(libEn.minimumCharacters);

/** Splits a mailto URI into its address and decoded query values. */
function parseMailto(uri: string) {
  // Expects an encoded query: a raw '?' or '=' inside a value would cut that value short.
  // decodeURIComponent leaves a plus sign as it is, whereas form decoding would turn it into a
  // space.
  const [address, query] = uri.slice('mailto:'.length).split('?') as [string, string];
  const values = Object.fromEntries(
    query.split('&').map((pair) => {
      const [name, value] = pair.split('=') as [string, string];
      return [name, decodeURIComponent(value)];
    }),
  );
  // The query is also handed back undecoded, so that a test can check the encoding itself.
  return { address, values, query };
}

describe('bug report', () => {
  // The limit is 30 characters for each field: 29 is refused and 30 accepted, tried on either side
  // so that one field's error cannot hide the other's. With both empty, both report.
  it.each([
    { problem: 0, fix: 0, errors: 2 },
    { problem: 29, fix: 30, errors: 1 },
    { problem: 30, fix: 29, errors: 1 },
  ])(
    'refuses a problem of $problem and a fix of $fix characters with $errors field error(s) and the snack bar',
    async ({ problem, fix, errors }) => {
      const { context, page } = await openContactPage(suite.browser, suite.server);
      await chooseReason(page, libEn.reportBug);
      await page.getByTestId('bug-problem').fill(textOf(problem));
      await page.getByTestId('bug-fix').fill(textOf(fix));
      // Nothing is validated while typing.
      expect(await fieldError(page).count()).toBe(0);
      await page.getByTestId('send-bug-report').click();
      await expect.poll(() => fieldError(page).count()).toBe(errors);
      await expect.poll(() => snackBar(page).textContent()).toBe(libEn.correctErrors);
      // The confirmation dialog must not open over a form with errors.
      expect(await page.getByTestId('bug-report-dialog').count()).toBe(0);
      await context.close();
    },
  );

  it('with nobody to take the e-mail, shows the report to copy: exactly the body goes to the clipboard', async () => {
    const { context, page, mailtoLinks, errors } = await openContactPage(
      suite.browser,
      suite.server,
    );
    await chooseReason(page, libEn.reportBug);
    // Exactly 30 characters each, with what a query must not mangle: & = ? # + % and non-ASCII.
    const problem = 'Crash & freeze: a=b? #1 +50% é';
    const fix = 'Retry the camera ✓ twice\nthen…';
    // Guards the samples themselves. At 30 they are only just accepted, so an edit that shortens
    // one fails here and not later as a missing dialog.
    expect([problem.length, fix.length]).toEqual([30, 30]);
    await page.getByTestId('bug-problem').fill(problem);
    await page.getByTestId('bug-fix').fill(fix);
    await page.getByTestId('send-bug-report').click();
    const dialog = page.getByTestId('bug-report-dialog');
    await expect.poll(() => dialog.getByText(libEn.bugReportMailInfo).count()).toBe(1);
    await dialog.getByRole('button', { name: libEn.accept }).click();

    // Nothing takes the focus away in this test, so the page ends up showing the report once the
    // time for a mail app has run out. The timeout leaves room for that wait.
    await page.getByTestId('report-failure').waitFor({ timeout: 20_000 });
    const [uri] = await mailtoLinks();
    const mail = parseMailto(uri!);
    expect(mail.address).toBe('support@parlensa.app');
    expect(mail.values.subject).toBe('Problem using Parlensa');
    const body = mail.values.body!;
    // The body's template lines are indented by four spaces, and the typed text follows a dash on
    // its own line.
    expect(body.startsWith('    ' + libEn.bugProblemPrompt + '\n    \n      - ' + problem)).toBe(
      true,
    );
    expect(body).toContain('\n    \n    \n    ' + libEn.bugFixPrompt + '\n    \n      - ' + fix);
    // Anchored at the end, so nothing may follow the store source. The version code, device model
    // and browser version are matched by shape only because they differ between builds and
    // machines.
    expect(body).toMatch(
      /\n\n {4}\n {4}- Package name: parlensa\n {4}- Version name: 1\.0\.0\n {4}- Version code: \d+\n {4}- Device model: .+\n {4}- OS version: Linux\n {4}- Platform: Web \(Chromium [\d.]+\)\n {4}- Store source: google_play\n {4}$/,
    );
    // No made-up API level.
    expect(body).not.toContain('API');
    // Two values, spaces and line breaks encoded, nothing left raw that a mail app would cut.
    expect(mail.query.split('&')).toHaveLength(2);
    // The body has spaces and line breaks and the problem text a '#', so this fails if any of them
    // is passed on raw. The split above does the same for the ampersand in 'Crash & freeze', which
    // would make a third part.
    expect(mail.query).not.toMatch(/[ \n#]/);

    expect(await page.getByText(libEn.noMailApp).count()).toBe(1);
    // The shown report has to equal the decoded mail body exactly, blank lines and indentation
    // included, since it stands in for the e-mail.
    expect(await page.getByTestId('report-text').evaluate((el) => el.textContent)).toBe(body);
    await page.getByTestId('copy-report').click();
    await expect.poll(() => snackBar(page).textContent()).toBe(libEn.contentCopied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(body);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('when a mail app takes the e-mail, stays on the form with the texts', async () => {
    const { context, page, mailtoLinks } = await openContactPage(suite.browser, suite.server);
    await chooseReason(page, libEn.reportBug);
    await page.getByTestId('bug-problem').fill(textOf(40));
    await page.getByTestId('bug-fix').fill(textOf(35));
    await page.getByTestId('send-bug-report').click();
    await page.getByRole('button', { name: libEn.accept }).click();
    // The link has to be out before the blur is sent. A focus loss that came earlier would not
    // belong to this hand-over.
    await expect.poll(async () => (await mailtoLinks()).length).toBe(1);
    // The mail app comes to the front: the page loses the focus.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // Past the time a mail app is given to take over.
    await page.waitForTimeout(MAIL_HAND_OVER_MS + 2000);
    // An absent element proves something only after the hand-over time has passed, hence the wait
    // before it.
    expect(await page.getByTestId('report-failure').count()).toBe(0);
    expect(await page.getByTestId('bug-problem').inputValue()).toBe(textOf(40));
    expect(await page.getByTestId('bug-fix').inputValue()).toBe(textOf(35));
    await context.close();
  });

  // Goes both ways, since each form has to drop its text when the other reason is chosen.
  it('switching to a suggestion and back starts the form empty', async () => {
    const { context, page } = await openContactPage(suite.browser, suite.server);
    await chooseReason(page, libEn.reportBug);
    await page.getByTestId('bug-problem').fill('something typed');
    await chooseReason(page, libEn.sendSuggestion);
    await page.getByTestId('suggestion-field').fill('a suggestion');
    await chooseReason(page, libEn.reportBug);
    expect(await page.getByTestId('bug-problem').inputValue()).toBe('');
    await chooseReason(page, libEn.sendSuggestion);
    expect(await page.getByTestId('suggestion-field').inputValue()).toBe('');
    await context.close();
  });
});

describe('suggestion', () => {
  // Opens the page with the suggestion form showing and adds its field to what openContactPage
  // returns. The caller closes the context.
  async function suggestionPage() {
    const opened = await openContactPage(suite.browser, suite.server);
    await chooseReason(opened.page, libEn.sendSuggestion);
    return { ...opened, field: opened.page.getByTestId('suggestion-field') };
  }

  // Asks the storage anew on each call, directly in the test process and not over HTTP. It
  // therefore still answers while the browser is offline, and it includes the rows of earlier
  // tests.
  const stored = () => suite.server.app.storage.listSuggestions();

  it('refuses 29 characters and stores 30 exactly as typed, with the server time', async () => {
    const { context, page, field } = await suggestionPage();
    const before = (await stored()).length;
    await field.fill(textOf(29));
    await page.getByTestId('send-suggestions').click();
    await expect.poll(() => snackBar(page).textContent()).toBe(libEn.correctErrors);
    expect(await fieldError(page).count()).toBe(1);
    expect(await stored()).toHaveLength(before);

    // Leading and trailing spaces are part of the text.
    const text = '  ' + textOf(26) + '  ';
    // 2 + 26 + 2 characters. If the spaces were trimmed, 26 would be left and the form would
    // refuse the text.
    expect(text.length).toBe(30);
    await field.fill(text);
    const sentAt = Date.now();
    await page.getByTestId('send-suggestions').click();
    await page.getByTestId('feedback-success').waitFor();
    expect(await page.getByText(libEn.suggestionsSent).count()).toBe(1);
    const rows = await stored();
    expect(rows).toHaveLength(before + 1);
    // The newest suggestion is the last row.
    const row = rows.at(-1)!;
    expect(row).toMatchObject({ feedback: text, appVersion: '1.0.0', platform: 'android' });
    // The time is set by the server, so it is compared with some tolerance: at most a minute
    // before or after the moment of sending.
    expect(Math.abs(Date.parse(row.timestamp) - sentAt)).toBeLessThan(60_000);
    await context.close();
  });

  it('offline, tells that a connection is needed before looking at the text', async () => {
    const { context, page, field } = await suggestionPage();
    const before = (await stored()).length;
    // Nine characters are below the minimum. A field error would therefore appear if the length
    // were looked at before the connection.
    await field.fill('too short');
    // Cuts off this context only; the server keeps running for the other tests.
    await context.setOffline(true);
    await page.getByTestId('send-suggestions').click();
    await expect.poll(() => snackBar(page).textContent()).toBe(libEn.internetRequired);
    expect(await fieldError(page).count()).toBe(0);
    expect(await field.inputValue()).toBe('too short');
    expect(await stored()).toHaveLength(before);
    await context.close();
  });

  it('lets a snack bar be swiped down before its time is up', async () => {
    const { context, page, field } = await suggestionPage();
    await field.fill('short');
    await page.getByTestId('send-suggestions').click();
    const bar = snackBar(page);
    await expect.poll(() => bar.textContent()).toBe(libEn.correctErrors);
    // Lets the bar finish sliding in, because the position measured next is used for the whole
    // drag.
    await page.waitForTimeout(400);
    const box = (await bar.getByRole('alert').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 60 pixels down from the middle of the bar in five steps of 12, so the page sees a drag
    // and not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 60, { steps: 5 });
    await page.mouse.up();
    // Gone long before its 4 seconds would be up.
    await expect.poll(() => bar.count(), { timeout: 1500 }).toBe(0);
    await context.close();
  });

  it('takes 4096 characters with skin-tone emoji, refuses the 4097th, and the server stores them all', async () => {
    const { context, page, field } = await suggestionPage();
    // 1024 × (three letters and a thumbs-up with a skin tone, two code points): 4096 characters.
    const text = 'ab 👍🏽'.repeat(1024);
    // Each repetition is 3 letters or spaces plus one emoji, 4 characters but 7 UTF-16 units. The
    // text is thus 4096 characters and 7168 units long, and a limit counted in units would cut it.
    expect(characterCount(text)).toBe(4096);
    expect(text.length).toBeGreaterThan(4096);
    // A paste that is too long keeps what fits.
    await field.fill('y'.repeat(5000));
    expect(await field.inputValue()).toBe('y'.repeat(4096));
    // Takes off the last emoji whole, all four of its units, which leaves 4095 characters and room
    // for exactly one more.
    await field.fill(text.slice(0, -'👍🏽'.length));
    await field.press('End');
    // type() sends one code point at a time: first the thumb, which fills the last place, then the
    // skin tone, which has to join it without counting as a 4097th character.
    await page.keyboard.type('👍🏽');
    expect(await field.inputValue()).toBe(text);
    expect(await page.getByTestId('suggestion-counter').textContent()).toBe('4096/4096');
    await page.keyboard.type('x');
    // Unlike type(), insertText delivers the emoji in one piece, so both ways of exceeding the
    // limit are tried on the full field.
    await page.keyboard.insertText('👋🏿');
    expect(await field.inputValue()).toBe(text);
    expect(await page.getByTestId('suggestion-counter').textContent()).toBe('4096/4096');

    await page.getByTestId('send-suggestions').click();
    await page.getByTestId('feedback-success').waitFor();
    expect((await stored()).at(-1)!.feedback).toBe(text);
    await context.close();
  });

  it('counts every kind of character as the server does', async () => {
    const { context, page, field } = await suggestionPage();
    // Samples in which code units, code points and visible characters differ: a script with
    // conjuncts, joined emoji and flags, combining accents, Korean letters given in parts, and
    // control characters. The expected number comes from the server's own counting function.
    for (const sample of [
      'क्षत्रिय',
      '👨‍👩‍👧‍👦🇯🇵🏳️‍🌈',
      'e\u0301a\u0308',
      '\u1112\u1161\u11ab\u1100\u1173\u11af',
      '\r\n\t',
    ]) {
      // fill replaces the previous sample, so the counter shows one sample at a time.
      await field.fill(sample);
      expect(await page.getByTestId('suggestion-counter').textContent()).toBe(
        `${characterCount(sample)}/4096`,
      );
    }
    await context.close();
  });

  it('stores one document when the keyboard sends twice in a row', async () => {
    const { context, page, field } = await suggestionPage();
    // The time makes the text unique, so that the filter below finds only rows sent by this test.
    const text = 'Twice sent by the keyboard, stored once ' + Date.now();
    await field.fill(text);
    // Two presses of the keyboard's send key reach the field before it loses the focus.
    await field.evaluate((el) => {
      for (let i = 0; i < 2; i++)
        el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await page.getByTestId('feedback-success').waitFor();
    // A later keyboard send on a form that is gone changes nothing either.
    await page.keyboard.press('Enter');
    expect((await stored()).filter((row) => row.feedback === text)).toHaveLength(1);
    await context.close();
  });

  it('with the backend down, logs the failure, tells the user and keeps the text', async () => {
    // Closing the shared server would break the tests that follow, so this one gets its own.
    const own = await startContactSite();
    try {
      const { context, page, console } = await (async () => {
        const opened = await openContactPage(suite.browser, own);
        await chooseReason(opened.page, libEn.sendSuggestion);
        return opened;
      })();
      const field = page.getByTestId('suggestion-field');
      const text = textOf(45);
      await field.fill(text);
      // Closed only after the page has loaded from it; from here on the request cannot connect.
      // The expected 'Failed to fetch' is Chromium's wording for that.
      await own.app.close();
      await page.getByTestId('send-suggestions').click();
      await expect.poll(() => snackBar(page).textContent()).toBe(libEn.unexpectedError);
      expect(console.join('\n')).toContain(
        'Error when sending feedback: TypeError: Failed to fetch',
      );
      expect(await field.inputValue()).toBe(text);
      // The button has to be usable again, so that the kept text can be sent once more.
      expect(await page.getByTestId('send-suggestions').isEnabled()).toBe(true);
      await context.close();
    } finally {
      await own.stop();
    }
  });
});
