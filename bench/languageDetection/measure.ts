/**
 * Accuracy of the language suggestion's detector on short camera lines: `lines.json` holds six
 * signs and notices of 1–8 words in each language with a pack (and English), labelled by hand.
 * Each line is told alone (a pass holds one line at worst), and three lines joined (a pass of a
 * notice). Prints a table per language. Run: `npx tsx bench/languageDetection/measure.ts`.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EldLanguageDetector } from '../../src/languages/detection/LanguageDetector';
import { TranslateLanguage } from '../../src/core/TranslateLanguage';

const here = dirname(fileURLToPath(import.meta.url));
const lines = JSON.parse(readFileSync(join(here, 'lines.json'), 'utf8')) as Record<
  string,
  string[]
>;
const detector = new EldLanguageDetector();

interface Row {
  code: string;
  right: number;
  wrong: string[];
  unsure: number;
  joinedRight: number;
  joined: number;
}

const rows: Row[] = [];
const started = performance.now();
let told = 0;
for (const [code, texts] of Object.entries(lines)) {
  const row: Row = { code, right: 0, wrong: [], unsure: 0, joinedRight: 0, joined: 0 };
  for (const text of texts) {
    const found = await detector.detect(text);
    told++;
    if (!found) row.unsure++;
    else if (found.language.code === code) row.right++;
    else row.wrong.push(found.language.code);
  }
  for (let i = 0; i + 3 <= texts.length; i += 3) {
    const found = await detector.detect(texts.slice(i, i + 3).join('\n'));
    row.joined++;
    if (found?.language.code === code) row.joinedRight++;
  }
  rows.push(row);
}
const ms = (performance.now() - started) / told;

console.log('| language | lines right | wrong (told as) | not sure | notices of 3 lines right |');
console.log('|---|---|---|---|---|');
for (const r of rows) {
  const n = lines[r.code]!.length;
  if (!TranslateLanguage.fromCode(r.code)) {
    console.log(`| ${r.code} | – | not one of the app's translation languages | ${r.unsure} | – |`);
    continue;
  }
  console.log(
    `| ${r.code} | ${r.right}/${n} | ${r.wrong.join(', ') || '–'} | ${r.unsure} | ${r.joinedRight}/${r.joined} |`,
  );
}
// Totals over the languages the app can translate from.
const counted = rows.filter((r) => TranslateLanguage.fromCode(r.code));
const total = counted.reduce((s, r) => s + lines[r.code]!.length, 0);
const right = counted.reduce((s, r) => s + r.right, 0);
const wrong = counted.reduce((s, r) => s + r.wrong.length, 0);
const joinedRight = counted.reduce((s, r) => s + r.joinedRight, 0);
const joined = counted.reduce((s, r) => s + r.joined, 0);
console.log(
  `\nlines: ${right}/${total} right (${((100 * right) / total).toFixed(1)} %), ${wrong} wrong, ${total - right - wrong} not sure; notices: ${joinedRight}/${joined}; ${ms.toFixed(2)} ms a text including the first load`,
);
