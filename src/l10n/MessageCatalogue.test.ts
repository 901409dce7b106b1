/*
 * Checks the message catalogues of every language against English and against rules a type check
 * cannot express: tokens, quotation marks, grammar around inserted names, and e-mail addresses.
 * Most suites repeat once per language in `catalogueMatchOrder`, so an added language is covered
 * by them at once. Several call `load` directly in a `describe` body, which runs while tests are
 * being collected; since `load` throws for a language not loaded yet, the catalogues must be in
 * memory before then. The last suites cover configured addresses, on a fresh copy of the modules,
 * and how locale codes resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/AppConfig';
import { appEn } from './app/en';
import { appPt } from './app/pt';
import { appJa } from './app/ja';
import { libEn } from './lib/en';
import { libPt } from './lib/pt';
import { libJa } from './lib/ja';
import { AppLocalizations, LibLocalizations } from './MessageCatalogue';
import { catalogueMatchOrder, replaceToken } from './locales';

const languages = catalogueMatchOrder;
const parts = [
  { name: 'AppLocalizations', part: AppLocalizations, english: appEn },
  { name: 'LibLocalizations', part: LibLocalizations, english: libEn },
] as const;

/**
 * Lower-case letters and underscores in square brackets, such as `[privacy_policy]`. The `g` flag
 * makes `match` return every token in a text instead of the first alone.
 */
const tokenPattern = /\[[a-z_]+\]/g;

/**
 * Counts by splitting: "[app] and [app]" falls into three pieces around "[app]", which gives two
 * occurrences.
 */
function occurrences(text: string, needle: string): number {
  return text.split(needle).length - 1;
}

// Texts that legitimately read the same as English (names, international words).
const sameAsEnglish: Record<string, readonly string[]> = {
  appName: ['ca', 'de', 'es', 'fr', 'it', 'ja', 'ko', 'pt'],
  general: ['ca', 'es'],
  legal: ['es', 'pt'],
  contact: ['fr'],
  languageCatalan: ['fr'],
  colorIndigo: ['de', 'fr'],
  colorOrange: ['de', 'fr'],
  packSize: ['ca', 'de', 'es', 'it', 'ja', 'pt'],
  sizeGigabytes: ['ca', 'de', 'es', 'it', 'ja', 'pt'],
};

describe('completeness', () => {
  describe.each(parts)('$name', ({ part, english }) => {
    const keys = Object.keys(english).sort();

    // Comparing the sorted key lists catches a missing key and a surplus one alike; the trim also
    // rejects a text made of spaces only.
    it.each(languages)('%s has every key, no other, each with a text', (code) => {
      const messages: Record<string, unknown> = part.load(code);
      expect(Object.keys(messages).sort()).toEqual(keys);
      for (const key of keys) {
        const text = messages[key];
        expect(typeof text, key).toBe('string');
        expect((text as string).trim(), key).not.toBe('');
      }
    });

    it.each(languages.filter((code) => code !== 'en'))('%s is translated, not copied', (code) => {
      const messages: Record<string, string> = part.load(code);
      // An exemption holds for one key in one language: "contact" may equal the English text in
      // French but counts as copied in German. A key absent from the table has no exemption at
      // all.
      const copied = Object.keys(english).filter(
        (key) =>
          messages[key] === (english as Record<string, string>)[key] &&
          !sameAsEnglish[key]?.includes(code),
      );
      expect(copied).toEqual([]);
    });

    it.each(languages)('%s holds exactly the placeholder tokens English holds', (code) => {
      const messages: Record<string, string> = part.load(code);
      for (const [key, englishText] of Object.entries(english as Record<string, string>)) {
        // Sorted because word order differs between languages, while a repeated token still has to
        // be repeated as often. `match` answers null when a text has no token, hence the empty
        // list.
        const tokens = (messages[key]!.match(tokenPattern) ?? []).sort();
        expect(tokens, key).toEqual((englishText.match(tokenPattern) ?? []).sort());
      }
    });
  });
});

// How each language quotes a name inside a sentence.
const quotes: Record<(typeof languages)[number], readonly [string, string]> = {
  ca: ['«', '»'],
  de: ['„', '“'],
  en: ['"', '"'],
  es: ['«', '»'],
  fr: ['«\u00a0', '\u00a0»'],
  it: ['«', '»'],
  ja: ['「', '」'],
  ko: ['‘', '’'],
  pt: ['“', '”'],
};

