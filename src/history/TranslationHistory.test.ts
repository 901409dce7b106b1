/*
 * Runs the translation history against an in-memory record store and a recording log, checking
 * both the list the model shows and the records left behind. The list changes synchronously while
 * writes queue up, so the tests read entries straight away but await `settled()` before looking at
 * the store. Most tests build their model through one helper, and passing that helper an already
 * used store stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRecordStore } from '../test/MemoryRecordStore';
import { RecordingLog } from '../test/scannerDoubles';
import { HISTORY_LIMIT, TranslationHistory } from './TranslationHistory';

/**
 * Each `now()` call answers one more than the last, from 1000, so no two kept entries tie on time
 * and the newest-first order is exact. Ids run id1, id2 and so on, and both counters start over
 * for each model.
 */
function history(store = new MemoryRecordStore()) {
  let clock = 1000;
  let ids = 0;
  const log = new RecordingLog();
  const model = new TranslationHistory({
    store,
    log,
    now: () => clock++,
    newId: () => `id${++ids}`,
  });
  return { model, store, log };
}

const pair = { from: 'es', to: 'en' };
const kept = (source: string, translation = `${source}!`) => ({ source, translation, ...pair });
const texts = (model: TranslationHistory) => model.entries.map((e) => e.source);

describe('translation history', () => {
  it('lists newest first, favourites on top, and keeping a translation again moves it up instead of adding it twice', async () => {
    const { model, store } = history();
    await model.load();
    model.keep(kept('uno'));
    const dos = model.keep(kept('dos'));
    model.keep(kept('tres'));
    // The second "uno" reuses id1 but takes time 1003, ahead of "tres" at 1002 and "dos" at 1001.
    // Starring "dos" later leaves its time alone; the star alone lifts it.
    model.keep(kept('uno'));
    expect(texts(model)).toEqual(['uno', 'tres', 'dos']);
    model.setFavourite(dos, true);
    model.keep(kept('cuatro'));
    expect(texts(model)).toEqual(['dos', 'cuatro', 'uno', 'tres']);
    await model.settled();
    expect(store.records.size).toBe(4);

    // A fresh start reads the same list back.
    const again = history(store).model;
    await again.load();
    expect(texts(again)).toEqual(['dos', 'cuatro', 'uno', 'tres']);
    expect(again.entries[0]!.favourite).toBe(true);
  });

  it('a text being corrected keeps one entry, which takes each new reading; one that now reads as another entry joins it', async () => {
    const { model, store } = history();
    await model.load();
    model.keep(kept('rark', 'rark'));
    const session = model.keep(kept('ivennoe rark', 'ivennoe rark'));
    model.keep(kept('Wivenhoe rark', 'Wivenhoe rark'), session);
    model.keep(kept('Wivenhoe Park', 'Wivenhoe Park'), session);
    expect(texts(model)).toEqual(['Wivenhoe Park', 'rark']);
    // The session entry id2 now equals id1, so id1 is the twin: id2 takes the text, and id1 leaves
    // the list and the store.
    model.keep(kept('rark', 'rark'), session);
    expect(texts(model)).toEqual(['rark']);
    await model.settled();
    expect([...store.records.values()].map((r) => r.source)).toEqual(['rark']);
  });

  it(`keeps at most ${HISTORY_LIMIT}: the oldest that are not favourites go first, from the store too`, async () => {
    const { model, store } = history();
    await model.load();
    const first = model.keep(kept('t0'));
    model.setFavourite(first, true);
    // With "t0" this makes 503 entries, three over the limit of 500. The star shields "t0", so
    // "t1", "t2" and "t3" are cut.
    for (let i = 1; i <= HISTORY_LIMIT + 2; i++) model.keep(kept(`t${i}`));
    await model.settled();
    expect(model.entries).toHaveLength(HISTORY_LIMIT);
    expect(model.entries[0]!.source).toBe('t0');
    expect(texts(model)).not.toContain('t1');
    expect(texts(model)).not.toContain('t2');
    expect(texts(model)).not.toContain('t3');
    expect(texts(model)).toContain('t4');
    expect(store.records.size).toBe(HISTORY_LIMIT);
  });

  it('searches the original and the translation, case and accents aside; removes one and clears all, favourites too, also while the stored list is still being read', async () => {
    const store = new MemoryRecordStore();
    await store.put({ id: 'x', source: 'x', translation: 'y', ...pair, time: 1, favourite: true });
    const { model } = history(store);
    // `keep` starts the read itself, and nothing is awaited before `clear()`, so the stored "x"
    // cannot join the list yet. That is why the blank search below finds three entries, not four.
    model.keep({ source: 'El Café', translation: 'The coffee', ...pair });
    const tren = model.keep(kept('El tren', 'The train'));
    model.setFavourite(tren, true);
    model.keep(kept('La casa', 'The house'));
    expect(model.search('cafe').map((e) => e.source)).toEqual(['El Café']);
    expect(model.search('TRAIN').map((e) => e.source)).toEqual(['El tren']);
    expect(model.search('  ')).toHaveLength(3);
    model.remove(model.search('house')[0]!.id);
    expect(texts(model).slice(0, 2)).toEqual(['El tren', 'El Café']);
    expect(texts(model)).not.toContain('La casa');
    await model.clear();
    expect(model.entries).toEqual([]);
    expect(store.records.size).toBe(0);
  });

  it('merges what was kept before the stored list arrived, one entry per translation (its star kept), skips records of another shape, and logs failing writes while the list stays', async () => {
    const store = new MemoryRecordStore();
    const stored = { translation: 'old', ...pair, favourite: false };
    await store.put({ id: 'old', source: 'viejo', ...stored, time: 5 });
    await store.put({
      id: 'starred',
      source: 'nuevo',
      ...stored,
      translation: 'nuevo!',
      time: 6,
      favourite: true,
    });
    await store.put({ id: 'bad', source: 3 });
    const { model, log } = history(store);
    // Same texts and languages as the stored "starred" record, but a new id. The merge keeps this
    // id, copies the star onto it and deletes "starred"; "bad" fails the shape check and stays in
    // the store untouched.
    const nuevo = model.keep(kept('nuevo'));
    await model.load();
    await model.settled();
    expect(model.entries.map((e) => [e.source, e.favourite])).toEqual([
      ['nuevo', true],
      ['viejo', false],
    ]);
    expect([...store.records.keys()].sort()).toEqual(['bad', nuevo, 'old'].sort());
    store.failNext = new Error('QuotaExceededError');
    model.keep(kept('lleno'));
    await model.settled();
    expect(texts(model)).toEqual(['nuevo', 'lleno', 'viejo']);
    expect(log.errors).toEqual(['Error while storing the history: Error: QuotaExceededError']);
  });

  it('keeps nothing for an empty text', async () => {
    const { model } = history();
    // The source trims to nothing, so `keep` returns before it reads the store or makes an id.
    model.keep(kept('   ', ''));
    expect(model.entries).toEqual([]);
  });
});
