/*
 * Checks the reading models from the byte level up to the command line. Small hand-built model
 * containers stand in for real ones, first for stripping the word list, then for installing from a
 * system directory, a local upstream copy and a local HTTP server. Every install works in
 * temporary directories made afresh for each test, while the server is shared. The last suite runs
 * `runPacks` itself and, unlike the others, relies on the models installed on the machine.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runPacks } from './packs';
import { installReading, withoutWordList, type ReadingCatalogue } from './readingModels';

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** A model container of `parts` (entry index → bytes), in Tesseract's layout. */
function container(parts: Record<number, Buffer>): Buffer {
  // A 4-byte count and 24 offsets of 8 bytes make 196 bytes, so the first entry present starts at
  // 196.
  const header = Buffer.alloc(4 + 24 * 8);
  header.writeInt32LE(24, 0);
  let at = header.length;
  const bodies: Buffer[] = [];
  for (let i = 0; i < 24; i++) {
    // An absent entry gets -1 and does not move `at`, so the next present part follows directly on
    // the last one.
    header.writeBigInt64LE(BigInt(parts[i] ? at : -1), 4 + i * 8);
    if (parts[i]) {
      bodies.push(parts[i]);
      at += parts[i].length;
    }
  }
  return Buffer.concat([header, ...bodies]);
}

const LSTM = 17;
const WORD_LIST = 19;
/**
 * Laid out by `container`, these start at 196, 207, 218, 5218 and 5228, 5233 bytes in all. Without
 * the 5000-byte word list, entry 21 moves to 218 and the file shrinks to 233 bytes.
 */
const parts = {
  [LSTM]: Buffer.from('the network'),
  18: Buffer.from('punctuation'),
  [WORD_LIST]: Buffer.alloc(5000, 7),
  21: Buffer.from('unicharset'),
  23: Buffer.from('4.1.0'),
};

describe('withoutWordList', () => {
  it("drops the word list and keeps every other part's bytes", () => {
    const stripped = withoutWordList(container(parts));
    // An undefined part is written as absent, so the comparison covers the recomputed offsets as
    // well as the remaining bytes.
    expect(stripped.equals(container({ ...parts, [WORD_LIST]: undefined as never }))).toBe(true);
    // Stripping again changes nothing.
    expect(withoutWordList(stripped).equals(stripped)).toBe(true);
  });

  // The cases fail at different checks. The HTML is shorter than the 196-byte header; the cut
  // model has a whole header, but its word list would end at 5218, beyond byte 300.
  it.each([
    ['a file that is no model', Buffer.from('<html>not found</html>')],
    ['a model cut short', container(parts).subarray(0, 300)],
  ])('refuses %s', (_, data) => {
    expect(() => withoutWordList(data)).toThrow(/Not a Tesseract model/);
  });
});

