import type { LanguagePair } from '../../core/LanguagePair';
import { PIVOT, type LanguagePacks } from '../packs/LanguagePacks';
import type { EngineWorker, EngineWorkerFactory } from './EngineWorker';
import type { TranslationEngine } from './OnDeviceTranslator';

interface Direction {
  from: string;
  to: string;
}

const keyOf = ({ from, to }: Direction) => from + to;

/** The models a pair needs: direct when one side is English, otherwise through English. */
export function directionsOf(source: string, target: string): Direction[] {
  if (source === PIVOT || target === PIVOT) return [{ from: source, to: target }];
  return [
    { from: source, to: PIVOT },
    { from: PIVOT, to: target },
  ];
}

interface LoadedWorker {
  worker: EngineWorker;
  ready: Promise<void>;
  /** Directions whose models are loaded in this worker. */
  loaded: Set<string>;
}

/**
 * The Bergamot engine: one worker, models loaded from the language packs on the device. Each
 * pair (by its stamp) is an instance naming the models it uses; when a pair is closed or a newer
 * one is used, the models no remaining instance names are freed, since the engine's memory holds
 * only a handful. Calls run one after another, so a model is never freed under a running call.
 */
export class BergamotEngine implements TranslationEngine {
  private current?: LoadedWorker;
  private readonly instances = new Map<string, Direction[]>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly packs: Pick<LanguagePacks, 'directionFiles'>,
    private readonly spawn: EngineWorkerFactory,
  ) {}

  translate(text: string, pair: LanguagePair): Promise<string> {
    return this.serially(async () => {
      const directions = this.use(pair);
      const engine = await this.worker();
      await this.freeUnused();
      try {
        for (const direction of directions) {
          if (engine.loaded.has(keyOf(direction))) continue;
          const files = await this.packs.directionFiles(direction.from, direction.to);
          const transfer = [
            ...new Set(
              [files.model, files.shortlist, ...files.vocabs].filter((b) => b !== undefined),
            ),
          ];
          await engine.worker.call('loadTranslationModel', [direction, files], transfer);
          engine.loaded.add(keyOf(direction));
        }
        const responses = await engine.worker.call<{ target: { text: string } }[]>('translate', [
          { models: directions, texts: [{ text, html: false, qualityScores: false }] },
        ]);
        return responses[0]?.target.text ?? '';
      } finally {
        // A crashed engine is replaced by a fresh worker at the next call; models load again from storage.
        if (engine.worker.dead && this.current === engine) this.current = undefined;
      }
    });
  }

  close(pair: LanguagePair): Promise<void> {
    return this.serially(async () => {
      if (this.instances.delete(pair.stamp)) await this.freeUnused();
    });
  }

  /** Makes the pair's instance the one in use; the instances of older pairs are closed. */
  private use(pair: LanguagePair): Direction[] {
    let directions = this.instances.get(pair.stamp);
    if (!directions) {
      directions = directionsOf(pair.source.code, pair.target.code);
      this.instances.set(pair.stamp, directions);
    }
    for (const stamp of [...this.instances.keys()]) {
      if (stamp !== pair.stamp) this.instances.delete(stamp);
    }
    return directions;
  }

  private async freeUnused(): Promise<void> {
    const engine = this.current;
    if (!engine) return;
    const named = new Set([...this.instances.values()].flat().map(keyOf));
    for (const key of [...engine.loaded]) {
      if (named.has(key)) continue;
      engine.loaded.delete(key);
      await engine.worker
        .call('freeTranslationModel', [{ from: key.slice(0, 2), to: key.slice(2) }])
        .catch(() => undefined);
    }
  }

  private async worker(): Promise<LoadedWorker> {
    if (this.current?.worker.dead) this.current = undefined;
    if (!this.current) {
      const worker = this.spawn();
      // No cache of earlier translations: every pass translates its lines again.
      const ready = worker.call<void>('initialize', [{ cacheSize: 0, useNativeIntGemm: false }]);
      this.current = { worker, ready, loaded: new Set() };
    }
    const engine = this.current;
    try {
      await engine.ready;
    } catch (error) {
      engine.worker.terminate();
      if (this.current === engine) this.current = undefined;
      throw error;
    }
    return engine;
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
