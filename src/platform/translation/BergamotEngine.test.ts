/*
 * Exercises BergamotEngine against in-memory packs and a worker double, so no WASM or stored model
 * is involved. setUp wires the two together and hands back the spawned workers and the pack reads,
 * which the tests inspect next to the translated text. The double appends the models used to the
 * text, so an expected string such as "hola [esen+ende]" proves both the route and its order.
 * State lives in one engine per test: a later translate sees the models, instances and worker left
 * by the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { LanguagePair } from '../../core/LanguagePair';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import { PackMissingError, type DirectionFiles } from '../packs/LanguagePacks';
import { BergamotEngine } from './BergamotEngine';
import { EngineError, type EngineWorker } from './EngineWorker';

const { english, spanish } = TranslateLanguage;
const german = TranslateLanguage.byName('german');

/** A worker double that keeps the models it was given and "translates" by naming them. */
class FakeWorker implements EngineWorker {
  dead = false;
  calls: string[] = [];
  models = new Set<string>();
  /**
   * Set by a test to make the next translate crash. It is not reset, because the crash kills this
   * worker and its replacement starts with its own flag at false.
   */
  abortNextTranslate = false;

  call<T>(name: string, args: unknown[]): Promise<T> {
    // Load and free calls carry the direction first. For initialize and translate the first
    // argument has another shape, so from and to are undefined there and the log below keeps just
    // the name.
    const model = args[0] as { from: string; to: string };
    this.calls.push(
      name === 'initialize' || name === 'translate' ? name : `${name} ${model.from}${model.to}`,
    );
    switch (name) {
      case 'initialize':
        return Promise.resolve(undefined as T);
      case 'loadTranslationModel':
        this.models.add(model.from + model.to);
        return Promise.resolve(undefined as T);
      case 'freeTranslationModel':
        this.models.delete(model.from + model.to);
        return Promise.resolve(undefined as T);
      case 'translate': {
        // Sets dead before rejecting, the state the engine checks in its finally block to decide
        // whether to drop the worker.
        if (this.abortNextTranslate) {
          this.dead = true;
          return Promise.reject(new EngineError('RuntimeError', 'Aborted()'));
        }
        const request = args[0] as {
          models: { from: string; to: string }[];
          texts: { text: string }[];
        };
        // Refusing a model that was not loaded makes a test fail if the engine skips a load or
        // frees a model too early.
        const missing = request.models.find((m) => !this.models.has(m.from + m.to));
        if (missing)
          return Promise.reject(new Error(`model ${missing.from}${missing.to} not loaded`));
        const via = request.models.map((m) => m.from + m.to).join('+');
        return Promise.resolve(
          request.texts.map(({ text }) => ({ target: { text: `${text} [${via}]` } })) as T,
        );
      }
    }
    return Promise.reject(new Error(`unknown call ${name}`));
  }

  terminate(): void {
    this.dead = true;
  }
}

/**
 * Directions are written as joined codes, so "esen" is Spanish to English. The default covers
 * Spanish and German both ways.
 */
