/*
 * Downloads language packs in a real browser through a proxy that can slow, hold, drop or corrupt
 * a connection, and checks what the app shows and stores. The expected figures come from the
 * fixture files: a test adds the bytes a rule lets through to beforeModel and compares the result
 * with the dialog, the bar or the launch screen. The proxy, its log and its current rule are
 * shared, so a test that needs rules calls rulesFor before its download starts. held keeps a
 * connection at a known byte count until the test has looked.
 */
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appDe } from '../src/l10n/app/de';
import { appEn } from '../src/l10n/app/en';
import { appJa } from '../src/l10n/app/ja';
import { formatMegabytes } from '../src/languages/packSizes';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  languagePair,
  newContextWithPreferences,
} from './support/browser';
import { startPackProxy, type ConnectionRule, type PackProxy } from './support/packProxy';
import { browserSuite } from './support/suite';

let proxy: PackProxy;
const shots = resolve('test-results/screenshots');

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * The English to German model, the file most rules act on and whose hash is compared with what the
 * app stored.
 */
const MODEL = '/packs/ende/model.ende.intgemm.alphas.bin';

/** The German pack's files in the order the app fetches them, each shared file once. */
function germanFiles() {
  // Keyed by content, not by name: a file present in both folders counts once, under the path
  // where it comes first, so the total matches what travels rather than what lies on disk.
  const seen = new Set<string>();
  const files: { path: string; size: number; sha256: string }[] = [];
  for (const pair of ['deen', 'ende']) {
    const dir = resolve('e2e/fixtures/tinypacks', pair);
    // The registry's order of parts: model, lex, srcvocab, trgvocab.
    const order = ['model.', 'lex.', 'srcvocab.', 'trgvocab.'];
    // Sorts by the position of the matching prefix: for a lex and a model file the result is 1 -
    // 0, so the model comes first. A name that matches no prefix gets -1 and goes to the front.
    const names = readdirSync(dir).sort(
      (a, b) => order.findIndex((p) => a.startsWith(p)) - order.findIndex((p) => b.startsWith(p)),
    );
    for (const name of names) {
      const data = readFileSync(join(dir, name));
      if (seen.has(sha(data))) continue;
      seen.add(sha(data));
      files.push({ path: `/packs/${pair}/${name}`, size: data.length, sha256: sha(data) });
    }
  }
  return files;
}
const german = germanFiles();
/**
 * The whole that percentages and the shown total size are measured against.
 */
const germanBytes = german.reduce((n, f) => n + f.size, 0);
/**
 * What has been received in full when the model's first byte arrives. Progress part way through
 * the model is this sum plus the bytes of the model so far, which holds only while the app fetches
 * in the order germanFiles gives.
 */
const beforeModel = german
  .slice(
    0,
    german.findIndex((f) => f.path === MODEL),
  )
  .reduce((n, f) => n + f.size, 0);
/**
 * If MODEL were not in the list, loading would stop here with a TypeError, before a test could use
 * beforeModel, which slice(0, -1) would have made wrong.
 */
const modelSize = german.find((f) => f.path === MODEL)!.size;

const suite = browserSuite({
  packs: true,
  // Writes to the server's data folder and leaves the fixtures alone, so pack.json does not appear
  // in the sizes germanFiles counts.
  prepareData: (dataDir) => {
    // What `npm run packs add` records of each model, shown on the licence page once downloaded.
    for (const pair of ['deen', 'ende'])
      writeFileSync(
        join(dataDir, 'packs', pair, 'pack.json'),
        JSON.stringify({ pair, licence: 'MPL-2.0', source: `https://models.example/${pair}` }),
      );
    // A "Japanese" pack for the download's sake: the German files under Japanese folders.
    cpSync(resolve('e2e/fixtures/tinypacks/deen'), join(dataDir, 'packs', 'jaen'), {
      recursive: true,
    });
    // The copies keep their German file names, so the Japanese model is also called model.ende. As
    // the bytes are the same too, germanBytes and beforeModel hold for both languages.
    cpSync(resolve('e2e/fixtures/tinypacks/ende'), join(dataDir, 'packs', 'enja'), {
      recursive: true,
    });
  },
});

