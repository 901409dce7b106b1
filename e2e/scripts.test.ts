/*
 * These tests follow reading models from installation on the server, through download into the
 * browser, to reading a printed notice in each language. A data hook installs the models, and the
 * tests then download packs and read pictures through the harness object on the page's window.
 * Most of them share one page with its storage and request log, so order matters: the test of a
 * shared model needs the Russian pack downloaded before it. The test with a damaged model uses a
 * context of its own.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { buildHarness } from './support/harness';
import { browserSuite } from './support/suite';
import { characterErrorRate } from './fixtures/makeVideos';
import {
  SCRIPT_NOTICES,
  scriptNotice,
  type NoticeLanguage,
  type ScriptNotice,
} from './fixtures/scriptNotices';
import { runPacks } from '../scripts/packs/packs';
import type { RecognisedText } from '../src/platform/recognition/TextRecogniser';

let context: BrowserContext;
let page: Page;
let packsOutput: string[];
const requests: string[] = [];
/**
 * Taken from the notices themselves, so adding a notice also adds its model to the installation
 * and a reading test.
 */
const LANGUAGES = Object.keys(SCRIPT_NOTICES) as NoticeLanguage[];

const suite = browserSuite({
  pages: buildHarness,
  prepareData: async (dataDir) => {
    const packDir = join(dataDir, 'packs');
    // This throws if the folder is already there, so the data directory must come without one.
    mkdirSync(packDir);
    // The reading models alone, from Debian's packages (.ci/run installs them): a host that reads
    // these languages without translating them.
    packsOutput = [];
    // Both streams go into one list, which serves as the failure message here and is searched by
    // the first test.
    const io = {
      out: (line: string) => packsOutput.push(line),
      err: (line: string) => packsOutput.push(line),
    };
    const code = await runPacks(
      ['add', ...LANGUAGES, 'uk', '--reading', '--pack-dir', packDir],
      io,
    );
    expect(code, packsOutput.join('\n')).toBe(0);
  },
});

beforeAll(async () => {
  context = await suite.browser.newContext();
  page = await context.newPage();
  // Listening starts before the page is opened so that the log is complete. Only the path is kept,
  // without host or query, which lets the tests compare it with a plain string.
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.goto(suite.server.url);
  // The tests call the harness as soon as this hook ends, so it waits for the page's own ready
  // mark.
  await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
    polling: 100,
  });
}, 180_000);

afterAll(async () => {
  // The page may be unset or already closed when setup or a test failed, and that must not add a
  // second failure.
  await page?.evaluate(() => window.harness.closeRecogniser()).catch(() => undefined);
});

/**
 * The outcome comes back as text, "true" or the error's message, so a failed comparison shows why
 * the download failed.
 */
function download(code: string) {
  return page.evaluate(async (code) => {
    try {
      return String(await window.harness.packs.download(code));
    } catch (error) {
      return `failed: ${String(error)}`;
    }
  }, code);
}

/**
 * The picture crosses into the page as base64 because arguments are serialised. The language is
 * separate from the notice, so one notice can be read with another language's pack.
 */
function read(notice: ScriptNotice, language: string): Promise<RecognisedText> {
  const png = readFileSync(notice.file).toString('base64');
  return page.evaluate(({ png, language }) => window.harness.readPicture(png, language), {
    png,
    language,
  });
}

const lines = (text: RecognisedText) => text.blocks.flatMap((b) => b.lines.map((l) => l.text));

