// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryPackStore } from '../../test/MemoryPackStore';
import { BrowserLanguagePacks } from './BrowserLanguagePacks';

const bytes = (n: number, seed: number): Uint8Array<ArrayBuffer> =>
  new Uint8Array(n).map((_, i) => (i * 31 + seed) & 0xff);
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** A host with one language whose two directions share their vocabulary. */
function host(code = 'fr') {
  const files: Record<string, Uint8Array<ArrayBuffer>> = {
    [`${code}en/model.bin`]: bytes(5000, 1),
    [`en${code}/model.bin`]: bytes(6000, 2),
    [`${code}en/vocab.spm`]: bytes(700, 3),
    [`en${code}/vocab.spm`]: bytes(700, 3),
  };
  const entry = (pair: string) => ({
    model: {
      name: 'model.bin',
      size: files[`${pair}/model.bin`]!.length,
      expectedSha256Hash: sha(files[`${pair}/model.bin`]!),
    },
    vocab: { name: 'vocab.spm', size: 700, expectedSha256Hash: sha(files[`${pair}/vocab.spm`]!) },
  });
  const registry = { [`${code}en`]: entry(`${code}en`), [`en${code}`]: entry(`en${code}`) };
  const requests: string[] = [];
  /** Per path: how to answer instead of the file. */
  const answers = new Map<string, (init?: RequestInit) => Promise<Response>>();
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.replace(/^\/packs\//, '');
    requests.push(path);
    const special = answers.get(path);
    if (special) return special(init);
    if (path === 'registry.json') return Response.json(registry);
    const data = files[path];
    return data ? new Response(data) : new Response('missing', { status: 404 });
  }) as typeof fetch;
  return { files, requests, answers, fetchFn };
}

function packsFor(
  h: ReturnType<typeof host>,
  extra: Partial<ConstructorParameters<typeof BrowserLanguagePacks>[0]> = {},
) {
  const store = new MemoryPackStore();
  const packs = new BrowserLanguagePacks({
    hostUrl: 'https://packs.example/',
    store,
    fetch: h.fetchFn,
    persist: () => Promise.resolve(true),
    onMobileData: () => false,
    ...extra,
  });
  return { store, packs };
}

describe('BrowserLanguagePacks', () => {
  it('needs no pack for English', async () => {
    const h = host();
    const { packs } = packsFor(h);
    expect([await packs.isDownloaded('en'), await packs.download('en')]).toEqual([true, true]);
    expect(h.requests).toEqual([]);
  });

  it('fetches a shared file once and serves each direction its files afterwards', async () => {
    const h = host();
    const { packs, store } = packsFor(h);
    expect(await packs.download('fr')).toBe(true);
    expect(h.requests).toEqual([
      'registry.json',
      'fren/model.bin',
      'fren/vocab.spm',
      'enfr/model.bin',
    ]);
    const files = await packs.directionFiles('en', 'fr');
    expect(sha(new Uint8Array(files.model))).toBe(sha(h.files['enfr/model.bin']!));
    expect(files.vocabs).toHaveLength(1);
    expect(store.records.get('fr')!.bytes).toBe(5000 + 6000 + 700 + 700);
  });

  it('runs one download for two requests of the same language', async () => {
    const h = host();
    const { packs, store } = packsFor(h);
    await Promise.all([packs.download('fr'), packs.download('fr')]);
    expect(h.requests.filter((r) => r === 'registry.json')).toHaveLength(1);
    expect(store.commits).toBe(1);
  });

  it('refuses a file longer than the registry says, and stores nothing', async () => {
    const h = host();
    h.answers.set('enfr/model.bin', () => Promise.resolve(new Response(bytes(6001, 2))));
    const { packs, store } = packsFor(h);
    await expect(packs.download('fr')).rejects.toThrow(
      'Download of enfr/model.bin failed: more than the 6000 bytes',
    );
    expect([store.commits, await packs.isDownloaded('fr')]).toEqual([0, false]);
  });

  it('gives up a download that stalls', async () => {
    const h = host();
    h.answers.set(
      'fren/model.bin',
      (init) =>
        new Promise<Response>((_accept, reject) => {
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const { packs, store } = packsFor(h, { stallTimeoutMs: 50 });
    await expect(packs.download('fr')).rejects.toThrow(
      'Download of fren/model.bin failed: no data arrived for too long',
    );
    expect(store.commits).toBe(0);
  });

  it('gives up a registry that never comes', async () => {
    const h = host();
    h.answers.set(
      'registry.json',
      (init) =>
        new Promise<Response>((_accept, reject) => {
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const { packs } = packsFor(h, { stallTimeoutMs: 50 });
    await expect(packs.download('fr')).rejects.toThrow(
      'The pack host cannot be reached: no answer in time',
    );
  });

  it('refuses a Wi-Fi-only download over mobile data, and allows the usual one', async () => {
    const h = host();
    const { packs } = packsFor(h, { onMobileData: () => true });
    await expect(packs.download('fr', { wifiOnly: true })).rejects.toThrow(
      'A Wi-Fi connection is needed',
    );
    expect(await packs.download('fr', { wifiOnly: false })).toBe(true);
  });

  it.each([
    [
      'an unreachable host',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'The pack host cannot be reached: TypeError: Failed to fetch',
    ],
    [
      'a host error',
      () => Promise.resolve(new Response('', { status: 503 })),
      'The pack host answered 503 for its registry',
    ],
    [
      'an unreadable registry',
      () => Promise.resolve(new Response('<html>')),
      "The pack host's registry is not readable",
    ],
  ])('fails clearly on %s', async (_what, answer, message) => {
    const h = host();
    h.answers.set('registry.json', answer);
    const { packs } = packsFor(h);
    await expect(packs.download('fr')).rejects.toThrow(message);
  });

  it('reports a pack that is not on the device when its files are asked for', async () => {
    const { packs } = packsFor(host());
    await expect(packs.directionFiles('de', 'en')).rejects.toThrow(
      'The language pack for "de" is not on this device',
    );
  });
});
