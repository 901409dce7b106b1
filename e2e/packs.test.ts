/*
 * Runs the pack store in a real browser page against a live pack host and checks what it reports
 * and what it leaves in IndexedDB. A test writes random files under the server's data directory,
 * waits until the registry lists them, opens a page in a context of its own and starts the
 * download there. Helpers then read the page's database back, so counts and hashes can be compared
 * with the bytes written to disk. The server and its packs folder are shared by all tests, while
 * browser storage is not.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildHarness } from './support/harness';
import { browserSuite } from './support/suite';

let proxy: Server;
/**
 * Has no value until the first beforeAll has the proxy listening. The suite's config is therefore
 * a function, which reads the address when it is called and not while this module loads.
 */
let proxyUrl: string;
/** Paths the proxy answers with half the file before it drops the connection. */
const dropping = new Set<string>();

/**
 * Lowercase hex, the same form storedModelHash builds in the page, so the two strings can be
 * compared directly.
 */
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Writes a pack of random files for a language: both directions, sharing their two vocabularies. */
function writePack(code: string, modelBytes = 200_000) {
  const packDir = join(suite.server.config.dataDir, 'packs');
  const source = randomBytes(3000);
  const target = randomBytes(2500);
  const files: Record<string, Buffer> = {};
  // The second row swaps the vocabularies: for "fr", the source vocabulary of fren is byte for
  // byte the target vocabulary of enfr, and the other way round. Model and lexicon are random for
  // each direction, so they never coincide.
  for (const [pair, src, trg] of [
    [`${code}en`, source, target],
    [`en${code}`, target, source],
  ] as const) {
    mkdirSync(join(packDir, pair), { recursive: true });
    const entries = {
      [`model.${pair}.intgemm.alphas.bin`]: randomBytes(modelBytes),
      [`lex.50.50.${pair}.s2t.bin`]: randomBytes(10_000),
      [`srcvocab.${pair}.spm`]: src,
      [`trgvocab.${pair}.spm`]: trg,
    };
    for (const [name, data] of Object.entries(entries)) {
      writeFileSync(join(packDir, pair, name), data);
      // Keys are paths relative to the packs folder, such as "fren/model.fren.intgemm.alphas.bin";
      // tests use them to find the bytes they expect back.
      files[`${pair}/${name}`] = data;
    }
  }
  // Keying by hash folds equal contents together: the eight files written leave six entries. With
  // the default model size that is 2 × 200,000 + 2 × 10,000 + 3,000 + 2,500 = 425,500 bytes, the
  // total a download should report.
  const unique = new Map(Object.values(files).map((data) => [sha(data), data.length]));
  return { files, uniqueBytes: [...unique.values()].reduce((a, b) => a + b, 0) };
}

