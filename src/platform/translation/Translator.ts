import type { LanguagePair } from '../../languages/LanguagePair';

/**
 * The on-device translator. The pair's stamp names the instance serving it; a pair whose
 * source equals its target answers every text unchanged without any model.
 */
export interface Translator {
  translate(text: string, pair: LanguagePair): Promise<string>;
  /** Frees the instance serving the pair; not awaited by callers. */
  close(pair: LanguagePair): Promise<void>;
}