function setUp(onDevice = ['esen', 'enes', 'deen', 'ende']) {
  const workers: FakeWorker[] = [];
  const reads: string[] = [];
  const packs = {
    directionFiles(from: string, to: string): Promise<DirectionFiles> {
      // Recorded before the check, so a read of an absent pack is counted too.
      reads.push(from + to);
      // One side of a direction is English, and the pack is named after the other: "deen" and
      // "ende" both report "de".
      if (!onDevice.includes(from + to))
        return Promise.reject(new PackMissingError(from === 'en' ? to : from));
      return Promise.resolve({
        model: new ArrayBuffer(8),
        vocabs: [new ArrayBuffer(4)],
        config: {},
      });
    },
  };
  // The engine spawns lazily, so workers stays empty until the first translate, and its length
  // counts the spawns.
  const engine = new BergamotEngine(packs, () => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { engine, workers, reads };
}

describe('BergamotEngine', () => {
  it('translates directly from or to English and through English otherwise', async () => {
    const { engine } = setUp();
    expect(await engine.translate('hola', new LanguagePair(spanish, english))).toBe('hola [esen]');
    expect(await engine.translate('hello', new LanguagePair(english, german))).toBe('hello [ende]');
    // The models change between these lines: the second left just ende loaded, so this one keeps
    // ende and loads esen beside it.
    expect(await engine.translate('hola', new LanguagePair(spanish, german))).toBe(
      'hola [esen+ende]',
    );
  });

  it('loads a pair’s models once and reuses them for its later lines', async () => {
    const { engine, workers, reads } = setUp();
    const pair = new LanguagePair(spanish, german);
    await engine.translate('uno', pair);
    await engine.translate('dos', pair);
    expect(workers).toHaveLength(1);
    expect(reads).toEqual(['esen', 'ende']);
    expect(workers[0]!.calls.filter((c) => c.startsWith('load'))).toEqual([
      'loadTranslationModel esen',
      'loadTranslationModel ende',
    ]);
  });

  it('frees the models of a replaced pair that the new pair does not use', async () => {
    const { engine, workers } = setUp();
    await engine.translate('hola', new LanguagePair(spanish, german));
    await engine.translate('hola', new LanguagePair(spanish, english));
    // The second translate drops the Spanish–German instance before freeing, which leaves esen as
    // the one named model: ende goes, esen stays without a reload.
    expect([...workers[0]!.models]).toEqual(['esen']);
    expect(workers[0]!.calls).toContain('freeTranslationModel ende');
    expect(workers[0]!.calls).not.toContain('freeTranslationModel esen');
  });

  it('frees a closed pair’s models and loads them again when the pair is used anew', async () => {
    const { engine, workers, reads } = setUp();
    const pair = new LanguagePair(english, spanish);
    await engine.translate('hello', pair);
    await engine.close(pair);
    expect(workers[0]!.models.size).toBe(0);
    expect(await engine.translate('hello', new LanguagePair(english, spanish))).toBe(
      'hello [enes]',
    );
    // The files are read twice because the engine keeps no copy of them; it hands the buffers over
    // to the worker when loading.
    expect(reads).toEqual(['enes', 'enes']);
  });

  it('fails a pair whose pack is not on the device, and serves other pairs still', async () => {
    const { engine } = setUp(['enes', 'esen']);
    // The read fails inside the queued task. The queue swallows that rejection for its own chain,
    // so the next translate still runs, on the same living worker.
    await expect(engine.translate('hallo', new LanguagePair(german, english))).rejects.toThrow(
      'The language pack for "de" is not on this device',
    );
    expect(await engine.translate('hello', new LanguagePair(english, spanish))).toBe(
      'hello [enes]',
    );
  });

  it('replaces a worker whose engine aborted and loads the models into the new one', async () => {
    const { engine, workers } = setUp();
    const pair = new LanguagePair(english, spanish);
    await engine.translate('one', pair);
    workers[0]!.abortNextTranslate = true;
    await expect(engine.translate('two', pair)).rejects.toThrow('Aborted()');
    expect(await engine.translate('three', pair)).toBe('three [enes]');
    expect(workers).toHaveLength(2);
    // No free call appears: the new worker starts with an empty loaded set, so the engine
    // initializes it and reloads what the pair needs.
    expect(workers[1]!.calls).toEqual(['initialize', 'loadTranslationModel enes', 'translate']);
  });

  it('runs calls one after another, so a close never frees a model under a running line', async () => {
    const { engine, workers } = setUp();
    const pair = new LanguagePair(english, spanish);
    // Deliberately not awaited, so that close is requested while the translation is still in
    // progress.
    const line = engine.translate('hello', pair);
    const closed = engine.close(pair);
    expect(await line).toBe('hello [enes]');
    await closed;
    expect(workers[0]!.calls).toEqual([
      'initialize',
      'loadTranslationModel enes',
      'translate',
      'freeTranslationModel enes',
    ]);
  });
});
