/*
 * Drives the packs command end to end against an HTTP server on the loopback address, which serves
 * gzipped fixture packs and can be told to misbehave. A test queues tricks for a path, runs the
 * command through `packs`, then checks the exit code, the printed lines, the logged requests and
 * what a pack host lists from the directory. The server and its files are shared by the whole
 * suite, while the work directory, catalogue file, tricks and request log start afresh for each
 * test. Fixture paths are relative, so the tests must run from the repository root.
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
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { packHost } from '../../server/packs/packHost';
import { runPacks } from './packs';

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Ends up in the catalogue and in the `source` of pack.json; the paths asked of the local server
 * do not contain it.
 */
const COMMIT = 'e7957fc407441a5e3e35bbcbf9d60d9b35764618';

/** Per upstream path: how the next requests are answered instead of the plain file. */
type Trick = 'drop-half' | 'drop' | 'truncate' | 'ignore-range' | 'weak-drop-half' | 'weak';
interface Upstream {
  url: string;
  root: string;
  /**
   * Keyed by decoded path with a leading slash, as `path` builds it. Each request for an existing
   * file takes one entry off the front; once the list is empty the file is served normally.
   */
  tricks: Map<string, Trick[]>;
  /**
   * The status is the one announced, so a transfer that is cut afterwards still counts as 200 or
   * 206.
   */
  requests: { path: string; range?: string; ifRange?: string; status: number }[];
  server: Server;
}

let upstream: Upstream;
let work: string;
let packDir: string;
let cataloguePath: string;
/** The catalogue of the local upstream, in the public catalogue's format. */
let catalogue: { commit: string; pairs: Record<string, unknown> };

/**
 * The handler holds on to this very map and array, so tests have to empty them in place; assigning
 * new ones to `upstream` would leave the server using the old.
 */
function serve(root: string, tricks: Upstream['tricks'], log: Upstream['requests']) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // The leading dot makes the path relative; `resolve` would otherwise take `/models/...` as
    // absolute and drop the root.
    const file = resolve(root, '.' + path);
    if (!file.startsWith(root) || !existsSync(file)) {
      log.push({ path, status: 404 });
      response.writeHead(404).end();
      return;
    }
    const data = readFileSync(file);
    const trick = tricks.get(path)?.shift();
    // A host whose tag is weak (a CDN that compresses, say) names a version, not its bytes.
    const etag = trick?.startsWith('weak') ? `W/"${sha(data)}"` : `"${sha(data)}"`;
    const range = request.headers.range;
    const ifRange = request.headers['if-range'] as string | undefined;
    // Only the open-ended form the installer sends is understood; any other range gets the whole
    // file.
    const match = /^bytes=(\d+)-$/.exec(range ?? '');
    // As a server without ranges answers: the whole file, 200.
    const ranged = match && trick !== 'ignore-range' && (!ifRange || ifRange === etag);
    // An `If-Range` that differs from the current tag also leads to 0, so a changed file is sent
    // whole rather than from the middle.
    const start = ranged ? Number(match[1]) : 0;
    const status = start > 0 ? 206 : 200;
    log.push({ path, range, ifRange, status });
    const body = data.subarray(start);
    const headers: Record<string, string> = { ETag: etag, 'Accept-Ranges': 'bytes' };
    // For a 1000-byte file asked for from byte 400 this gives `bytes 400-999/1000`. The installer
    // compares the 400 with what it has and the 1000 with the catalogue's size, and drops its
    // partial file if either differs.
    if (status === 206)
      headers['Content-Range'] = `bytes ${start}-${data.length - 1}/${data.length}`;
    if (trick === 'truncate') {
      // Ends cleanly, a few bytes short (no length announced, so nothing looks broken).
      response.writeHead(status, headers);
      // Repeated, this stops making progress: the first answer leaves 7 bytes missing, the next
      // request asks for just those 7 and gets none. `Math.max` matters when fewer than 7 remain,
      // as a negative end would count from the back of the buffer.
      response.end(body.subarray(0, Math.max(0, body.length - 7)));
      return;
    }
    headers['Content-Length'] = String(body.length);
    response.writeHead(status, headers);
    if (trick === 'drop') {
      // Node holds the headers back until there is a body to send. Flushed, they let the client's
      // `fetch` succeed, so the loss hits the reading of the body instead.
      response.flushHeaders();
      setTimeout(() => response.socket?.destroy(), 50);
      return;
    }
    // The announced length covers the whole body, so the client sees an error and not a normal
    // end. The half is of what was asked for: 1001 remaining bytes send 500. The pause lets them
    // arrive before the socket goes.
    if (trick === 'drop-half' || trick === 'weak-drop-half') {
      // The first half arrives, then the connection is lost.
      response.write(body.subarray(0, body.length >> 1), () =>
        setTimeout(() => response.socket?.destroy(), 100),
      );
      return;
    }
    response.end(body);
  };
}