beforeAll(async () => {
  // The proxy forwards to the suite's server, whose address is read here in the hook and not while
  // the module loads.
  proxy = await startPackProxy(suite.server.url);
});

afterAll(async () => {
  // proxy is undefined if it failed to start; the optional call keeps that first error from being
  // joined by a second.
  await proxy?.stop();
});

/** Rules per request of one path, in order; later requests pass untouched. */
function rulesFor(path: string, ...rules: ConnectionRule[]) {
  // Emptied in place, so requests counted afterwards belong to the current test.
  proxy.log.length = 0;
  // Each request for the path uses up one rule. Setting a new function also discards rules an
  // earlier test left unused, so a call with no rules lets everything through.
  proxy.rule = (p) => (p === path ? rules.shift() : undefined);
}

/**
 * A promise that is settled from outside: a rule waits on until, and the test calls release when
 * it has seen what it wanted. The executor runs at once, so release is set before it is returned.
 */
function held() {
  let release!: () => void;
  const until = new Promise<void>((accept) => (release = accept));
  return { until, release };
}

const dialog = (page: Page) => page.getByTestId('language-pack-dialog');
const picker = (page: Page) =>
  page.getByTestId('target-language-picker').locator('[role="combobox"]');

/**
 * The scanner on English to `target`. English to English needs no pack, so no offer of a missing
 * pack (the fake camera's frame counter is text too) comes between a test and its dialog.
 */
async function openScanner(scheme: 'light' | 'dark', target = 'es', clock = false) {
  const context = await newContextWithPreferences(suite.browser, languagePair('en', target), {
    colorScheme: scheme,
  });
  // Installed before the page exists, so the app's timers run on the controlled clock from the
  // start.
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  // The page is loaded from the proxy, not from the server directly; otherwise its pack requests
  // would pass by the rules and the log.
  await page.goto(proxy.url);
  await picker(page).waitFor();
  return { context, page, errors };
}

async function pickTarget(page: Page, code: string) {
  await picker(page).click();
  await page.getByTestId(`language-${code}`).click();
  // Has to come before the opacity check below: every() is true for an empty list, so without a
  // dialog in the page that check would pass at once.
  await dialog(page).waitFor();
  // The menu's exit and the dialog's entrance run their course before anything is looked at.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () =>
      [
        ...document.querySelectorAll('[data-testid="language-pack-dialog"] .MuiDialog-container'),
      ].every((element) => getComputedStyle(element).opacity === '1'),
    undefined,
    { polling: 100 },
  );
}

