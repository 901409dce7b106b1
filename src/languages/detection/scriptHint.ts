/**
 * Scripts written by exactly one of the detectable languages: text mostly in one of them needs
 * no detector. Cyrillic, Arabic, Devanagari and Latin are shared, and go to the detector.
 */
const uniqueScripts: readonly (readonly [RegExp, string])[] = [
  [/\p{Script=Greek}/u, 'el'],
  [/\p{Script=Hebrew}/u, 'he'],
  [/\p{Script=Hangul}/u, 'ko'],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, 'ja'],
  [/\p{Script=Bengali}/u, 'bn'],
  [/\p{Script=Gujarati}/u, 'gu'],
  [/\p{Script=Kannada}/u, 'kn'],
  [/\p{Script=Malayalam}/u, 'ml'],
  [/\p{Script=Tamil}/u, 'ta'],
  [/\p{Script=Telugu}/u, 'te'],
];

const letter = /\p{L}/u;
const han = /\p{Script=Han}/u;

/**
 * The language the script of `text` gives away, when at least 60 % of its letters are in a
 * script one language alone writes; Japanese also when kana are mixed with kanji, Chinese when
 * the letters are Han without kana.
 */
export function languageOfScript(text: string): string | undefined {
  const letters = [...text].filter((c) => letter.test(c));
  if (letters.length === 0) return undefined;
  const share = (test: (c: string) => boolean) => letters.filter(test).length / letters.length;
  for (const [script, language] of uniqueScripts) {
    if (language === 'ja') continue;
    if (share((c) => script.test(c)) >= 0.6) return language;
  }
  const kana = share((c) => uniqueScripts[3]![0].test(c));
  const hanShare = share((c) => han.test(c));
  if (kana > 0 && kana + hanShare >= 0.6) return 'ja';
  if (hanShare >= 0.6) return 'zh';
  return undefined;
}

/** How many words a text holds: runs of two letters or more; each Han, kana or Hangul sign counts half. */
export function wordCount(text: string): number {
  const words = text.match(/\p{L}{2,}/gu)?.length ?? 0;
  const signs =
    text.match(/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu)
      ?.length ?? 0;
  return signs > 0 ? Math.max(words, Math.floor(signs / 2)) : words;
}