/** Gzips the tiny glossary packs into an upstream laid out like the model repository. */
function buildUpstreamFiles(root: string) {
  // Keyed `architecture/pair`, which is how tests pick the entry they want to spoil, such as
  // `tiny/ende`.
  const pairs: Record<string, unknown> = {};
  const add = (architecture: string, pair: string, comet: number) => {
    const source = resolve('e2e/fixtures/tinypacks', pair);
    const dir = join(root, 'models', architecture, pair);
    mkdirSync(dir, { recursive: true });
    // Sorted so that positions are stable: the refusal cases alter the file at index 1 and expect
    // the message to name the model.
    const files = readdirSync(source)
      .sort()
      .map((name) => {
        const gz = gzipSync(readFileSync(join(source, name)));
        writeFileSync(join(dir, name + '.gz'), gz);
        return { name: name + '.gz', gzSha256: sha(gz), gzSize: gz.length };
      });
    // Every fixture pack needs a file with this prefix; the installer checks the unpacked hash for
    // such names only.
    const model = readdirSync(source).find((n) => n.startsWith('model.'))!;
    const modelData = readFileSync(join(source, model));
    pairs[`${architecture}/${pair}`] = {
      architecture,
      pair,
      files,
      modelByteSize: modelData.length,
      modelSha256: sha(modelData),
      floresBleu: comet * 40,
      floresComet: comet,
    };
  };
  for (const pair of ['esen', 'enes', 'deen', 'ende']) add('tiny', pair, 0.8);
  // Spanish also in a better-scoring architecture (same files), German's other one in one direction only.
  add('base-memory', 'esen', 0.86);
  // Both directions score above the 0.8 of tiny, so base-memory wins however the two scores are
  // combined.
  add('base-memory', 'enes', 0.85);
  // The highest score of all, so a choice that looked at single directions would wrongly take it
  // for German.
  add('base', 'deen', 0.9);
  return { commit: COMMIT, pairs };
}

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'parlensa-upstream-'));
  const tricks = new Map<string, Trick[]>();
  const requests: Upstream['requests'] = [];
  const server = createServer(serve(root, tricks, requests));
  // Port 0 has the system pick a free one, which can be read from `address()` only once the server
  // listens.
  await new Promise<void>((accept) => server.listen(0, '127.0.0.1', accept));
  upstream = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    root,
    tricks,
    requests,
    server,
  };
  // Shared by all tests, so a test that needs a different catalogue spreads it into a copy and
  // writes that to `cataloguePath`.
  catalogue = buildUpstreamFiles(root);
});

afterAll(async () => {
  await new Promise((accept) => upstream?.server.close(accept));
  rmSync(upstream.root, { recursive: true, force: true });
});

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'parlensa-packs-cli-'));
  // Not created here: the installer has to make the directory itself on a first install.
  packDir = join(work, 'packs');
  cataloguePath = join(work, 'catalogue.json');
  writeFileSync(cataloguePath, JSON.stringify(catalogue));
  // A test may queue more tricks than it uses, and leftovers would spoil the next test's
  // transfers.
  upstream.tricks.clear();
  upstream.requests.length = 0;
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs the command in this process and collects its output by line. `env.UPSTREAM` is the tests'
 * own way to replace the server's address; it is passed on as `--upstream`.
 */