describe.each(languages)('placeholders and names in %s', (code) => {
  const app = AppLocalizations.load(code);
  const lib = LibLocalizations.load(code);
  const [open, close] = quotes[code];

  it('policy acceptance holds each link token once, terms first, and names the Start button', () => {
    const text = lib.policyAcceptance;
    expect(occurrences(text, '[terms_and_conditions]')).toBe(1);
    expect(occurrences(text, '[privacy_policy]')).toBe(1);
    // Cutting at the terms token first proves the order: were the privacy token ahead of it, it
    // would land in `before` and `rest` would lack it. The three remaining pieces together must
    // then hold no further token.
    const [before, rest] = text.split('[terms_and_conditions]') as [string, string];
    const [between, after] = rest.split('[privacy_policy]') as [string, string];
    expect(rest).toContain('[privacy_policy]');
    expect(`${before}${between}${after}`).not.toMatch(tokenPattern);
    expect(text).toContain(`${open}${lib.start}${close}`);
  });

  it('the bug-report subject, download label and suggestion warning keep their tokens', () => {
    expect(occurrences(lib.bugReportSubject, '[app]')).toBe(1);
    expect(occurrences(app.downloadLanguage, '[lang]')).toBe(1);
    expect(occurrences(lib.suggestionWarning, '[option]')).toBe(1);
    // The quotation marks must sit directly around the token, so that the option's name is quoted
    // once it is filled in.
    expect(lib.suggestionWarning).toContain(`${open}[option]${close}`);
  });

  it('the suggestion warning, once filled in, names this language\'s "Report a bug"', () => {
    // Uses the real label from the same language, so the sentence and the button it points to
    // cannot drift apart. The label must not bring in a token of its own either.
    const filled = replaceToken(lib.suggestionWarning, '[option]', lib.reportBug);
    expect(filled).toContain(`${open}${lib.reportBug}${close}`);
    expect(filled).not.toMatch(tokenPattern);
  });

  it('the app name keeps its own form', () => {
    expect(app.appName).toBe('Parlensa');
    expect(app.welcomeTitle).toContain('Parlensa');
  });
});

describe('filled-in texts', () => {
  it('read as expected in English and German', () => {
    expect(replaceToken(libEn.bugReportSubject, '[app]', 'Parlensa')).toBe(
      'Problem using Parlensa',
    );
    const de = LibLocalizations.load('de');
    // Pins the German wording literally, so rewording `reportBug` or this sentence in German means
    // changing the expectation too.
    expect(replaceToken(de.suggestionWarning, '[option]', de.reportBug)).toContain(
      'die Option „Fehler melden“',
    );
  });
});

/*
 * A language's name is filled in as the interface language's dictionary gives it, in its bare
 * form ("Spanisch", "spagnolo"): the sentences around it must not ask for a declined or
 * article-bound form ("aus dem Spanischen", "dallo spagnolo"), which a plain name can't give.
 */
