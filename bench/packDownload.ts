// Measures a language pack's download, verification and storage in Debian's Chromium, from the
// backend's pack host on 127.0.0.1: a pack of real-model size (random bytes) and the tiny test pack.
// Run: npx tsx bench/packDownload.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { buildHarness, copyTinyPacks } from '../e2e/support/harness';
import { startServer } from '../e2e/support/server';

const MB = 1024 * 1024;

const harness = await buildHarness();
const server = await startServer({ distDir: harness.dir });
const packDir = join(server.config.dataDir, 'packs');
copyTinyPacks(packDir);
// The sizes of a public "tiny" direction: model 17 MB, shortlist 5 MB, vocabulary 0.8 MB.
for (const pair of ['fren', 'enfr']) {
  mkdirSync(join(packDir, pair), { recursive: true });
  writeFileSync(join(packDir, pair, `model.${pair}.intgemm.alphas.bin`), randomBytes(17 * MB));
  writeFileSync(join(packDir, pair, `lex.50.50.${pair}.s2t.bin`), randomBytes(5 * MB));
  writeFileSync(join(packDir, pair, `vocab.${pair}.spm`), randomBytes(0.8 * MB));
}
await fetch(`${server.url}/packs/registry.json`); // hashes once, as a running server would have

const browser = await launchBrowser();
const results: Record<string, string> = {};
for (const [code, runs] of [
  ['es', 5],
  ['fr', 3],
] as const) {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
      polling: 100,
    });
    times.push(
      await page.evaluate(async (code) => {
        const started = performance.now();
        await window.harness.packs.download(code);
        return performance.now() - started;
      }, code),
    );
    if (code === 'es' && run === 0) {
      results['es: first line (engine start, model load, translate)'] = `${(
        await page.evaluate(async () => {
          const { translator, LanguagePair, TranslateLanguage } = window.harness;
          const started = performance.now();
          await translator.translate(
            'The red house is very big.',
            new LanguagePair(TranslateLanguage.english, TranslateLanguage.spanish),
          );
          return performance.now() - started;
        })
      ).toFixed(0)} ms`;
    }
    await context.close();
  }
  times.sort((a, b) => a - b);
  results[`${code}: download + verify + store (median of ${runs})`] =
    `${times[runs >> 1]!.toFixed(0)} ms`;
}
console.table(results);
await browser.close();
await server.stop();
harness.remove();
