import type { LanguagePair } from '../../core/LanguagePair';
import type { Translator } from './Translator';

/** The engine that serves pairs of two different languages (models come from language packs). */
export interface TranslationEngine {
  translate(text: string, pair: LanguagePair): Promise<string>;
  close(pair: LanguagePair): Promise<void>;
}

/**
 * The translator facility: a pair whose source equals its target needs no model and answers
 * every text unchanged; every other pair goes to the engine.
 */
export class OnDeviceTranslator implements Translator {
  constructor(private readonly engine: TranslationEngine) {}

  translate(text: string, pair: LanguagePair): Promise<string> {
    if (pair.source === pair.target) return Promise.resolve(text);
    return this.engine.translate(text, pair);
  }

  close(pair: LanguagePair): Promise<void> {
    if (pair.source === pair.target) return Promise.resolve();
    return this.engine.close(pair);
  }
}
