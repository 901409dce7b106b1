import type { LanguagePair } from '../../core/LanguagePair';

/** What `translate` throws when a language of the pair has no pack on the device. */
export { PackMissingError } from '../packs/LanguagePacks';

/**
 * The on-device translator. The pair's stamp names the instance serving it; a pair whose
 * source equals its target answers every text unchanged without any model.
 */
export interface Translator {
  translate(text: string, pair: LanguagePair): Promise<string>;
  /** Frees the instance serving the pair; not awaited by callers. */
  close(pair: LanguagePair): Promise<void>;
}
