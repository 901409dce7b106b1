/*
 * Runs the pack host in a Fastify app over a temporary folder of random bytes standing in for
 * reading models, and checks what it lists and serves. Requests go through `inject`, so no port is
 * opened. The tests share one app and one folder, and the last one deletes a model the earlier
 * ones expect, so their order matters.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packHost } from './packHost';

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe('pack host: reading models', () => {
  let root: string;
  let packDir: string;
  let app: FastifyInstance;
  const cyrillic = randomBytes(4000);
  const japanese = randomBytes(5000);

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'readinghost-'));
    packDir = join(root, 'packs');
    mkdirSync(join(packDir, 'reading'), { recursive: true });
    writeFileSync(join(packDir, 'reading', 'Cyrillic.traineddata'), cyrillic);
    writeFileSync(join(packDir, 'reading', 'Japanese.traineddata'), japanese);
    // Neither a script's model nor a name the host would serve.
    writeFileSync(join(packDir, 'reading', 'notes.txt'), 'not a model');
    writeFileSync(join(packDir, 'reading', '.a1b2.part'), 'half a model');
    // Passes the host's file name check, but a script's name must begin with a capital, so the
    // scan leaves it out.
    writeFileSync(join(packDir, 'reading', 'cyrillic.traineddata'), 'lower case: no script');
    app = Fastify();
    // With 0 there is no periodic re-scan, so later changes are found through the directory watch.
    await app.register(packHost, { packDir, rescanMs: 0 });
  });

  afterAll(async () => {
    // Closing stops the registry's watchers before their folder is deleted.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("lists each script's model with its size and hash, and nothing else of the folder", async () => {
    // The first request waits for the initial scan, so no polling is needed here.
    const registry = (await app.inject({ url: '/packs/registry.json' })).json();
    expect(registry).toEqual({
      reading: {
        Cyrillic: { name: 'Cyrillic.traineddata', size: 4000, expectedSha256Hash: sha(cyrillic) },
        Japanese: { name: 'Japanese.traineddata', size: 5000, expectedSha256Hash: sha(japanese) },
      },
    });
  });

  it('serves a listed model whole and in ranges, with its hash as ETag, and nothing unlisted', async () => {
    const whole = await app.inject({ url: '/packs/reading/Cyrillic.traineddata' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers.etag).toBe(`"${sha(cyrillic)}"`);
    expect(Buffer.compare(whole.rawPayload, cyrillic)).toBe(0);
    const part = await app.inject({
      url: '/packs/reading/Japanese.traineddata',
      headers: { range: 'bytes=1000-' },
    });
    // An open end runs to the last byte: 1000-4999 of 5000, so 4000 bytes.
    expect(part.statusCode).toBe(206);
    expect(Buffer.compare(part.rawPayload, japanese.subarray(1000))).toBe(0);
    // The first and third have valid names but are not listed; the others fail the name or folder
    // check before any lookup.
    for (const url of [
      '/packs/reading/notes.txt',
      '/packs/reading/.a1b2.part',
      '/packs/reading/cyrillic.traineddata',
      '/packs/reading/..%2F..%2Fsecret',
      '/packs/readings/Cyrillic.traineddata',
    ]) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it('lists a model added later and drops one removed', async () => {
    const greek = randomBytes(3000);
    writeFileSync(join(packDir, 'reading', 'Greek.traineddata'), greek);
    rmSync(join(packDir, 'reading', 'Japanese.traineddata'));
    // Watch events arrive some time after the write, so early answers may still show the old list.
    // Names are sorted during the scan, which fixes the key order.
    await expect
      .poll(
        async () =>
          Object.keys((await app.inject({ url: '/packs/registry.json' })).json().reading ?? {}),
        {
          timeout: 5000,
        },
      )
      .toEqual(['Cyrillic', 'Greek']);
  });
});