/** The pack host notices new folders by a watch: waits until it lists these directions. */
async function listed(...pairs: string[]) {
  await expect
    .poll(
      async () => {
        const registry = (await (
          await fetch(`${suite.server.url}/packs/registry.json`)
        ).json()) as object;
        return pairs.every((pair) => pair in registry);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

beforeAll(async () => {
  // A second host in front of the real one that can drop a connection halfway through a file.
  proxy = createServer(async (request, response) => {
    const upstream = await fetch(suite.server.url + request.url);
    // The body is read whole before anything is sent, because its length must be known to cut it
    // in half.
    const body = Buffer.from(await upstream.arrayBuffer());
    const headers = Object.fromEntries(upstream.headers);
    // fetch has already decoded the body, so passing this header on would make the browser try to
    // decode plain bytes.
    delete headers['content-encoding'];
    response.writeHead(upstream.status, headers);
    // The set is matched against the request's path and query exactly, with the leading slash.
    // Status and headers have gone out by now, so the client sees a normal answer that breaks off
    // in its body.
    if (dropping.has(request.url ?? '')) {
      // The socket is destroyed in the write callback, after the first half has been handed over;
      // destroying it at once could lose that half too. A body of 2,000,000 bytes stops after
      // 1,000,000.
      response.write(body.subarray(0, body.length >> 1), () => response.socket?.destroy());
      return;
    }
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((accept) => proxy.listen(0, '127.0.0.1', accept));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((accept) => proxy?.close(accept));
});

const suite = browserSuite({
  pages: buildHarness,
  // The pack directory exists before the server starts, so that its watch sees new packs.
  prepareData: (dataDir) => {
    mkdirSync(join(dataDir, 'packs'));
  },
  // The app's pages may reach a configured pack host on another origin.
  config: () => ({ cspConnectSrc: [proxyUrl] }),
});

async function open() {
  // A new context starts with empty storage and its own routes and offline switch, so no test
  // finds another's packs. The caller has to close it.
  const context = await suite.browser.newContext();
  const page = await context.newPage();
  await page.goto(suite.server.url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
    polling: 100,
  });
  return { context, page };
}

/** Downloads in the page; answers the progress reports and the outcome. */
function download(page: Page, code: string, host?: { url: string; database: string }) {
  // The callback runs inside the page and cannot see this module's variables, so code and host are
  // passed as an argument. With a host, the page uses a pack store with its own address and
  // database name.
  return page.evaluate(
    async ({ code, host }) => {
      const packs = host ? window.harness.packsAt(host.url, host.database) : window.harness.packs;
      const progress: { receivedBytes: number; totalBytes: number }[] = [];
      try {
        const result = await packs.download(code, { onProgress: (p) => progress.push(p) });
        return { result: String(result), progress };
      } catch (error) {
        // The error is caught in the page so that the progress gathered before the failure still
        // comes back. An Error turns into text like "failed: Error: message", which the tests
        // match.
        return { result: `failed: ${String(error)}`, progress };
      }
    },
    { code, host },
  );
}

/** Whether the pack counts as downloaded, and how many files and packs the database holds. */
function stored(page: Page, code: string, host?: { url: string; database: string }) {
  return page.evaluate(
    async ({ code, host }) => {
      const packs = host ? window.harness.packsAt(host.url, host.database) : window.harness.packs;
      const downloaded = await packs.isDownloaded(code);
      const db = await new Promise<IDBDatabase>((accept, reject) => {
        // Opening without a version takes the database as it is, or creates an empty one. The
        // default name has to be the one window.harness.packs writes to, or the counts stay at 0.
        const request = indexedDB.open(host?.database ?? 'parlensa-packs');
        request.onsuccess = () => accept(request.result);
        request.onerror = () => reject(request.error);
      });
      // Starting a transaction on a store that does not exist throws, so a database without its
      // stores counts as 0.
      const count = (store: string) =>
        db.objectStoreNames.contains(store)
          ? new Promise<number>((accept) => {
              const request = db.transaction(store).objectStore(store).count();
              request.onsuccess = () => accept(request.result);
            })
          : Promise.resolve(0);
      const result = { downloaded, files: await count('files'), packs: await count('packs') };
      // A connection left open would block a later upgrade or deletion of this database.
      db.close();
      return result;
    },
    { code, host },
  );
}

/** The SHA-256 of a direction's model as read back from the device. */
function storedModelHash(page: Page, from: string, to: string) {
  return page.evaluate(
    async ({ from, to }) => {
      const files = await window.harness.packs.directionFiles(from, to);
      // Hashing in the page sends back 64 characters instead of the whole model. Each byte is
      // padded to two digits: 10 becomes "0a", not "a".
      const digest = await crypto.subtle.digest('SHA-256', files.model);
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    },
    { from, to },
  );
}

describe('language pack downloads from the pack host', () => {
  it('reads the registry, fetches both directions with progress, and keeps the pack across reloads and offline', async () => {
    const { files, uniqueBytes } = writePack('fr');
    await listed('fren', 'enfr');
    const registry = (await (
      await fetch(`${suite.server.url}/packs/registry.json`)
    ).json()) as Record<string, unknown>;
    expect(Object.keys(registry)).toEqual(expect.arrayContaining(['fren', 'enfr']));

    const { context, page } = await open();
    const started = Date.now();
    const { result, progress } = await download(page, 'fr');
    console.log(
      `random pack fr (${uniqueBytes} bytes): download and verify ${Date.now() - started} ms`,
    );
    expect(result).toBe('true');
    // Shared vocabularies are fetched once; progress rises to the total and never goes back.
    expect(progress[0]).toEqual({ receivedBytes: 0, totalBytes: uniqueBytes });
    expect(progress.at(-1)).toEqual({ receivedBytes: uniqueBytes, totalBytes: uniqueBytes });
    expect(
      progress.every((p, i) => i === 0 || p.receivedBytes >= progress[i - 1]!.receivedBytes),
    ).toBe(true);
    // Six files, not eight, since each shared vocabulary is stored once; both directions together
    // make one pack.
    expect(await stored(page, 'fr')).toEqual({ downloaded: true, files: 6, packs: 1 });
    const modelHash = sha(files['fren/model.fren.intgemm.alphas.bin']!);
    expect(await storedModelHash(page, 'fr', 'en')).toBe(modelHash);

    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
      polling: 100,
    });
    expect(await stored(page, 'fr')).toEqual({ downloaded: true, files: 6, packs: 1 });
    expect(await storedModelHash(page, 'en', 'fr')).toBe(
      sha(files['enfr/model.enfr.intgemm.alphas.bin']!),
    );

    await context.setOffline(true);
    expect(await stored(page, 'fr')).toEqual({ downloaded: true, files: 6, packs: 1 });
    expect(await storedModelHash(page, 'fr', 'en')).toBe(modelHash);
    // A pack that is not on the device needs the host, so this failure also proves that the reads
    // above were made without a network.
    expect((await download(page, 'it')).result).toMatch(
      /^failed: Error: The pack host cannot be reached/,
    );
    await context.close();
  });

  // The first row inverts one byte and keeps the length, so only the hash can reveal it. The
  // second cuts 1,000 of 200,000 bytes, which the length check reports.
  it.each([
    [
      'a corrupted file',
      (body: Buffer) =>
        Buffer.concat([
          body.subarray(0, 100),
          Buffer.from([body[100]! ^ 0xff]),
          body.subarray(101),
        ]),
      /enit\/model\.enit\.intgemm\.alphas\.bin failed: its SHA-256 does not match/,
    ],
    [
      'a truncated file',
      (body: Buffer) => body.subarray(0, body.length - 1000),
      /enit\/model\.enit\.intgemm\.alphas\.bin failed: truncated: 199000 of 200000 bytes/,
    ],
  ])(
    'fails on %s, stores nothing, and a later attempt starts afresh',
    async (_what, damage, error) => {
      writePack('it');
      await listed('iten', 'enit');
      const { context, page } = await open();
      // Only the enit model is damaged; the other files arrive intact, and the count of 0 below
      // shows that they are not kept either.
      await page.route('**/packs/enit/model.*', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: damage(await response.body()) });
      });
      expect((await download(page, 'it')).result).toMatch(error);
      expect(await stored(page, 'it')).toEqual({ downloaded: false, files: 0, packs: 0 });

      await page.unroute('**/packs/enit/model.*');
      expect((await download(page, 'it')).result).toBe('true');
      expect(await stored(page, 'it')).toEqual({ downloaded: true, files: 6, packs: 1 });
      await context.close();
    },
  );

  it('fails when the connection drops mid-file, stores nothing, and a later attempt succeeds', async () => {
    writePack('pt', 2_000_000);
    await listed('pten', 'enpt');
    const host = { url: proxyUrl, database: 'dropped-connection' };
    const { context, page } = await open();
    // Must be set before the download starts, as the proxy looks at the set on each request.
    dropping.add('/packs/enpt/model.enpt.intgemm.alphas.bin');
    const { result, progress } = await download(page, 'pt', host);
    expect(result).toMatch(
      /^failed: Error: Download of enpt\/model\.enpt\.intgemm\.alphas\.bin failed/,
    );
    expect(progress.at(-1)!.receivedBytes).toBeLessThan(progress.at(-1)!.totalBytes);
    expect(await stored(page, 'pt', host)).toEqual({ downloaded: false, files: 0, packs: 0 });

    dropping.clear();
    expect((await download(page, 'pt', host)).result).toBe('true');
    expect(await stored(page, 'pt', host)).toEqual({ downloaded: true, files: 6, packs: 1 });
    await context.close();
  });

  it('fails clearly for a language the host has no model for, or only one direction of', async () => {
    const packDir = join(suite.server.config.dataDir, 'packs');
    mkdirSync(join(packDir, 'nlen'), { recursive: true });
    writeFileSync(join(packDir, 'nlen', 'model.nlen.intgemm.alphas.bin'), randomBytes(100));
    writeFileSync(join(packDir, 'nlen', 'vocab.nlen.spm'), randomBytes(100));
    // Waiting for nlen makes sure that the failure for "nl" comes from the missing ennl direction
    // and not from a folder the host has yet to notice.
    await listed('nlen');
    const { context, page } = await open();
    expect((await download(page, 'cy')).result).toBe(
      'failed: Error: The pack host has no model for "cy"',
    );
    expect((await download(page, 'nl')).result).toBe(
      'failed: Error: The pack host has no model for "nl"',
    );
    expect(await stored(page, 'nl')).toEqual({ downloaded: false, files: 0, packs: 0 });
    // No pack was written for "en", yet its download succeeds.
    expect((await download(page, 'en')).result).toBe('true');
    await context.close();
  });
});
