import type { LanguagePacks } from '../packs/LanguagePacks';
import { deferredLanguagePacks } from '../packs/deferredLanguagePacks';
import { BergamotEngine } from './BergamotEngine';
import { BrowserEngineWorker } from './EngineWorker';
import { OnDeviceTranslator } from './OnDeviceTranslator';
import type { Translator } from './Translator';

/** Where the build puts the engine's worker (beside its WASM and glue script). */
export const ENGINE_WORKER_URL = `${import.meta.env.BASE_URL}vendor/bergamot/worker/translator-worker.js`;

/** The browser's translator facility and the packs it reads its models from. */
export function browserTranslation(packHostUrl: string): {
  packs: Required<LanguagePacks>;
  translator: Translator;
} {
  const packs = deferredLanguagePacks(async () => {
    const [{ BrowserLanguagePacks }, { IndexedDbPackStore }] = await Promise.all([
      import('../packs/BrowserLanguagePacks'),
      import('../packs/IndexedDbPackStore'),
    ]);
    return new BrowserLanguagePacks({ hostUrl: packHostUrl, store: new IndexedDbPackStore() });
  });
  const engine = new BergamotEngine(packs, () => new BrowserEngineWorker(ENGINE_WORKER_URL));
  return { packs, translator: new OnDeviceTranslator(engine) };
}