describe('reading every script the app translates', () => {
  // The log line must name the script and its Debian source. The Russian one must also end in a
  // size below 1 MB, such as "0.7 MB", which a model with its word list could not do.
  it('installs each reading model from the Debian package, without its word list', () => {
    for (const [language, script] of [
      ['ru', 'Cyrillic'],
      ['ja', 'Japanese'],
      ['ko', 'Hangul'],
    ]) {
      expect(packsOutput).toContainEqual(
        expect.stringMatching(
          new RegExp(
            `^${language}: reading model ${script} from /usr/share/tesseract-ocr/5/tessdata/${script}\\.traineddata \\(Debian's tesseract-ocr-script-`,
          ),
        ),
      );
    }
    // Cyrillic's model is 29 MB with its word list.
    expect(packsOutput.find((l) => l.startsWith('ru:'))).toMatch(/, 0\.\d MB$/);
  });

  it.each(LANGUAGES)(
    'reads a printed notice in %s at CER ≤ 0.05 with a box over every line (the language with itself)',
    async (language) => {
      expect(await download(language)).toBe('true');
      const notice = await scriptNotice(language);
      const text = await read(notice, language);
      const truth = notice.lines.map((l) => l.text).join('\n');
      const rate = characterErrorRate(truth, lines(text).join('\n'));
      console.log(`${language}: CER ${(rate * 100).toFixed(1)}% — ${lines(text).join(' | ')}`);
      expect(rate).toBeLessThanOrEqual(0.05);
      for (const line of notice.lines) {
        // A block may fall short of the line by up to 6 pixels on each side: a line starting at
        // 100 is held by a block starting at 106 or less. Several lines may share one block.
        const slack = 6;
        const holder = text.blocks.find(
          ({ boundingBox: b }) =>
            b.left - slack <= line.box.left &&
            b.top - slack <= line.box.top &&
            b.right + slack >= line.box.right &&
            b.bottom + slack >= line.box.bottom,
        );
        expect(holder, `a block around "${line.text}"`).toBeDefined();
      }
    },
  );

  it('fetches a reading model two languages share once', async () => {
    // The one request comes from the Russian download in the tests above, so this test cannot run
    // alone.
    const before = requests.filter((p) => p === '/packs/reading/Cyrillic.traineddata').length;
    expect(before).toBe(1);
    // Nothing is left to fetch, as the shared model is already stored.
    expect(await page.evaluate(() => window.harness.packs.downloadSize?.('uk'))).toBe(0);
    expect(await download('uk')).toBe('true');
    expect(requests.filter((p) => p === '/packs/reading/Cyrillic.traineddata')).toHaveLength(1);
    // Ukrainian is read with the model Russian's pack brought.
    const text = await read(await scriptNotice('ru'), 'uk');
    // The match has to be exact here, stricter than the 5% allowed above.
    expect(lines(text)).toEqual([...SCRIPT_NOTICES.ru]);
  });

  it('refuses a reading model whose bytes are not the listed ones, and stores nothing', async () => {
    // A fresh context has empty storage, so the Greek model is requested again and passes through
    // the route below.
    const fresh = await suite.browser.newContext();
    const other = await fresh.newPage();
    await other.route('**/packs/reading/Greek.traineddata', async (route) => {
      const response = await route.fetch();
      const body = Buffer.from(await response.body());
      // Flipping the bits of the last byte, 0x0f to 0xf0 for instance, keeps the length the same,
      // so a size check alone would not notice.
      body[body.length - 1] ^= 0xff;
      await route.fulfill({ response, body });
    });
    await other.goto(suite.server.url);
    await other.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
      polling: 100,
    });
    const outcome = await other.evaluate(async () => {
      try {
        return String(await window.harness.packs.download('el'));
      } catch (error) {
        return `failed: ${String(error)}`;
      }
    });
    expect(outcome).toMatch(/failed: .*SHA-256 does not match/);
    expect(await other.evaluate(() => window.harness.packs.isDownloaded('el'))).toBe(false);
    const png = readFileSync((await scriptNotice('el')).file).toString('base64');
    // Reading has to fail as well, which shows that the refused bytes are not used. A successful
    // read would return "read" and fail the match.
    const recognised = await other.evaluate(async (png) => {
      try {
        await window.harness.readPicture(png, 'el');
        return 'read';
      } catch (error) {
        return String(error);
      }
    }, png);
    expect(recognised).toMatch(/The language pack for "el" is not on this device/);
    await fresh.close();
  });
});