async function packs(args: string[], env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  // With a first delay of 1 ms the installer's doubling pauses are 1, 2 and 4 ms, where its
  // default would wait 1, 2 and 4 seconds.
  const code = await runPacks(
    [...args, '--catalogue', cataloguePath, '--upstream', env.UPSTREAM ?? upstream.url],
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    { PACK_DIR: packDir, ...env },
    { retryDelayMs: 1 },
  );
  return { code, out, err };
}

/** What the pack host lists for the pack directory. */
async function listed(): Promise<
  Record<string, Record<string, { name: string; expectedSha256Hash: string }>>
> {
  // A new host for each call, so the answer comes from what is on disk now and not from an earlier
  // scan.
  const app = Fastify();
  await app.register(packHost, { packDir, rescanMs: 0 });
  await app.ready();
  try {
    // The directions; `about` (each model's licence and source) is looked at on its own.
    const { about: _about, ...directions } = (await app.inject('/packs/registry.json')).json();
    return directions;
  } finally {
    await app.close();
  }
}

const path = (architecture: string, pair: string, name: string) =>
  `/models/${architecture}/${pair}/${name}`;

describe('npm run packs', () => {
  it('installs the best architecture of each language, verified, where the pack host lists it', async () => {
    const { code, out, err } = await packs(['add', 'es', 'de']);
    expect([code, err]).toEqual([0, []]);
    expect(out).toEqual([
      expect.stringMatching(/^es: base-memory, 0\.\d MB to fetch$/),
      'es: installed (esen, enes)',
      // German's base model has one direction only: the tiny pair is the best complete one.
      expect.stringMatching(/^de: tiny, /),
      'de: installed (deen, ende)',
    ]);
    const registry = await listed();
    expect(Object.keys(registry).sort()).toEqual(['deen', 'ende', 'enes', 'esen']);
    for (const pair of Object.keys(registry)) {
      for (const file of Object.values(registry[pair]!)) {
        const original = readFileSync(resolve('e2e/fixtures/tinypacks', pair, file.name));
        expect(file.expectedSha256Hash).toBe(sha(original));
      }
    }
    expect(upstream.requests.every((r) => r.path.startsWith('/models/'))).toBe(true);
    // Nothing is left of the download but the installed folders.
    // Nothing is left of the transfers once they are in place.
    expect(existsSync(join(packDir, '.incoming'))).toBe(false);

    const listing = await packs(['list']);
    expect(listing.out.slice(1)).toEqual([
      expect.stringMatching(/^de {2}tiny {2}0\.\d MB {2}offered$/),
      expect.stringMatching(/^es {2}base-memory {2}0\.\d MB {2}offered$/),
    ]);

    // Again with --arch tiny: replaced in place; then removed.
    expect((await packs(['add', 'es', '--arch', 'tiny'])).out[0]).toMatch(/^es: tiny, /);
    // The fixture files are the same in both architectures, so hashes could not show the
    // replacement; pack.json can.
    expect(JSON.parse(readFileSync(join(packDir, 'esen', 'pack.json'), 'utf8'))).toMatchObject({
      architecture: 'tiny',
      commit: COMMIT,
      licence: 'MPL-2.0',
      source: `https://github.com/mozilla/firefox-translations-models/tree/${COMMIT}/models/tiny/esen`,
    });
    // The order is that of `removePack`, which takes the direction into English first.
    expect((await packs(['remove', 'es'])).out).toEqual(['es: removed (esen, enes)']);
    expect(Object.keys(await listed()).sort()).toEqual(['deen', 'ende']);
  });

  it('resumes an interrupted transfer from where it stopped', async () => {
    const model = path('tiny', 'ende', 'model.ende.intgemm.alphas.bin.gz');
    upstream.tricks.set(model, ['drop-half']);
    const { code, err } = await packs(['add', 'de']);
    expect(code).toBe(0);
    expect(err).toEqual([
      expect.stringMatching(/^de: model\.ende\.intgemm\.alphas\.bin\.gz: .+; trying again$/),
    ]);
    const asked = upstream.requests.filter((r) => r.path === model);
    // The second request finds no trick left and is answered normally, from the byte where the
    // first stopped.
    expect(asked.map((r) => r.status)).toEqual([200, 206]);
    expect(asked[1]!.range).toMatch(/^bytes=\d+-$/);
    expect(asked[1]!.ifRange).toMatch(/^"[0-9a-f]{64}"$/);
    expect(Object.keys(await listed()).sort()).toEqual(['deen', 'ende']);
  });

  it('resumes with a plain range after a cut transfer from a host with a weak tag', async () => {
    const model = path('tiny', 'ende', 'model.ende.intgemm.alphas.bin.gz');
    // The second entry keeps the tag weak on the resumed request too, while its body arrives
    // whole. The installer stores only tags that are a plain quoted string, so `W/"..."` leaves no
    // `.etag` file and nothing to send as `If-Range`.
    upstream.tricks.set(model, ['weak-drop-half', 'weak']);
    const { code } = await packs(['add', 'de']);
    expect(code).toBe(0);
    const asked = upstream.requests.filter((r) => r.path === model);
    expect(asked.map((r) => r.status)).toEqual([200, 206]);
    expect(asked[1]!.range).toMatch(/^bytes=\d+-$/);
    // A weak tag cannot validate a range: none is sent, rather than one the host must refuse.
    expect(asked[1]!.ifRange).toBeUndefined();
    expect(Object.keys(await listed()).sort()).toEqual(['deen', 'ende']);
  });

  it('starts the file again when the upstream answers a range request with the whole file', async () => {
    const model = path('tiny', 'ende', 'model.ende.intgemm.alphas.bin.gz');
    upstream.tricks.set(model, ['drop-half', 'ignore-range']);
    const { code, err } = await packs(['add', 'de']);
    expect([code, err.filter((l) => !l.endsWith('trying again'))]).toEqual([0, []]);
    const asked = upstream.requests.filter((r) => r.path === model);
    // Each row says whether a range was asked for and what came back. A 200 to a ranged request
    // makes the installer open the partial file for overwriting instead of appending.
    expect(asked.map((r) => [r.range !== undefined, r.status])).toEqual([
      [false, 200],
      [true, 200],
    ]);
    // The installed model is the published one, not its first half followed by the whole.
    const registry = await listed();
    const original = readFileSync(
      resolve('e2e/fixtures/tinypacks', 'ende', registry.ende!.model!.name),
    );
    expect(registry.ende!.model!.expectedSha256Hash).toBe(sha(original));
  });

  it('puts neither direction in place when the second fails to unpack, and keeps the installed one', async () => {
    expect((await packs(['add', 'de'])).code).toBe(0);
    // Marks the installed folder: one moved in over it would not have this file.
    writeFileSync(join(packDir, 'deen', 'installed-before'), '');
    // Only the unpacked hash is changed. The gzipped size and hash still fit, so both downloads
    // pass and the failure comes at unpacking, after the first direction has been staged.
    const entry = catalogue.pairs['tiny/ende'] as object;
    writeFileSync(
      cataloguePath,
      JSON.stringify({
        ...catalogue,
        pairs: { ...catalogue.pairs, 'tiny/ende': { ...entry, modelSha256: 'c'.repeat(64) } },
      }),
    );
    const { code, err } = await packs(['add', 'de', '--arch', 'tiny']);
    expect(code).toBe(1);
    expect(err.at(-1)).toMatch(/^de: refused: model\.ende\..*the unpacked model does not match/);
    // The first direction, unpacked and checked, was not moved in over the installed one alone.
    expect(existsSync(join(packDir, 'deen', 'installed-before'))).toBe(true);
    // No unpacked folder is left behind (the checked downloads stay for the next run).
    expect(readdirSync(join(packDir, '.incoming')).filter((n) => !n.endsWith('.gz'))).toEqual(
      readdirSync(join(packDir, '.incoming')).filter((n) => n.endsWith('.etag')),
    );
    expect(Object.keys(await listed()).sort()).toEqual(['deen', 'ende']);
  });

  it('puts neither direction in place on a first install whose second direction fails to unpack', async () => {
    const entry = catalogue.pairs['tiny/ende'] as object;
    writeFileSync(
      cataloguePath,
      JSON.stringify({
        ...catalogue,
        pairs: { ...catalogue.pairs, 'tiny/ende': { ...entry, modelSha256: 'c'.repeat(64) } },
      }),
    );
    expect((await packs(['add', 'de'])).code).toBe(1);
    // `.incoming` is left out because the verified downloads stay in it for a later run.
    expect(readdirSync(packDir).filter((n) => !n.startsWith('.'))).toEqual([]);
    expect(await listed()).toEqual({});
  });

  it('keeps what a failed run received, and the next run resumes there', async () => {
    const model = path('tiny', 'ende', 'model.ende.intgemm.alphas.bin.gz');
    // The half that arrives counts as progress and resets the count of idle attempts. The four
    // drops after it bring nothing: three retries are allowed without new bytes, and after the
    // fourth drop the installer gives up.
    upstream.tricks.set(model, ['drop-half', 'drop', 'drop', 'drop', 'drop']);
    expect((await packs(['add', 'de'])).code).toBe(1);
    expect(await listed()).toEqual({});
    upstream.requests.length = 0;
    upstream.tricks.clear();
    expect((await packs(['add', 'de'])).code).toBe(0);
    const asked = upstream.requests.filter((r) => r.path === model);
    // A single ranged request: the partial file outlived the failed run, so the first request
    // already asks for the rest.
    expect(asked.map((r) => r.status)).toEqual([206]);
    // The direction that was complete is not fetched again.
    expect(upstream.requests.filter((r) => r.path.includes('/deen/'))).toEqual([]);
    expect(Object.keys(await listed()).sort()).toEqual(['deen', 'ende']);
  });

  // Each row gives a title, the catalogue to write, a trick for the model file and the expected
  // message. The catalogue comes from a function because the table is built before `beforeAll` has
  // filled `catalogue`.
  it.each([
    [
      'a wrong hash',
      () => {
        const entry = catalogue.pairs['tiny/ende'] as { files: { gzSha256: string }[] };
        return {
          ...catalogue,
          pairs: {
            ...catalogue.pairs,
            'tiny/ende': {
              ...entry,
              files: entry.files.map((f, i) => (i === 1 ? { ...f, gzSha256: 'b'.repeat(64) } : f)),
            },
          },
        };
      },
      undefined,
      /^de: refused: model\.ende\.intgemm\.alphas\.bin\.gz: its SHA-256 does not match the catalogue/,
    ],
    [
      'a truncated file',
      () => catalogue,
      'truncate',
      /^de: refused: model\.ende\.intgemm\.alphas\.bin\.gz: the transfer keeps breaking off at \d+ of \d+ bytes \(truncated: \d+ of \d+ bytes\)$/,
    ],
    [
      'a file name that leaves PACK_DIR',
      () => {
        // The expected message shows that the name is turned down with the catalogue entry, before
        // the installer's own path check would see it.
        const entry = catalogue.pairs['tiny/ende'] as { files: { name: string }[] };
        return {
          ...catalogue,
          pairs: {
            ...catalogue.pairs,
            'tiny/ende': {
              ...entry,
              files: entry.files.map((f, i) =>
                i === 1 ? { ...f, name: '../../../escaped.gz' } : f,
              ),
            },
          },
        };
      },
      undefined,
      /^de: refused: Catalogue entry "tiny\/ende" is refused: file name "\.\.\/\.\.\/\.\.\/escaped\.gz" is not a plain gzipped file name$/,
    ],
    [
      'a pair that leaves PACK_DIR',
      () => ({
        ...catalogue,
        pairs: {
          ...catalogue.pairs,
          'tiny/ende': { ...(catalogue.pairs['tiny/ende'] as object), pair: '../en' },
        },
      }),
      undefined,
      /^de: refused: Catalogue entry "tiny\/ende" is refused: pair "\.\.\/en" is not two language codes$/,
    ],
  ])('refuses %s and lists nothing', async (_what, edit, trick, message) => {
    writeFileSync(cataloguePath, JSON.stringify(edit()));
    // Ten is more than one run uses: a first request that makes progress, then four that bring
    // nothing.
    if (trick)
      upstream.tricks.set(
        path('tiny', 'ende', 'model.ende.intgemm.alphas.bin.gz'),
        Array(10).fill(trick),
      );
    // The refused language comes first, which shows that the next one is still installed although
    // the exit code is 1.
    const { code, err } = await packs(['add', 'de', 'es']);
    expect(code).toBe(1);
    // Filtered because the truncated case also prints a line for each retry.
    expect(err.filter((l) => l.includes('refused'))).toEqual([expect.stringMatching(message)]);
    // The other language is installed; of the refused one nothing is listed or written outside.
    expect(Object.keys(await listed()).sort()).toEqual(['enes', 'esen']);
    expect(existsSync(join(work, 'escaped.gz')) || existsSync(join(tmpdir(), 'escaped.gz'))).toBe(
      false,
    );
    expect(
      readdirSync(packDir)
        .filter((n) => !n.startsWith('.'))
        .sort(),
    ).toEqual(['enes', 'esen']);
  });

  it('installs from a local clone of the model repository too, checked the same way', async () => {
    const { code } = await packs(['add', 'de'], { UPSTREAM: upstream.root });
    expect(code).toBe(0);
    // A directory as upstream is read straight from disk, so the server must not have been asked
    // for anything.
    expect(upstream.requests).toEqual([]);
    expect(Object.keys(await listed()).sort()).toEqual(['deen', 'ende']);
  });

  // `closed` and `PORT` are filled in at run time, when a port is known. Names under `.invalid`
  // are reserved and never resolve, though the error code depends on the resolver.
  it.each([
    ['refuses', 'closed', '127.0.0.1:PORT', 'it refused the connection \\(ECONNREFUSED\\)'],
    [
      'has a name that does not resolve',
      'http://models.invalid',
      'models.invalid',
      'its name could not be resolved \\((ENOTFOUND|EAI_AGAIN)\\)',
    ],
  ])(
    'fails, refusing nothing, in one line naming the host and the cause when the upstream %s, leaving nothing behind',
    async (_what, address, hostTemplate, cause) => {
      // A port nothing listens on (any more).
      const port = await new Promise<number>((accept) => {
        // Listens on a port the system picks and closes it again, which leaves a number where
        // connections are refused.
        const probe = createNetServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as AddressInfo;
          probe.close(() => accept(port));
        });
      });
      const url = address === 'closed' ? `http://127.0.0.1:${port}` : address;
      const host = hostTemplate.replace('PORT', String(port));
      const { code, err } = await packs(['add', 'de'], { UPSTREAM: url });
      expect(code).toBe(1);
      // One line means no retries: with nothing received yet, an unreachable host ends the
      // download at once instead of counting as an interruption.
      expect(err, err.join('\n')).toHaveLength(1);
      // `failed` rather than `refused`, since the error says nothing against the files. The host's
      // dots are escaped here; `cause` is already written as a pattern.
      expect(err[0]).toMatch(
        new RegExp(
          `^de: failed: cannot reach ${host.replaceAll('.', '\\.')}: ${cause}; to fetch the models from elsewhere, give --upstream <url\\|dir> or set PACKS_UPSTREAM`,
        ),
      );
      expect(await listed()).toEqual({});
      // Nothing was received, so the installer finds the folder empty and removes it.
      expect(existsSync(join(packDir, '.incoming'))).toBe(false);
    },
  );

  it('refuses an unknown language and a code that is none', async () => {
    const { code, err } = await packs(['add', 'vi', '../x']);
    expect(code).toBe(1);
    expect(err).toEqual([
      'vi: refused: The catalogue has no model for both directions of "vi"',
      '../x: refused: "../x" is not a language code that needs a pack',
    ]);
    // With no language accepted the directory may never have been made, and reading it would
    // throw.
    expect(
      existsSync(packDir) ? readdirSync(packDir).filter((n) => !n.startsWith('.')) : [],
    ).toEqual([]);
  });
});