/** The SHA-256 of a pack's English→language model as the app stored it, read back from IndexedDB. */
function storedModel(page: Page, code = 'de') {
  // The function runs in the page and cannot see the test's variables, so the language code is
  // passed in as an argument.
  return page.evaluate(async (code) => {
    const db = await new Promise<IDBDatabase>((accept, reject) => {
      const request = indexedDB.open('parlensa-packs');
      request.onsuccess = () => accept(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T | undefined>((accept) => {
        // Opening a transaction on a store that does not exist throws, so a database without the
        // store counts as having no value.
        if (!db.objectStoreNames.contains(store)) return accept(undefined);
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => accept(request.result as T | undefined);
      });
    // The record under the language code names, for each direction, the key of its model in the
    // files store. With no record the result is undefined, which tests use to show that no pack
    // was stored.
    const record = await get<{ directions: Record<string, { model: string }> }>('packs', code);
    if (!record) return undefined;
    const data = await get<ArrayBuffer>('files', record.directions[`en${code}`]!.model);
    const digest = await crypto.subtle.digest('SHA-256', data!);
    db.close();
    // Two hex digits to a byte, the same form as sha() gives, so the two can be compared directly.
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }, code);
}

/**
 * Rounds down, so 99.9 shows as 99 and 100 appears only when the last byte is in.
 */
const percentOf = (received: number) => Math.floor((received / germanBytes) * 100);

/**
 * How many bytes of `path` the app kept from a lost connection: where its second request resumed.
 * The browser throws away what it had received but the page had not read yet, so that may be
 * fewer than the proxy sent.
 */
async function resumedAt(path: string) {
  // A function, so that each poll filters the log as it is then.
  const requests = () => proxy.log.filter((r) => r.path === path);
  await expect.poll(() => requests().length, { timeout: 30_000 }).toBe(2);
  // A range of bytes=65536- gives 65536. A missing or differently formed range gives NaN, which
  // fails the next check, so a restart from the beginning cannot pass as a resume.
  const kept = Number(/^bytes=(\d+)-$/.exec(requests()[1]!.range ?? '')?.[1]);
  expect(kept).toBeGreaterThan(0);
  // The rules used with this helper drop the first connection after 100,000 bytes, so no more than
  // that can have been kept.
  expect(kept).toBeLessThanOrEqual(100_000);
  return kept;
}

describe.each(['light', 'dark'] as const)('the pack dialog (%s)', (scheme) => {
  it('shows the size, the share received over a slow link, resumes after a dropped connection, and applies the language', async () => {
    // pause holds the second connection so its progress can be read; shown holds back the loss of
    // the first until its percentage has been seen.
    const pause = held();
    const shown = held();
    // A slow link that is lost after 100 kB, then comes back and stalls 150 kB later.
    rulesFor(
      MODEL,
      { bytesPerSecond: 400_000, dropAfter: 100_000, dropWhen: shown.until },
      { bytesPerSecond: 400_000, pauseAt: { bytes: 150_000, until: pause.until } },
    );
    const { context, page, errors } = await openScanner(scheme);
    await pickTarget(page, 'de');
    await expect
      .poll(() => page.getByTestId('download-size').textContent())
      .toBe(appEn.downloadSize.replace('[size]', formatMegabytes(germanBytes, 'en')));
    await page.screenshot({ path: join(shots, `dialog-size-${scheme}.png`) });

    await page.getByTestId('download-language').click();
    const percent = () => page.getByTestId('download-percent').textContent();
    await expect
      .poll(percent, { timeout: 30_000 })
      .toBe(`${percentOf(beforeModel + 100_000)}% downloaded`);
    // The connection may drop only now. Had it been lost as soon as the bytes were sent, the page
    // might not have read them all and the expected percentage might never have appeared.
    shown.release();
    const kept = await resumedAt(MODEL);
    // The pause counts bytes of the second response, which starts at kept. With 80,000 kept, the
    // model stands at 230,000 bytes when the progress stops.
    const expected = percentOf(beforeModel + kept + 150_000);
    await expect.poll(percent, { timeout: 30_000 }).toBe(`${expected}% downloaded`);
    expect(await dialog(page).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(
      String(expected),
    );
    await page.screenshot({ path: join(shots, `dialog-progress-${scheme}.png`) });

    pause.release();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => picker(page).textContent()).toBe('German');
    // The second request asked for the rest only, validated by the file's ETag.
    const model = proxy.log.filter((r) => r.path === MODEL);
    expect(model.map((r) => [r.status, r.range, r.ifRange])).toEqual([
      [200, undefined, undefined],
      [206, `bytes=${kept}-`, `"${german.find((f) => f.path === MODEL)!.sha256}"`],
    ]);
    // The second answer carried just the remainder, so the kept bytes were not sent again.
    expect(model[1]!.sent).toBe(modelSize - kept);
    // The hash covers the join: a byte lost or doubled between the two responses would change it.
    expect(await storedModel(page)).toBe(german.find((f) => f.path === MODEL)!.sha256);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['offline', 'de', appEn.downloadResumesWhenBack],
    ['failed-check', 'de', appEn.downloadFailedCheck],
  ])('says why a download failed: %s', async (reason, code, text) => {
    // The offline case has no rule for the proxy, but the call still clears the log and any rule
    // from before.
    rulesFor(MODEL, ...(reason === 'failed-check' ? [{ corruptAt: 1000 }] : []));
    const { context, page } = await openScanner(scheme);
    await pickTarget(page, code);
    if (reason === 'offline') {
      // The size is on show before the network goes, so the failure comes from the download and
      // not from looking up the pack.
      await page.getByTestId('download-size').waitFor();
      await context.setOffline(true);
    }
    await page.getByTestId('download-language').click();
    await expect
      .poll(() => dialog(page).getAttribute('data-status'), { timeout: 30_000 })
      .toBe('error');
    expect(await page.getByTestId('download-failure').textContent()).toBe(text);
    // The network being down is said plainly, with no word of support; it goes on by itself.
    expect(await dialog(page).locator('.MuiDialogContent-root').textContent()).toBe(
      reason === 'offline'
        ? text
        : text +
            `Something went wrong, please contact support@parlensa.app if the problem persists.`,
    );
    await page.screenshot({ path: join(shots, `dialog-${reason}-${scheme}.png`) });
    // Neither failure may leave a pack record; a model that arrived damaged must not count as
    // installed.
    expect(await storedModel(page)).toBeUndefined();
    await context.close();
  });
});

describe('a download cut off by the network', () => {
  it('says before the tap that the device is offline, with the size; cut off mid-download, it completes by itself once the network is back', async () => {
    const cut = held();
    rulesFor(MODEL, { dropAfter: 100_000, dropWhen: cut.until, bytesPerSecond: 400_000 });
    const { context, page, errors } = await openScanner('light');
    // Offline before the dialog opens: it says so at once, with the size the host gave last.
    await picker(page).click();
    // pickTarget is not used here, because the network has to go between opening the menu and
    // choosing the language.
    await page.getByTestId('language-de').waitFor();
    await context.setOffline(true);
    await page.getByTestId('language-de').click();
    await dialog(page).waitFor();
    expect(await page.getByTestId('download-offline').textContent({ timeout: 10_000 })).toBe(
      appEn.downloadFailedOffline,
    );
    expect(await page.getByTestId('download-size').textContent()).toBe(
      appEn.downloadSize.replace('[size]', formatMegabytes(germanBytes, 'en')),
    );
    await page.screenshot({ path: join(shots, 'dialog-offline-before-light.png') });
    await page.getByTestId('dialog-cancel').click();
    await dialog(page).waitFor({ state: 'detached' });

    // Online again, the download starts; the network goes while the model is on its way.
    await context.setOffline(false);
    await pickTarget(page, 'de');
    await page.getByTestId('download-language').click();
    await expect
      .poll(() => page.getByTestId('download-percent').textContent(), { timeout: 30_000 })
      .toBe(`${percentOf(beforeModel + 100_000)}% downloaded`);
    // Offline first, then the drop: in the other order the app could reconnect at once and the
    // waiting state would not be seen.
    await context.setOffline(true);
    cut.release();
    await expect
      .poll(() => dialog(page).getAttribute('data-status'), { timeout: 30_000 })
      .toBe('error');
    expect(await dialog(page).locator('.MuiDialogContent-root').textContent()).toBe(
      appEn.downloadResumesWhenBack,
    );
    await page.screenshot({ path: join(shots, 'dialog-offline-waiting-light.png') });

    // Back online: no tap; it asks for the rest and the language is applied.
    await context.setOffline(false);
    await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => picker(page).textContent()).toBe('German');
    const model = proxy.log.filter((r) => r.path === MODEL);
    // How many attempts reach the proxy is left open, so only the last one is checked. The pattern
    // wants a start other than 0, which shows that the download went on from kept bytes.
    expect(model.at(-1)!.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(await storedModel(page)).toBe(german.find((f) => f.path === MODEL)!.sha256);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(['light', 'dark'] as const)('downloads a person controls (%s)', (scheme) => {
  it('cancels mid-download: nothing half-stored, and the pack can be fetched again', async () => {
    const pause = held();
    rulesFor(MODEL, { pauseAt: { bytes: 150_000, until: pause.until } });
    // The target starts as English, so after the cancel the picker can show that German was not
    // applied.
    const { context, page, errors } = await openScanner(scheme, 'en');
    await pickTarget(page, 'de');
    await page.getByTestId('download-language').click();
    await expect
      .poll(() => page.getByTestId('download-amount').textContent(), { timeout: 30_000 })
      .toBe(
        appEn.launchDownloaded
          .replace('[received]', formatMegabytes(beforeModel + 150_000, 'en'))
          .replace('[total]', formatMegabytes(germanBytes, 'en')),
      );
    await page.screenshot({ path: join(shots, `dialog-downloading-${scheme}.png`) });
    await page.getByTestId('dialog-cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Released after the cancel, so the proxy is not left holding a connection that the app has
    // given up.
    pause.release();
    expect(await picker(page).textContent()).toBe('English');
    expect(await storedModel(page)).toBeUndefined();

    // Asked for again, every file comes whole (nothing was kept) and the pack is stored.
    rulesFor(MODEL);
    await pickTarget(page, 'de');
    await page.getByTestId('download-language').click();
    await dialog(page).waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => picker(page).textContent()).toBe('German');
    // One whole answer with no range: nothing from the cancelled attempt was reused. The log was
    // emptied before this second attempt, so the first does not show up here.
    expect(proxy.log.filter((r) => r.path === MODEL).map((r) => [r.status, r.range])).toEqual([
      [200, undefined],
    ]);
    expect(await storedModel(page)).toBe(german.find((f) => f.path === MODEL)!.sha256);
    // The licence page names the downloaded models' licence and source, and the engine's text.
    await page.getByTestId('settings-button').click();
    await page.getByTestId('licences-entry').click();
    const about = page.getByTestId('pack-licence');
    await about.waitFor();
    // innerText puts line breaks between blocks; splitting on runs of them gives one entry for
    // each visible line.
    expect((await about.innerText()).split(/\n+/)).toEqual([
      'German',
      'deen · MPL-2.0 · Source: https://models.example/deen',
      'ende · MPL-2.0 · Source: https://models.example/ende',
    ]);
    const engine = page.locator('[data-package="@browsermt/bergamot-translator"]');
    await engine.click();
    expect(await engine.getByTestId('licence-text').first().innerText()).toMatch(
      /^Mozilla Public License Version 2\.0/,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says within 5 s that a host stalls, goes on in the background with progress in the bar, and applies the language', async () => {
    const pause = held();
    rulesFor(MODEL, { pauseAt: { bytes: 100_000, until: pause.until } });
    // The last argument installs the page clock, which the stall notice below depends on.
    const { context, page, errors } = await openScanner(scheme, 'en', true);
    await pickTarget(page, 'de');
    await page.getByTestId('download-language').click();
    await page.getByTestId('download-amount').waitFor({ timeout: 30_000 });
    // The same text also holds the total size, so only the received part is looked for. Once it
    // shows, the proxy has reached its pause and no more bytes arrive to end the silence.
    await expect
      .poll(() => page.getByTestId('download-amount').textContent(), { timeout: 30_000 })
      .toContain(formatMegabytes(beforeModel + 100_000, 'en'));
    // Five seconds of silence on the page's clock, whatever a loaded machine does to its timers;
    // the notice's exact moment is the pack manager's unit test.
    await page.clock.fastForward(5_000);
    await page.getByTestId('download-stalled').waitFor();
    expect(await page.getByTestId('download-stalled').textContent()).toBe(appEn.downloadStalled);
    await page.screenshot({ path: join(shots, `dialog-stalled-${scheme}.png`) });

    await page.getByTestId('download-background').click();
    await dialog(page).waitFor({ state: 'detached' });
    const line = page.getByTestId('background-download');
    // The bar takes over at the point the dialog had reached, so leaving the dialog did not
    // restart the download.
    expect(await line.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(
      String(percentOf(beforeModel + 100_000)),
    );
    await page.screenshot({ path: join(shots, `bar-background-${scheme}.png`) });
    // The scanner stays usable: the menus open, and show each language's state.
    await picker(page).click();
    await expect
      .poll(() => page.getByTestId('language-de').getAttribute('data-pack'))
      .toBe('available');
    await page.screenshot({ path: join(shots, `menu-marks-${scheme}.png`) });
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    pause.release();
    // The line goes away when the download ends, and the language is then applied with no further
    // tap.
    await line.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => picker(page).textContent()).toBe('German');
    expect(await storedModel(page)).toBe(german.find((f) => f.path === MODEL)!.sha256);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('explains before any download that the host has no pack for a language', async () => {
    // While the registry can't be read, the menu can't tell, so French can be picked ...
    const context = await newContextWithPreferences(suite.browser, ENGLISH_TO_ENGLISH, {
      colorScheme: scheme,
    });

    // Set on the context before the page opens, so the app's first read of the registry fails.
    await context.route('**/packs/registry.json', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(proxy.url);
    await picker(page).click();
    await expect
      .poll(() => page.getByTestId('language-fr').getAttribute('data-pack'))
      .toBe('unknown');
    // Lifted before the language is picked: the dialog needs a readable registry to tell that
    // French is absent, rather than that the network is down.
    await context.unroute('**/packs/registry.json');
    await page.getByTestId('language-fr').click();
    await dialog(page).waitFor();
    // ... and the dialog says so at once, with no download to start.
    await expect
      .poll(() => page.getByTestId('download-failure').textContent())
      .toBe(appEn.downloadFailedNotOnServer.replace('[lang]', 'French'));
    expect(await page.getByTestId('download-language').count()).toBe(0);
    await page.screenshot({ path: join(shots, `dialog-not-on-server-${scheme}.png`) });
    await context.close();
  });
});

describe('language names in the interface language', () => {
  it.each([
    ['de', appDe, 'Deutsch', 'Spanisch', 'SPRACHE DEUTSCH HERUNTERLADEN'],
    ['ja', appJa, 'ドイツ語', 'スペイン語', '言語 ドイツ語 をダウンロード'],
  ] as const)(
    '%s: in the menus, the dialog and the bar',
    async (locale, messages, germanName, spanishName, button) => {
      // The interface language is a preference of its own, apart from the translation pair.
      // Onboarding is turned off so that the scanner, with its picker, is the first screen.
      const context = await newContextWithPreferences(suite.browser, {
        from_language: { type: 'string', value: 'en' },
        target_language: { type: 'string', value: 'es' },
        show_onboarding: { type: 'bool', value: false },
        language: { type: 'string', value: locale },
      });
      const page = await context.newPage();
      await page.goto(proxy.url);
      await picker(page).waitFor();
      expect(await picker(page).textContent()).toBe(spanishName);
      await picker(page).click();
      expect(await page.getByTestId('language-de').locator('.language-name').textContent()).toBe(
        germanName,
      );
      // The marks speak the interface language too, once the registry has answered.
      await expect
        .poll(() => page.getByTestId('language-de').getByTestId('pack-mark').textContent())
        .toBe(messages.packSize.replace('[size]', formatMegabytes(germanBytes, locale)));
      await page.screenshot({ path: join(shots, `menu-${locale}-light.png`) });
      // The colour scheme changes in the open page, so both pictures show the same menu without
      // loading it again.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: join(shots, `menu-${locale}-dark.png`) });
      await page.emulateMedia({ colorScheme: 'light' });
      await page.getByTestId('language-de').click();
      await dialog(page).waitFor();
      // innerText gives the label as rendered, with any capitals that come from CSS, where
      // textContent would give the text as written.
      expect(await page.getByTestId('download-language').innerText()).toContain(button);
      await page.screenshot({ path: join(shots, `dialog-${locale}-light.png`) });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: join(shots, `dialog-${locale}-dark.png`) });
      // Japanese wraps between words, never inside one.
      expect(
        await page
          .getByTestId('download-language')
          .evaluate((button) => getComputedStyle(button).wordBreak),
      ).toBe(locale === 'ja' ? 'auto-phrase' : 'normal');
      await page.getByTestId('dialog-cancel').click();
      await context.close();
    },
  );
});

describe('the first start with a device language that has a pack', () => {
  // A new context with no saved preferences: the app has just the browser's locale to choose a
  // language by, as on a device where it has not run before.
  async function firstStart(scheme: 'light' | 'dark', clock = false, locale = 'de-DE') {
    const context = await suite.browser.newContext({
      viewport: { width: 412, height: 915 },
      locale,
      colorScheme: scheme,
    });
    if (clock) await context.clock.install();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(proxy.url);
    return { context, page, errors };
  }
  const launch = (page: Page) => page.locator('#launch-screen');
  // The expected text for a byte count, built from the app's own message and number format, so
  // that decimal signs follow the locale.
  const amount = (received: number, messages = appDe, locale = 'de') =>
    messages.launchDownloaded
      .replace('[received]', formatMegabytes(received, locale))
      .replace('[total]', formatMegabytes(germanBytes, locale));

  it.each([
    ['light', 'de-DE', 'de', appDe, 'Deutsch'],
    ['dark', 'ja-JP', 'ja', appJa, '日本語'],
  ] as const)(
    'shows on the launch screen what downloads and how far, resumes a dropped connection, then starts (%s, %s)',
    async (scheme, locale, code, messages, name) => {
      const pause = held();
      const shown = held();
      // For Japanese this is model.ende in the enja folder, since that pack is a copy of the
      // German one.
      const model = `/packs/en${code}/model.ende.intgemm.alphas.bin`;
      rulesFor(
        model,
        { dropAfter: 100_000, dropWhen: shown.until },
        { bytesPerSecond: 400_000, pauseAt: { bytes: 100_000, until: pause.until } },
      );
      const { context, page, errors } = await firstStart(scheme, false, locale);
      const percent = () => launch(page).getByRole('progressbar').getAttribute('aria-valuenow');
      await expect
        .poll(percent, { timeout: 30_000 })
        .toBe(String(percentOf(beforeModel + 100_000)));
      // As in the dialog test, the connection is dropped only after the first 100,000 bytes have
      // shown in the progress.
      shown.release();
      // Three parts: the files before the model, what was kept of it, and the 100,000 bytes the
      // second answer sends before its pause. With 60,000 kept, the model stands at 160,000.
      const received = beforeModel + (await resumedAt(model)) + 100_000;
      await expect.poll(percent, { timeout: 30_000 }).toBe(String(percentOf(received)));
      // textContent puts nothing between elements, so the sentence and the amount are expected
      // directly one after the other.
      expect(await launch(page).locator('main').textContent()).toBe(
        messages.launchDownloading.replace('[lang]', name) + amount(received, messages, code),
      );
      await page.screenshot({ path: join(shots, `launch-download-${code}-${scheme}.png`) });
      const other = scheme === 'light' ? 'dark' : 'light';
      await page.emulateMedia({ colorScheme: other });
      await page.screenshot({ path: join(shots, `launch-download-${code}-${other}.png`) });
      pause.release();
      await launch(page).waitFor({ state: 'detached' });
      await page.getByTestId('onboarding-pager').waitFor();
      expect(
        await page.evaluate(() => localStorage.getItem('async_preferences:target_language')),
      ).toBe(`{"type":"string","value":"${code}"}`);
      // The German model's hash is right for both languages, because the Japanese pack holds the
      // same bytes.
      expect(await storedModel(page, code)).toBe(german.find((f) => f.path === MODEL)!.sha256);
      expect(proxy.log.filter((r) => r.path === model).map((r) => r.status)).toEqual([200, 206]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['light', 'de-DE', appDe, 'Deutsch'],
    ['dark', 'ja-JP', appJa, '日本語'],
    // A translation language without an interface catalogue: the launch screen speaks English.
    ['light', 'nl-NL', appEn, 'Dutch'],
  ] as const)(
    'says so over the first screen when the pack host refuses, and starts at once (%s, %s)',
    async (scheme, locale, messages, name) => {
      const context = await suite.browser.newContext({
        viewport: { width: 412, height: 915 },
        locale,
        colorScheme: scheme,
      });
      // Matches every address with /packs/ in it, the registry as well as the files, so nothing
      // about packs can be fetched.
      await context.route(/\/packs\//, (route) => route.abort('connectionrefused'));
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      const started = Date.now();
      await page.goto(proxy.url);
      const notice = page.locator('.launch-download-failed');
      await notice.waitFor({ timeout: 30_000 });
      await page.getByTestId('onboarding-pager').waitFor();
      // Counted from before the page is loaded, so the limit covers the whole start. A launch
      // screen that kept trying for long would exceed it.
      expect(Date.now() - started).toBeLessThan(15_000);
      expect(await launch(page).count()).toBe(0);
      // The status role lets screen readers announce the notice without taking the focus.
      expect([await notice.getAttribute('role'), await notice.textContent()]).toEqual([
        'status',
        messages.launchDownloadFailed.replace('[lang]', name),
      ]);
      const code = locale.slice(0, 2);
      await page.screenshot({ path: join(shots, `launch-failed-${code}-${scheme}.png`) });
      const other = scheme === 'light' ? 'dark' : 'light';
      await page.emulateMedia({ colorScheme: other });
      await page.screenshot({ path: join(shots, `launch-failed-${code}-${other}.png`) });
      // Nothing is stored: the target falls back to English, and the app is usable beside the
      // notice (it covers none of the onboarding's controls).
      const [over, next] = await Promise.all([
        notice.boundingBox(),
        page.getByTestId('onboarding-next').boundingBox(),
      ]);
      // The notice's lower edge must be above the top of the button; with a top of 20 and a height
      // of 60 the button has to start below 80.
      expect(over!.y + over!.height).toBeLessThan(next!.y);
      expect(
        await page.evaluate(() => localStorage.getItem('async_preferences:target_language')),
      ).toBeNull();
      await notice.click();
      // One click on the notice is enough to dismiss it.
      await notice.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('offers after 20 s to go on, and the download finishes in the background', async () => {
    const pause = held();
    // The model stops after 100,000 bytes, so the download cannot finish by itself before the
    // offer to go on appears.
    rulesFor(MODEL, { pauseAt: { bytes: 100_000, until: pause.until } });
    const { context, page, errors } = await firstStart('light', true);
    await expect
      .poll(() => launch(page).locator('.launch-download-amount').textContent(), {
        timeout: 30_000,
      })
      .toBe(amount(beforeModel + 100_000));
    // Before the clock is moved there must be no button; otherwise the later check would not show
    // that the wait brought it up.
    expect(await launch(page).getByRole('button').count()).toBe(0);
    // Jumps the page's clock ahead, so the test does not spend 20 real seconds waiting.
    await page.clock.fastForward(20_000);
    const go = launch(page).getByRole('button', { name: appDe.launchContinue });
    await go.waitFor();
    expect(await launch(page).locator('.launch-download-hint').textContent()).toBe(
      appDe.launchContinueHint,
    );
    await page.screenshot({ path: join(shots, 'launch-continue-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: join(shots, 'launch-continue-dark.png') });
    await go.click();
    await page.getByTestId('onboarding-pager').waitFor();
    // The language is the device's, its pack still on its way.
    expect(
      await page.evaluate(() => localStorage.getItem('async_preferences:target_language')),
    ).toBe('{"type":"string","value":"de"}');
    // Still undefined although the language is already set: the target is saved when the person
    // goes on, the pack only when its files have arrived.
    expect(await storedModel(page)).toBeUndefined();
    pause.release();
    // Nothing more is clicked after the release, so the stored hash shows that the download
    // outlived the launch screen.
    await expect
      .poll(() => storedModel(page), { timeout: 30_000 })
      .toBe(german.find((f) => f.path === MODEL)!.sha256);
    expect(errors).toEqual([]);
    await context.close();
  });
});
