// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryPackStore } from '../../test/MemoryPackStore';
import { BrowserLanguagePacks } from './BrowserLanguagePacks';
import { PackMissingError } from './LanguagePacks';

/**
 * Repeatable contents: byte i is (i * 37 + seed) mod 256, so bytes(3, 1) is 1, 38, 75. Different
 * seeds below 256 give different bytes and hashes, which keeps files of equal length apart where
 * they are stored by SHA-256.
 */
const bytes = (n: number, seed: number): Uint8Array<ArrayBuffer> =>
  new Uint8Array(n).map((_, i) => (i * 37 + seed) & 0xff);
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
const listed = (name: string, data: Uint8Array) => ({
  name,
  size: data.length,
  expectedSha256Hash: sha(data),
});

/**
 * A host with translation packs for the given languages and reading models for the given
 * scripts; every direction has a model and a vocabulary of its own.
 */
function host(languages: string[], scripts: string[]) {
  const files: Record<string, Uint8Array<ArrayBuffer>> = {};
  const registry: Record<string, unknown> = {};
  languages.forEach((code, i) => {
    for (const [pair, seed] of [
      [`${code}en`, 10 * i + 1],
      [`en${code}`, 10 * i + 2],
    ] as const) {
      // The second language gets model seeds 11 and 12 and vocabulary seeds 16 and 17, so no two
      // translation files are alike and only a reading model can be shared between packs.
      files[`${pair}/model.bin`] = bytes(3000, seed);
      files[`${pair}/vocab.spm`] = bytes(300, seed + 5);
      registry[pair] = {
        model: listed('model.bin', files[`${pair}/model.bin`]),
        vocab: listed('vocab.spm', files[`${pair}/vocab.spm`]),
      };
    }
  });
  const reading: Record<string, unknown> = {};
  scripts.forEach((script, i) => {
    const name = `${script}.traineddata`;
    files[`reading/${name}`] = bytes(4000 + i, 100 + i);
    reading[script] = listed(name, files[`reading/${name}`]);
  });
  // Without scripts the registry has no `reading` key at all, which readingEntry answers with
  // undefined.
  if (scripts.length) registry.reading = reading;
  const requests: string[] = [];
  // Files and registry are looked up at each request, so a test can change either after building
  // the host and the next fetch serves the change. Paths are logged in request order, without the
  // /packs/ prefix.
  const fetchFn = (async (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname.replace(/^\/packs\//, '');
    requests.push(path);
    if (path === 'registry.json') return Response.json(registry);
    const data = files[path];
    return data ? new Response(data) : new Response('missing', { status: 404 });
  }) as typeof fetch;
  return { files, registry, requests, fetchFn };
}

/**
 * Passing the store of an earlier call gives a new client over the packs already stored, as after
 * a restart.
 */
function packsFor(h: ReturnType<typeof host>, store = new MemoryPackStore()) {
  const packs = new BrowserLanguagePacks({
    hostUrl: 'https://packs.example/',
    store,
    fetch: h.fetchFn,
    persist: () => Promise.resolve(true),
    onMobileData: () => false,
    retryDelayMs: 1,
  });
  return { store, packs };
}

describe('reading models with the language packs', () => {
  it("brings a language's reading model with its pack, counted in its size, and serves it offline", async () => {
    const h = host(['ru', 'uk', 'es'], ['Cyrillic']);
    const { packs, store } = packsFor(h);
    // Two directions of 3000 + 300 bytes and the 4000-byte reading model make 10600; the stored
    // record must report the same number.
    expect(await packs.downloadSize('ru')).toBe(3000 * 2 + 300 * 2 + 4000);
    expect(await packs.download('ru')).toBe(true);
    expect(h.requests).toContain('reading/Cyrillic.traineddata');
    expect(store.records.get('ru')!.bytes).toBe(3000 * 2 + 300 * 2 + 4000);
    const model = await packs.readingModel('Cyrillic', 'ru');
    expect(sha(new Uint8Array(model))).toBe(sha(h.files['reading/Cyrillic.traineddata']!));
    // A Latin-script language needs none and asks for none.
    expect(await packs.download('es')).toBe(true);
    // Undefined, not null: null is kept for a script whose model the host did not have.
    expect(store.records.get('es')!.reading).toBeUndefined();
  });

  it('fetches a model two languages share once, and keeps it while either pack needs it', async () => {
    const h = host(['ru', 'uk'], ['Cyrillic']);
    const { packs } = packsFor(h);
    await packs.download('ru');
    // The reading model is already stored under its hash, so only the 6600 bytes of the two uk
    // directions are left to fetch.
    expect(await packs.downloadSize('uk')).toBe(3000 * 2 + 300 * 2);
    await packs.download('uk');
    expect(h.requests.filter((r) => r === 'reading/Cyrillic.traineddata')).toHaveLength(1);
    expect((await packs.readingModel('Cyrillic', 'uk')).byteLength).toBe(4000);
  });

  it('refuses a reading model whose bytes differ from the registry, and stores nothing', async () => {
    const h = host(['ru'], ['Cyrillic']);
    // The length still matches the registry, so only the SHA-256 can show the difference. Nothing
    // may be committed, not even the translation files, whose bytes are right.
    h.files['reading/Cyrillic.traineddata'] = bytes(4000, 7);
    const { packs, store } = packsFor(h);
    await expect(packs.download('ru')).rejects.toMatchObject({ reason: 'integrity' });
    expect([store.commits, await packs.isDownloaded('ru')]).toEqual([0, false]);
    await expect(packs.readingModel('Cyrillic', 'ru')).rejects.toBeInstanceOf(PackMissingError);
  });

  it.each([
    ['no file name of its own', { name: '../Cyrillic.traineddata' }],
    ["another script's name", { name: 'Greek.traineddata' }],
    ['no SHA-256', { expectedSha256Hash: 'abc' }],
  ])('refuses a registry whose reading entry has %s', async (_, change) => {
    const h = host(['ru'], ['Cyrillic']);
    const reading = h.registry.reading as Record<string, object>;
    // The rest of the entry stays valid, so each case fails for one cause: `../` breaks the file
    // name pattern, `Greek.traineddata` fits the pattern but is not the name built from the
    // script, and `abc` is not 64 hex digits.
    reading.Cyrillic = { ...reading.Cyrillic, ...change };
    const { packs } = packsFor(h);
    await expect(packs.download('ru')).rejects.toThrow(
      /invalid entry for the Cyrillic reading model/,
    );
    // The bad entry must stop the download before any file is requested, translation files
    // included.
    expect(h.requests).toEqual(['registry.json']);
  });

  it('stores the reading model alone where the host reads a language without translating it', async () => {
    const h = host([], ['Japanese']);
    const { packs, store } = packsFor(h);
    expect(await packs.download('ja')).toBe(true);
    // A record with no directions still counts as downloaded, since the one file it names is
    // there; only asking for a direction fails.
    expect(store.records.get('ja')!.directions).toEqual({});
    expect(await packs.isDownloaded('ja')).toBe(true);
    await expect(packs.directionFiles('ja', 'en')).rejects.toBeInstanceOf(PackMissingError);
    await expect(packs.download('ko')).rejects.toMatchObject({ reason: 'notOnHost' });
  });

  it('keeps a pack the host has no reading model for, and fetches the model once it has', async () => {
    const { store, packs } = packsFor(host(['ru'], []));
    await packs.download('ru');
    // Null records that the host had no model, which lets the pack count as complete; an absent
    // field does not.
    expect(store.records.get('ru')!.reading).toBeNull();
    expect(await packs.isDownloaded('ru')).toBe(true);
    // A pack stored before reading models came with packs counts as not there: its download
    // brings only the model.
    const record = store.records.get('ru')!;
    delete record.reading;
    // Seeds depend only on a language's place in the list, so this host serves the same ru files
    // with the same hashes, and the reading model's 4000 bytes are all that is left to fetch.
    const later = host(['ru'], ['Cyrillic']);
    const again = packsFor(later, store).packs;
    expect(await again.isDownloaded('ru')).toBe(false);
    expect(await again.downloadSize('ru')).toBe(4000);
    await again.download('ru');
    expect(later.requests).toEqual([
      'registry.json',
      'registry.json',
      'reading/Cyrillic.traineddata',
    ]);
    expect(await again.isDownloaded('ru')).toBe(true);
  });
});

describe('managing the packs on the device', () => {
  it('lists each pack with its size, reading model and date; an update when the host changed a file', async () => {
    const h = host(['ru', 'es'], ['Cyrillic']);
    const { packs, store } = packsFor(h);
    await packs.download('ru');
    await packs.download('es');
    const before = await packs.storedPacks();
    expect(
      before.map(({ code, bytes, readingScript, updateBytes }) => [
        code,
        bytes,
        readingScript,
        updateBytes,
      ]),
    ).toEqual([
      ['ru', 3000 * 2 + 300 * 2 + 4000, 'Cyrillic', undefined],
      ['es', 3000 * 2 + 300 * 2, undefined, undefined],
    ]);
    expect(before[0]!.downloadedAt).toBeGreaterThan(0);
    // A new Spanish model on the host: an update of that file only, which the download fetches.
    h.files['enes/model.bin'] = bytes(3100, 99);
    // The registry must list the new hash and size along with the new bytes; changed bytes alone
    // would fail the integrity check.
    (h.registry.enes as { model: unknown }).model = listed('model.bin', h.files['enes/model.bin']);
    // (A new start: the registry read a moment ago is not reused.)
    const fresh = packsFor(h, store).packs;
    // Only the changed file counts towards the update: 3100 bytes, not the pack's new total of
    // 6700.
    expect((await fresh.storedPacks()).map((p) => p.updateBytes)).toEqual([undefined, 3100]);
    await fresh.download('es');
    expect((await fresh.storedPacks()).map((p) => p.updateBytes)).toEqual([undefined, undefined]);
  });

  it('deletes a pack, keeping a reading model another pack still needs', async () => {
    const h = host(['ru', 'uk'], ['Cyrillic']);
    const { packs, store } = packsFor(h);
    await packs.download('ru');
    await packs.download('uk');
    const cyrillic = sha(h.files['reading/Cyrillic.traineddata']!);
    await packs.remove('ru');
    expect([await packs.isDownloaded('ru'), await packs.isDownloaded('uk')]).toEqual([false, true]);
    // The uk record still names this hash. Once uk is removed too, no record names any file, so
    // the store must end up empty.
    expect(store.files.has(cyrillic)).toBe(true);
    expect(await packs.readingModel('Cyrillic', 'uk')).toBeDefined();
    await packs.remove('uk');
    expect(store.files.size).toBe(0);
  });
});