describe('installReading', () => {
  let work: string;
  let packDir: string;
  let system: string;
  let upstream: string;
  let server: Server;
  let served = 0;
  const model = container(parts);
  // Records the size and hash of the full model, word list included, because the check runs before
  // stripping.
  const catalogue = (): ReadingCatalogue => ({
    upstream: 'tesseract-ocr/tessdata_fast',
    tag: '4.1.0',
    commit: '65727574dfcd264acbb0c3e07860e4e9e9b22185',
    models: {
      Cyrillic: {
        path: 'script/Cyrillic.traineddata',
        size: model.length,
        sha256: sha(model),
        debianPackage: 'tesseract-ocr-script-cyrl',
      },
    },
  });

  beforeAll(async () => {
    server = createServer((request, response) => {
      served++;
      if (request.url === '/script/Cyrillic.traineddata') response.end(model);
      else response.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which the tests read from `server.address()`
    // afterwards.
    await new Promise<void>((accept) => server.listen(0, '127.0.0.1', accept));
  });
  afterAll(() => new Promise((accept) => server.close(accept)));

  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'reading-'));
    // Only named here, not created, so tests can tell from its absence that nothing was written.
    packDir = join(work, 'packs');
    system = join(work, 'tessdata');
    upstream = join(work, 'upstream');
    mkdirSync(system);
    mkdirSync(join(upstream, 'script'), { recursive: true });
    served = 0;
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  const installed = () => readFileSync(join(packDir, 'reading', 'Cyrillic.traineddata'));

  it("takes the system's model when it is the recorded one, and stores it without its word list", async () => {
    writeFileSync(join(system, 'Cyrillic.traineddata'), model);
    const result = await installReading('uk', {
      packDir,
      catalogue: catalogue(),
      systemDir: system,
      upstream,
    });
    expect(result).toMatchObject({
      script: 'Cyrillic',
      source: expect.stringContaining("Debian's tesseract-ocr-script-cyrl"),
    });
    expect(installed().equals(withoutWordList(model))).toBe(true);
    // An exact listing also shows that the staged `.part` file was renamed and not left behind.
    expect(readdirSync(join(packDir, 'reading'))).toEqual(['Cyrillic.traineddata']);
  });

  // The upstreams are functions because this table is built before the hooks run, when neither the
  // directory nor the server's port exists yet.
  it.each([
    ['a local copy', () => upstream],
    ['an http address', () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`],
  ])(
    'falls back to the upstream (%s) when the system has another version or none',
    async (_, where) => {
      // `5.0.0` is as long as `4.1.0`, so the size matches and only the hash tells the versions
      // apart.
      writeFileSync(
        join(system, 'Cyrillic.traineddata'),
        container({ ...parts, 23: Buffer.from('5.0.0') }),
      );
      writeFileSync(join(upstream, 'script', 'Cyrillic.traineddata'), model);
      const result = await installReading('ru', {
        packDir,
        catalogue: catalogue(),
        systemDir: system,
        upstream: where(),
      });
      expect(result?.source).toContain('tesseract-ocr/tessdata_fast 4.1.0');
      expect(installed().equals(withoutWordList(model))).toBe(true);
    },
  );

  // The altered part keeps its 11 bytes, so again the hash alone decides. The system directory is
  // empty, which sends the install to the upstream.
  it('refuses an upstream file that is not the recorded one and writes nothing', async () => {
    writeFileSync(
      join(upstream, 'script', 'Cyrillic.traineddata'),
      container({ ...parts, 18: Buffer.from('tampered!!!') }),
    );
    await expect(
      installReading('ru', { packDir, catalogue: catalogue(), systemDir: system, upstream }),
    ).rejects.toThrow(/is not the recorded file/);
    // The folder is created only after the check has passed, so a refusal leaves none.
    expect(existsSync(join(packDir, 'reading'))).toBe(false);
  });

  it('adds nothing for a language read as Latin', async () => {
    expect(
      await installReading('de', { packDir, catalogue: catalogue(), systemDir: system, upstream }),
    ).toBeUndefined();
    expect([existsSync(packDir), served]).toEqual([false, 0]);
  });
});

describe('npm run packs -- add xx --reading', () => {
  let packDir: string;
  // Both streams share one array, so an unexpected error line would break the exact comparison.
  const io = () => {
    const out: string[] = [];
    return { out, io: { out: (l: string) => out.push(l), err: (l: string) => out.push(l) } };
  };
  beforeEach(() => (packDir = mkdtempSync(join(tmpdir(), 'reading-cli-'))));
  afterEach(() => rmSync(packDir, { recursive: true, force: true }));

  it("adds the reading models alone from Debian's packages, lists them and removes them with their last language", async () => {
    const add = io();
    // No `--tessdata` is passed, so the default system directory is used. The test needs both
    // Debian script packages there in the recorded version, as a fallback to the upstream would
    // print another source.
    expect(
      await runPacks(['add', 'ru', 'hi', 'fr', '--reading', '--pack-dir', packDir], add.io),
    ).toBe(0);
    expect(add.out).toEqual([
      expect.stringMatching(
        /^ru: reading model Cyrillic from \/usr\/share\/tesseract-ocr\/5\/tessdata\/Cyrillic\.traineddata \(Debian's tesseract-ocr-script-cyrl\), 0\.4 MB$/,
      ),
      expect.stringMatching(
        /^hi: reading model Devanagari from .*\(Debian's tesseract-ocr-script-deva\), 0\.4 MB$/,
      ),
      'fr: read with the built-in Latin model, nothing to add',
    ]);
    // The reading models alone: no translation direction.
    expect(readdirSync(packDir).filter((n) => !n.startsWith('.'))).toEqual(['reading']);
    const list = io();
    await runPacks(['list', '--pack-dir', packDir], list.io);
    expect(list.out).toContain('reading Cyrillic  0.4 MB  (ru uk bg be mk)');
    const remove = io();
    await runPacks(['remove', 'ru', '--pack-dir', packDir], remove.io);
    // No translation pack was ever added, so no other Cyrillic language counts as a reader and the
    // model goes with `ru`; the Devanagari one stays.
    expect(remove.out).toEqual(['ru: removed (reading Cyrillic)']);
    expect(readdirSync(join(packDir, 'reading'))).toEqual(['Devanagari.traineddata']);
  });
});
