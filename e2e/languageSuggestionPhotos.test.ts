/*
 * Measures how often English print in photographs would bring up a suggestion of another language.
 * The browser page does the reading; the detector and the suggestion run here in Node on the lines
 * it returns. One server, browser and page are opened before the test and shared by all
 * photographs. The printed table is for people to compare, while the test passes or fails on the
 * list of wrong suggestions and on page errors.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectPageErrors, launchBrowser } from './support/browser';
import { startFacilityPage, type FacilityPageServer } from './support/facilityPage';
import { cameraFrameOf, photoDir, type Photo } from './fixtures/photos';
import type { FacilityPageApi } from './pages/facilities';
import { EldLanguageDetector } from '../src/languages/detection/LanguageDetector';
import { LanguageSuggestion, PASSES_TO_AGREE } from '../src/languages/detection/LanguageSuggestion';
import { TranslateLanguage } from '../src/core/TranslateLanguage';
import { wordCount } from '../src/languages/detection/scriptHint';

/**
 * This name exists only inside the browser page. It may be used in functions given to
 * page.evaluate and would throw if called from Node.
 */
declare const facilities: FacilityPageApi;

/** Photographs whose print is not all English (the rest are English signs and print). */
const notEnglish: Record<string, string> = { paris_signs: 'fr', sticker_wall: 'sv' };

/** The project's photographs, or another folder of them in the same form (`PHOTO_DIR`). */
function photoSet(): Photo[] {
  // Another folder needs a truth.json that maps names to lines of text, and a picture called
  // name.png for each of them.
  const dir = process.env.PHOTO_DIR ?? photoDir;
  const truth = JSON.parse(readFileSync(join(dir, 'truth.json'), 'utf8')) as Record<
    string,
    string[]
  >;
  return Object.entries(truth).map(([name, lines]) => ({
    name,
    file: join(dir, `${name}.png`),
    truth: lines,
  }));
}

/** What the suggestion makes of a camera held still on the photograph: the same reading each pass. */
async function suggestionFor(lines: readonly string[], source: TranslateLanguage) {
  // A new suggestion for each call, so passes that agreed on one photograph cannot count towards
  // the next.
  const suggestion = new LanguageSuggestion(new EldLanguageDetector(), () => source);
  // Twice the passes needed, so if three must agree, six are given. Awaiting them keeps the passes
  // in order.
  for (let i = 0; i < PASSES_TO_AGREE * 2; i++) await suggestion.observe(lines);
  return suggestion.suggested;
}

/** For comparison, the gate before sure words: any three runs of two letters went to the detector. */
async function rawDetection(lines: readonly string[]) {
  const text = lines.join('\n');
  if (wordCount(text) < 3) return undefined;
  return (await new EldLanguageDetector().detect(text))?.language;
}

let server: FacilityPageServer;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  server = await startFacilityPage('suggestion-photos');
  browser = await launchBrowser();
  page = await browser.newPage();
  errors = collectPageErrors(page);
  await page.goto(server.pageUrl);
  // The page sets this title when its functions can be called; evaluating earlier could find no
  // facilities.
  await page.waitForFunction(() => document.title === 'facilities ready', undefined, {
    polling: 100,
  });
});

// The recognisers are closed while their page still lives, then the browser, then the server. The
// optional calls allow for a set-up that stopped before it had filled a variable.
afterAll(async () => {
  await page?.evaluate(() => facilities.closeRecognisers());
  await browser?.close();
  await server?.stop();
});

describe('the language suggestion on real photographs, as the recogniser reads them', () => {
  it('suggests no other language for English print, whatever the source in use', async () => {
    const rows: string[] = [];
    let english = 0;
    const wrong: string[] = [];
    // Counted once per photograph, while english grows by two, once for each source. Ten English
    // photographs make 20 in one figure and at most 10 in the other.
    let wrongBefore = 0;
    for (const photo of photoSet()) {
      const frame = cameraFrameOf(photo);
      const path = await page.evaluate(
        (url) => facilities.storeFixture(url),
        `${server.fixturesUrl}/${basename(frame)}`,
      );
      const { result } = await page.evaluate((p) => facilities.recognise(p), path);
      const lines = result.blocks.flatMap((block) => block.lines.map((line) => line.text));
      const raw = await rawDetection(lines);
      if (!notEnglish[photo.name] && raw && raw !== TranslateLanguage.english) wrongBefore++;
      const told: string[] = [`raw ${raw?.code ?? '–'}`];
      // With Spanish as the source, a suggestion of English is right and passes. With English as
      // the source, silence is the expected answer.
      for (const source of [TranslateLanguage.spanish, TranslateLanguage.english]) {
        const suggested = await suggestionFor(lines, source);
        told.push(`${source.code}→${suggested?.code ?? '–'}`);
        if (!notEnglish[photo.name]) {
          english++;
          if (suggested && suggested !== TranslateLanguage.english)
            wrong.push(`${photo.name} (source ${source.code}): ${suggested.code}`);
        }
      }
      // Photographs with other print get a row too, though they are not judged.
      rows.push(`${photo.name} | ${told.join(' ')} | ${lines.join(' / ').slice(0, 100)}`);
    }
    console.log(
      [
        'photo | source→suggested | read',
        ...rows,
        `false suggestions on English print: ${wrong.length}/${english} (photo × source)`,
        `English photos the bare detector took for another language: ${wrongBefore}`,
      ].join('\n'),
    );
    // Checked after the table is printed, so a failure still leaves all the readings to look at.
    expect(wrong).toEqual([]);
    expect(errors).toEqual([]);
  }, 300_000);
});
