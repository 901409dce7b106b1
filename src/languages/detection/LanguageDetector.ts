import { TranslateLanguage } from '../../core/TranslateLanguage';
import { languageOfScript } from './scriptHint';

/**
 * The languages a suggestion can name: the 43 with public models both ways, and English. ELD
 * knows all but Indonesian, which it reads as Malay.
 */
export const DETECTABLE_CODES = [
  'ar',
  'az',
  'bg',
  'bn',
  'ca',
  'cs',
  'da',
  'de',
  'el',
  'en',
  'es',
  'et',
  'fa',
  'fi',
  'fr',
  'gu',
  'he',
  'hi',
  'hr',
  'hu',
  'id',
  'is',
  'it',
  'ja',
  'kn',
  'ko',
  'lt',
  'lv',
  'ml',
  'ms',
  'nl',
  'pl',
  'pt',
  'ro',
  'ru',
  'sk',
  'sl',
  'sq',
  'sv',
  'ta',
  'te',
  'tr',
  'uk',
  'zh',
] as const;

export interface Detection {
  readonly language: TranslateLanguage;
  /** How it was told: by a script one language alone writes, or by the detector. */
  readonly by: 'script' | 'detector';
}

/** Tells the language of a text, or nothing when it is not sure. */
export interface LanguageDetector {
  detect(text: string): Promise<Detection | undefined>;
}

interface Eld {
  detect(text: string): { language: string; isReliable(): boolean };
  setLanguageSubset(languages: readonly string[]): unknown;
}

/**
 * The script first; otherwise ELD (npm `eld`, its small n-gram table: 1.6 MB, loaded on the
 * first text that needs it, as a chunk of its own), limited to the detectable languages and
 * trusted only where it calls its answer reliable.
 */
export class EldLanguageDetector implements LanguageDetector {
  private eld: Promise<Eld> | undefined;

  private load(): Promise<Eld> {
    this.eld ??= import('eld/small').then(({ eld }) => {
      eld.setLanguageSubset([...DETECTABLE_CODES]);
      return eld as Eld;
    });
    this.eld.catch(() => (this.eld = undefined));
    return this.eld;
  }

  async detect(text: string): Promise<Detection | undefined> {
    const byScript = languageOfScript(text);
    if (byScript) {
      const language = TranslateLanguage.fromCode(byScript);
      return language ? { language, by: 'script' } : undefined;
    }
    const eld = await this.load();
    const result = eld.detect(text);
    if (!result.language || !result.isReliable()) return undefined;
    const language = TranslateLanguage.fromCode(result.language);
    return language ? { language, by: 'detector' } : undefined;
  }
}