const boundBeforeName: Partial<Record<(typeof languages)[number], RegExp>> = {
  de: /\b(dem|den|des|der|vom|zum|im|ins|einem|einer)\s+\[lang\]/i,
  it: /\b(dal|dallo|dalla|dall'|del|dello|della|dell'|lingua)\s*\[lang\]/i,
  ca: /\b(a|al|del|de)\s+\[lang\]/i,
  fr: /\b(du|de la|de l'|le|la)\s*\[lang\]/i,
};
const suggestionSentences = [
  'languageSuggestion',
  'languageSuggestionDownload',
  'languageSuggestionSwap',
] as const;

describe.each(languages)('the suggestion sentences in %s', (code) => {
  const app = AppLocalizations.load(code);
  it.each(suggestionSentences)('%s names the language in a form its bare name fits', (key) => {
    const text = app[key];
    expect(text).toContain('[lang]');
    // Only the languages in the table have a pattern; the others are checked for the token alone.
    // In German, "aus dem [lang]" would match and fail, while "auf [lang]" would pass.
    const bound = boundBeforeName[code];
    if (bound) expect(text).not.toMatch(bound);
    if (key === 'languageSuggestionDownload') expect(occurrences(text, '[size]')).toBe(1);
  });
});

describe('e-mail addresses', () => {
  // The addresses are functions, so the configuration is read when a test runs and not when this
  // table is built.
  const addressMessages = [
    { key: 'somethingWentWrong', address: () => AppConfig.supportEmail },
    { key: 'noMailApp', address: () => AppConfig.supportEmail },
    { key: 'unexpectedError', address: () => AppConfig.feedbackEmail },
  ] as const;

  // Japanese and Korean put the address inside the sentence, before its verb.
  const addressInside: readonly string[] = ['ja', 'ko'];

  describe.each(languages)('%s', (code) => {
    const lib: Record<string, string> = LibLocalizations.load(code);

    it.each(addressMessages)('$key holds the configured address once', ({ key, address }) => {
      const text = lib[key]!;
      expect(occurrences(text, address())).toBe(1);
      const after = text.slice(text.indexOf(address()) + address().length);
      // Whitespace and full stops are stripped first, so an address followed only by "。" leaves
      // nothing and fails: words must come after it.
      if (addressInside.includes(code)) expect(after.replace(/[\s.。]/g, '')).not.toBe('');
    });

    it('no other message holds an address', () => {
      // Any "@" counts as an address here, so a message using that sign for something else would
      // fail as well.
      const others = Object.entries(lib).filter(
        ([key, text]) => !addressMessages.some((m) => m.key === key) && text.includes('@'),
      );
      expect(others).toEqual([]);
    });
  });

  describe('with other addresses configured for the build', () => {
    afterEach(() => {
      // Both steps are needed: the first restores the environment, the second drops modules that
      // were evaluated with the stubbed addresses.
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    it('every language shows the configured ones', async () => {
      vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@example.test');
      vi.stubEnv('VITE_FEEDBACK_EMAIL', 'ideas@example.test');
      // Without this reset the import below could answer the instance already evaluated with the
      // earlier addresses. The stubs therefore come first, then the reset, then the import.
      vi.resetModules();
      const fresh = await import('./MessageCatalogue');
      // The fresh module starts with English alone in memory, so each language has to be loaded
      // again before `load` can answer it.
      await Promise.all(languages.map(fresh.loadCatalogue));
      for (const code of languages) {
        const lib = fresh.LibLocalizations.load(code);
        expect(lib.somethingWentWrong, code).toContain('help@example.test');
        expect(lib.noMailApp, code).toContain('help@example.test');
        expect(lib.unexpectedError, code).toContain('ideas@example.test');
        // `AppConfig` is the instance imported at the top, before the stubs, so it still holds the
        // earlier addresses, which must not show up.
        expect(`${lib.somethingWentWrong}${lib.noMailApp}`, code).not.toContain(
          AppConfig.supportEmail,
        );
        expect(lib.unexpectedError, code).not.toContain(AppConfig.feedbackEmail);
      }
    });
  });
});

describe('loading a language object', () => {
  it.each([
    ['pt-BR', appPt, libPt],
    ['pt_PT', appPt, libPt],
    ['PT-br', appPt, libPt],
    ['ja_JP', appJa, libJa],
    ['en-GB', appEn, libEn],
    ['en', appEn, libEn],
  ])('%s gives its language, whatever the country', (locale, app, lib) => {
    // `toBe` compares identity: the regional code must lead to the very same catalogue object, not
    // to an equal copy.
    expect(AppLocalizations.load(locale)).toBe(app);
    expect(LibLocalizations.load(locale)).toBe(lib);
  });

  it.each(['ru', 'iw-IL', 'in_ID', 'he', 'zh-Hant-TW', ''])(
    'an unknown code (%j) fails, naming the part and the locale',
    (locale) => {
      // The message quotes the locale as it was passed, country included, and differs from the one
      // thrown for a known language that is not loaded yet.
      expect(() => AppLocalizations.load(locale)).toThrow(
        new Error(`AppLocalizations has no messages for locale "${locale}"`),
      );
      expect(() => LibLocalizations.load(locale)).toThrow(
        new Error(`LibLocalizations has no messages for locale "${locale}"`),
      );
    },
  );
});
