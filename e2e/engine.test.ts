/*
 * Runs real translations in a browser page that exposes its packs, translator and translation
 * state on window.harness. Each test opens its own browser context, so it starts without language
 * packs and downloads those it needs. The cases cover a missing pack, translation with and without
 * a network, and recovery after the engine aborts.
 */
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors } from './support/browser';
import { buildHarness } from './support/harness';
import { browserSuite } from './support/suite';

// The harness page on the app's own server with the tiny packs.
const suite = browserSuite({ pages: buildHarness, packs: true });

async function open() {
  const context = await suite.browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(suite.server.url);
  // The harness page sets this flag as its last step, after its services are built and
  // window.harness is assigned; reading window.harness earlier could find it undefined.
  await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
    polling: 100,
  });
  return { context, page, errors };
}

/** Translates one text in the page with the real translator; answers the text or the error. */
function translate(page: Page, text: string, source: string, target: string) {
  return page.evaluate(
    async ({ text, source, target }) => {
      const { translator, LanguagePair, TranslateLanguage } = window.harness;
      const pair = new LanguagePair(
        TranslateLanguage.fromCode(source)!,
        TranslateLanguage.fromCode(target)!,
      );
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // skip the catch and make evaluate reject.
        return await translator.translate(text, pair);
      } catch (error) {
        return `failed: ${String(error)}`;
      }
    },
    { text, source, target },
  );
}

describe('translation engine in the browser', () => {
  it('shows a line whose pack is missing as read, with the translation state’s error line', async () => {
    const { context, page, errors } = await open();
    const lines = await page.evaluate(async () => {
      const { translation, TranslateLanguage } = window.harness;
      translation.setLanguages(TranslateLanguage.english, TranslateLanguage.fromCode('de')!);
      await translation.translate([
        { lines: ['The house'], left: 0, top: 0, right: 10, bottom: 10 },
      ]);
      return {
        log: window.harness.logLines,
        blocks: translation.blocks.map((block) => block.lines),
        translating: translation.translating,
      };
    });
    // The leading "error" is the log level the harness puts before each entry. The block keeps its
    // English line, and translating is false again, so a failed pass doesn't leave the state busy.
    expect(lines).toEqual({
      log: [
        'error Error while translating: Error: The language pack for "de" is not on this device',
      ],
      blocks: [['The house']],
      translating: false,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('boots from our origin and translates for real with downloaded tiny packs, directly and through English, offline too', async () => {
    const { context, page, errors } = await open();
    const requests: string[] = [];
    // Listening starts once the page is ready, so the worker and wasm requests expected below must
    // come after the page load, while packs download or texts translate.
    page.on('request', (request) => requests.push(request.url()));
    const timing = await page.evaluate(async () => {
      const started = performance.now();
      await window.harness.packs.download('es');
      await window.harness.packs.download('de');
      return performance.now() - started;
    });
    console.log(`tiny packs es+de: download and verify ${timing.toFixed(0)} ms`);

    expect(await translate(page, 'The red house is very big.', 'en', 'es')).toBe(
      'El rojo casa es muy grande.',
    );
    expect(await translate(page, 'The red house is very big.', 'en', 'de')).toBe(
      'Das rot Haus ist sehr groß.',
    );
    // Through English, "El perro es muy grande." becomes "The dog is very big.", so both calls
    // must end in the same German text.
    expect(await translate(page, 'El perro es muy grande.', 'es', 'de')).toBe(
      await translate(page, 'The dog is very big.', 'en', 'de'),
    );
    expect(await translate(page, 'Hola', 'es', 'es')).toBe('Hola');
    expect(await translate(page, '', 'en', 'es')).toBe('');
    expect(requests).toContain(`${suite.server.url}/vendor/bergamot/worker/translator-worker.js`);
    expect(requests).toContain(
      `${suite.server.url}/vendor/bergamot/worker/bergamot-translator-worker.wasm`,
    );
    // The added slash closes the origin: without it, a server on port 5100 would also accept a URL
    // on port 51000.
    expect(requests.filter((url) => !url.startsWith(suite.server.url + '/'))).toEqual([]);

    // The packs are on the device: with the network gone a new page still translates.
    await context.setOffline(true);
    expect(await translate(page, 'The dog is not red.', 'en', 'es')).toMatch(/^El perro (es )?no/);
    // German to English is first used here, with the network already off, so its model has to come
    // from the device.
    expect(await translate(page, 'Der Hund', 'de', 'en')).toMatch(/dog/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('replaces an engine that aborted on a broken model, and the next pair translates', async () => {
    // A French pack whose models are random bytes: it downloads and verifies, but the engine aborts on it.
    const packDir = join(suite.server.config.dataDir, 'packs');
    for (const pair of ['fren', 'enfr']) {
      mkdirSync(join(packDir, pair), { recursive: true });
      writeFileSync(
        join(packDir, pair, `model.${pair}.intgemm.alphas.bin`),
        randomBytes(64 * 1024),
      );
      for (const file of ['lex.enes.s2t.bin', 'srcvocab.enes.spm', 'trgvocab.enes.spm']) {
        // The lexicon and vocabularies are copies of the English-Spanish ones under the new pair's
        // name, such as lex.enes.s2t.bin to lex.fren.s2t.bin, so the model is the broken part.
        cpSync(join(packDir, 'enes', file), join(packDir, pair, file.replace('enes', pair)));
      }
    }
    const { context, page } = await open();
    await page.evaluate(() =>
      Promise.all([window.harness.packs.download('fr'), window.harness.packs.download('es')]),
    );
    expect(await translate(page, 'The house', 'en', 'fr')).toMatch(
      /^failed: RuntimeError: Aborted\(/,
    );
    // This is the same page and translator as the aborted call, so a translation here shows that
    // the abort didn't disable later pairs.
    expect(await translate(page, 'The red house', 'en', 'es')).toBe('El rojo casa');
    await context.close();
  });
});
