/**
 * Holds the supported languages as rows of an English name and a code, and derives from that one
 * list both the compile-time unions and the run-time objects. The class turns each row into one
 * instance while it is being initialized, and the lookups scan those instances instead of creating
 * new ones. `as const` keeps the strings literal; without it both unions would widen to `string`.
 */
const table = [
  ['afrikaans', 'af'],
  ['albanian', 'sq'],
  ['arabic', 'ar'],
  ['belarusian', 'be'],
  ['bengali', 'bn'],
  ['bulgarian', 'bg'],
  ['catalan', 'ca'],
  ['chinese', 'zh'],
  ['croatian', 'hr'],
  ['czech', 'cs'],
  ['danish', 'da'],
  ['dutch', 'nl'],
  ['english', 'en'],
  ['esperanto', 'eo'],
  ['estonian', 'et'],
  ['finnish', 'fi'],
  ['french', 'fr'],
  ['galician', 'gl'],
  ['georgian', 'ka'],
  ['german', 'de'],
  ['greek', 'el'],
  ['gujarati', 'gu'],
  ['haitian', 'ht'],
  ['hebrew', 'he'],
  ['hindi', 'hi'],
  ['hungarian', 'hu'],
  ['icelandic', 'is'],
  ['indonesian', 'id'],
  ['irish', 'ga'],
  ['italian', 'it'],
  ['japanese', 'ja'],
  ['kannada', 'kn'],
  ['korean', 'ko'],
  ['latvian', 'lv'],
  ['lithuanian', 'lt'],
  ['macedonian', 'mk'],
  ['malay', 'ms'],
  ['maltese', 'mt'],
  ['marathi', 'mr'],
  ['norwegian', 'no'],
  ['persian', 'fa'],
  ['polish', 'pl'],
  ['portuguese', 'pt'],
  ['romanian', 'ro'],
  ['russian', 'ru'],
  ['slovak', 'sk'],
  ['slovenian', 'sl'],
  ['spanish', 'es'],
  ['swahili', 'sw'],
  ['swedish', 'sv'],
  ['tagalog', 'tl'],
  ['tamil', 'ta'],
  ['telugu', 'te'],
  ['thai', 'th'],
  ['turkish', 'tr'],
  ['ukrainian', 'uk'],
  ['urdu', 'ur'],
  ['vietnamese', 'vi'],
  ['welsh', 'cy'],
] as const;

export type TranslateLanguageName = (typeof table)[number][0];
export type TranslateLanguageCode = (typeof table)[number][1];

/** One of the 59 translation languages; members are singletons, so `===` compares them. */
export class TranslateLanguage {
  /**
   * Private, so no instance exists beyond the rows of the table. `index` is the row's position
   * from 0 (afrikaans 0, albanian 1), so a row inserted in the middle shifts those after it.
   */
  private constructor(
    readonly index: number,
    /** Lower-case English name, for logs; users see `languageName` in the interface language. */
    readonly name: TranslateLanguageName,
    readonly code: TranslateLanguageCode,
  ) {}

  static readonly values: readonly TranslateLanguage[] = table.map(
    ([name, code], index) => new TranslateLanguage(index, name, code),
  );

  /**
   * Static fields are initialized in source order: `byName` reads `values`, so these lines must
   * stay below it.
   */
  static readonly english = TranslateLanguage.byName('english');
  static readonly spanish = TranslateLanguage.byName('spanish');

  /** The first member whose code equals the text exactly, or undefined. */
  static fromCode(code: string | null | undefined): TranslateLanguage | undefined {
    // No case folding or region stripping: 'pt' finds portuguese, while 'PT', 'pt-BR' and null
    // give undefined.
    return TranslateLanguage.values.find((language) => language.code === code);
  }

  static byName(name: TranslateLanguageName): TranslateLanguage {
    const language = TranslateLanguage.values.find((l) => l.name === name);
    if (!language) throw new Error(`Unknown language ${name}`);
    return language;
  }

  toString(): string {
    return `TranslateLanguage.${this.name}`;
  }
}
