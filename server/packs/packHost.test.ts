/*
 * Runs the pack host, a Fastify plugin, over temporary directories of random bytes and checks its
 * listing, the files it serves, byte ranges, refusals and how it follows changes on disk. Most
 * requests are injected; the suite on hostile input also listens on a real port, because
 * pipelining and broken downloads need sockets. The directory reader is replaced for the whole
 * module by a mock that passes calls through, so tests can count reads or hold them back, and
 * those that swap its behaviour must put it back. Tests of the first suite share one directory and
 * app, so a test that changes a file there restores it and waits until the listing shows that.
 */
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { get } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { packHost } from './packHost';

// Counts directory reads, to show the listing is not read again per request.
vi.mock('node:fs/promises', async (importOriginal) => {
  // Vitest moves this mock above the imports, so the host itself gets the wrapped reader.
  // Everything else in the module stays real.
  const actual = await importOriginal<typeof fsPromises>();
  return { ...actual, readdir: vi.fn(actual.readdir) };
});

/**
 * The same lower-case hex form is used in the listing and, inside double quotes, as the ETag.
 */
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe('pack host', () => {
  let root: string;
  let packDir: string;
  let app: FastifyInstance;
  // Random bytes make a hash or byte comparison fail if another file is served. The three sizes
  // differ and are repeated as plain numbers in the expectations below, so they must change
  // together.
  const model = randomBytes(3000);
  const lex = randomBytes(500);
  const vocab = randomBytes(200);

  // Builds one usable direction, enes, surrounded by things that must stay out of the listing: a
  // text file, a direction lacking a vocabulary and a folder whose name is no language pair.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'packhost-'));
    packDir = join(root, 'packs');
    mkdirSync(join(packDir, 'enes'), { recursive: true });
    writeFileSync(join(packDir, 'enes', 'model.enes.intgemm.alphas.bin'), model);
    writeFileSync(join(packDir, 'enes', 'lex.50.50.enes.s2t.bin'), lex);
    writeFileSync(join(packDir, 'enes', 'vocab.esen.spm'), vocab);
    writeFileSync(join(packDir, 'enes', 'notes.txt'), 'not a model file');
    // A direction without a vocabulary is not usable, so it is not listed.
    mkdirSync(join(packDir, 'esen'));
    writeFileSync(join(packDir, 'esen', 'model.esen.intgemm.alphas.bin'), model);
    mkdirSync(join(packDir, 'not-a-pair'));
    // Lies next to the pack directory, two levels above the files of enes, where the path cases
    // below try to reach it.
    writeFileSync(join(root, 'secret.txt'), 'outside the pack directory');
    app = Fastify();
    await app.register(packHost, { packDir });
  });

  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('lists every usable direction with its files, sizes and hashes', async () => {
    const response = await app.inject({ url: '/packs/registry.json' });
    expect(response.statusCode).toBe(200);
    // Compares the whole answer, so an extra direction, file or field would fail as well.
    expect(response.json()).toEqual({
      enes: {
        model: {
          name: 'model.enes.intgemm.alphas.bin',
          size: 3000,
          expectedSha256Hash: sha(model),
        },
        lex: { name: 'lex.50.50.enes.s2t.bin', size: 500, expectedSha256Hash: sha(lex) },
        vocab: { name: 'vocab.esen.spm', size: 200, expectedSha256Hash: sha(vocab) },
      },
    });
  });

  it('serves a listed file byte for byte', async () => {
    const response = await app.inject({ url: '/packs/enes/model.enes.intgemm.alphas.bin' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-length']).toBe('3000');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(sha(response.rawPayload)).toBe(sha(model));
  });

  // An encoded slash does not split the path for the router, so `..%2F..%2Fsecret.txt` can arrive
  // as one file name. Joined to packs/enes it would lead to secret.txt in the root. Other rows
  // name files that do exist in the pack directory but are not listed, which must be refused in
  // the same way.
  it.each([
    ['an unlisted file', '/packs/enes/notes.txt'],
    ['a direction that is not listed', '/packs/esen/model.esen.intgemm.alphas.bin'],
    ['a parent folder, encoded', '/packs/enes/..%2F..%2Fsecret.txt'],
    ['a parent folder as the pair', '/packs/..%2F..%2F/secret.txt'],
    ['a parent folder, plain', '/packs/../secret.txt'],
    ['an absolute path', '/packs/enes/%2Fetc%2Fpasswd'],
    ['a missing file', '/packs/enes/model.missing.bin'],
  ])('refuses %s', async (_what, url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    // The status alone would not show that no content leaked, so the body is searched for the
    // secret's text.
    expect(response.body).not.toContain('outside the pack directory');
  });

  it('sees files replaced while it runs', async () => {
    const newer = randomBytes(1234);
    writeFileSync(join(packDir, 'enes', 'vocab.esen.spm'), newer);
    // The listing follows the disk with a delay, so the request is repeated until it shows the new
    // size and hash.
    await vi.waitFor(async () => {
      const registry = (await app.inject({ url: '/packs/registry.json' })).json();
      expect(registry.enes.vocab).toEqual({
        name: 'vocab.esen.spm',
        size: 1234,
        expectedSha256Hash: sha(newer),
      });
    });
    writeFileSync(join(packDir, 'enes', 'vocab.esen.spm'), vocab);
    // Waits for the old vocabulary to be listed again, because later tests expect its hash.
    await vi.waitFor(async () => {
      const registry = (await app.inject({ url: '/packs/registry.json' })).json();
      expect(registry.enes.vocab.expectedSha256Hash).toBe(sha(vocab));
    });
  });

  // Size and modification time are equal before and after, so a host comparing just those two
  // would keep the old hash. The two rows differ in whether the path still leads to the same file
  // or to a new one.
  it.each([
    ['rewritten in place', (path: string, data: Buffer) => writeFileSync(path, data)],
    [
      'renamed into place',
      (path: string, data: Buffer) => {
        writeFileSync(`${path}.part`, data);
        renameSync(`${path}.part`, path);
      },
    ],
  ])('sees a file of the same size and modification time %s', async (_how, replace) => {
    const path = join(packDir, 'enes', 'lex.50.50.enes.s2t.bin');
    // A whole second, which every file system keeps exactly.
    const kept = new Date('2026-01-02T03:04:05Z');
    utimesSync(path, kept, kept);
    expect((await app.inject({ url: '/packs/registry.json' })).statusCode).toBe(200);
    const same = randomBytes(lex.length);
    replace(path, same);
    // As `cp -p` or `rsync -t` leave it.
    utimesSync(path, kept, kept);
    // Confirms that the file system kept the time exactly; with a different time the case would
    // not test what it is for.
    expect(statSync(path).mtimeMs).toBe(kept.getTime());
    await vi.waitFor(async () => {
      const registry = (await app.inject({ url: '/packs/registry.json' })).json();
      expect(registry.enes.lex.expectedSha256Hash).toBe(sha(same));
    });
    const served = await app.inject({ url: '/packs/enes/lex.50.50.enes.s2t.bin' });
    // The tag, the bytes and the listing must all have moved to the new content, or a client would
    // reject the download as damaged.
    expect(served.headers.etag).toBe(`"${sha(same)}"`);
    expect(sha(served.rawPayload)).toBe(sha(same));
    writeFileSync(path, lex);
    await vi.waitFor(async () => {
      const registry = (await app.inject({ url: '/packs/registry.json' })).json();
      expect(registry.enes.lex.expectedSha256Hash).toBe(sha(lex));
    });
  });

  it('answers the listing from memory, not from the directory', async () => {
    const readdir = vi.mocked(fsPromises.readdir);
    // Once the changes of the tests before have been seen.
    await vi.waitFor(async () => {
      // Cleared inside the retry, so each attempt counts from zero. A scan still due from an
      // earlier test spoils one attempt and not the whole test.
      readdir.mockClear();
      await app.inject({ url: '/packs/registry.json' });
      await app.inject({ url: '/packs/registry.json' });
      expect(readdir).not.toHaveBeenCalled();
    });
    readdir.mockClear();
    // Forty requests, half for the listing and half for a file, without one directory read. Other
    // file access is not counted by this mock.
    for (let i = 0; i < 20; i++) {
      expect((await app.inject({ url: '/packs/registry.json' })).statusCode).toBe(200);
      expect((await app.inject({ url: '/packs/enes/vocab.esen.spm' })).statusCode).toBe(200);
    }
    expect(readdir).not.toHaveBeenCalled();
  });

  it('answers the listing again as not modified while it has not changed', async () => {
    const first = await app.inject({ url: '/packs/registry.json' });
    const again = await app.inject({
      url: '/packs/registry.json',
      headers: { 'if-none-match': first.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // While the listing may lag behind the disk, a file request may not: its tag and body must
  // already belong to the 777 new bytes that took the place of 500. The cases cover a file
  // overwritten and a file swapped by a rename.
  it.each([
    ['rewritten in place', (path: string, data: Buffer) => writeFileSync(path, data)],
    [
      'renamed into place',
      (path: string, data: Buffer) => {
        writeFileSync(`${path}.part`, data);
        renameSync(`${path}.part`, path);
      },
    ],
  ])(
    'serves the new bytes of a file %s at once, before the change has settled',
    async (_how, replace) => {
      const path = join(packDir, 'enes', 'lex.50.50.enes.s2t.bin');
      // Has the old file served once first, so anything the host remembers about it is in place
      // when the bytes change.
      expect((await app.inject({ url: '/packs/enes/lex.50.50.enes.s2t.bin' })).statusCode).toBe(
        200,
      );
      const newer = randomBytes(777);
      replace(path, newer);
      // No wait for the watch: the request comes within the change's settling time.
      const served = await app.inject({ url: '/packs/enes/lex.50.50.enes.s2t.bin' });
      expect(served.statusCode).toBe(200);
      expect(served.headers.etag).toBe(`"${sha(newer)}"`);
      expect(sha(served.rawPayload)).toBe(sha(newer));
      writeFileSync(path, lex);
      // Without this wait the next test could still meet the hash of the 777 bytes.
      await vi.waitFor(async () => {
        const registry = (await app.inject({ url: '/packs/registry.json' })).json();
        expect(registry.enes.lex.expectedSha256Hash).toBe(sha(lex));
      });
    },
  );

  describe('byte ranges', () => {
    const url = '/packs/enes/model.enes.intgemm.alphas.bin';
    // The quotes are part of an ETag's value, so they are needed wherever it is compared or sent
    // back.
    const etag = () => `"${sha(model)}"`;

    it("says it serves ranges, tagged with the file's hash", async () => {
      const whole = await app.inject({ url });
      expect(whole.headers['accept-ranges']).toBe('bytes');
      expect(whole.headers.etag).toBe(etag());
      // A script from another origin can read this header only if the server exposes it, and needs
      // it to see which part it received.
      expect(whole.headers['access-control-expose-headers']).toMatch(/Content-Range/);
    });

    // Both ends of a range are inclusive and the file's last byte is 2999. The last 100 bytes
    // therefore start at 3000 - 100 = 2900, and an end of 5000 is cut back to 2999.
    it.each([
      ['a start and an end', 'bytes=0-99', 0, 99],
      ['from an offset to the end', 'bytes=2900-', 2900, 2999],
      ['the last bytes', 'bytes=-100', 2900, 2999],
      ['an end past the file', 'bytes=2990-5000', 2990, 2999],
      ['one byte', 'bytes=7-7', 7, 7],
    ])('serves %s as 206', async (_what, range, start, end) => {
      const response = await app.inject({ url, headers: { range } });
      expect(response.statusCode).toBe(206);
      expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/3000`);
      expect(response.headers['content-length']).toBe(String(end - start + 1));
      // The end of subarray is exclusive, hence the added one: `bytes=0-99` is subarray(0, 100),
      // which is 100 bytes.
      expect(response.rawPayload.equals(model.subarray(start, end + 1))).toBe(true);
    });

    // These ranges are well formed but select nothing: offset 3000 is one past the last byte, and
    // a suffix of zero is empty. The answer carries the real size so that a client can correct its
    // request.
    it.each([
      ['a start past the end', 'bytes=3000-'],
      ['an empty suffix', 'bytes=-0'],
    ])('answers %s with 416 and the size', async (_what, range) => {
      const response = await app.inject({ url, headers: { range } });
      expect(response.statusCode).toBe(416);
      expect(response.headers['content-range']).toBe('bytes */3000');
      expect(response.json()).toEqual({ error: 'Range not satisfiable' });
    });

    // A range the host does not support or cannot parse is ignored and the file sent whole. An end
    // before the start belongs here and not with the 416 cases, because such a range is invalid
    // rather than out of reach.
    it.each([
      ['several ranges', 'bytes=0-1,5-6'],
      ['another unit', 'items=0-1'],
      ['a malformed range', 'bytes=abc'],
      ['an end before the start', 'bytes=50-10'],
    ])('serves the whole file for %s', async (_what, range) => {
      const response = await app.inject({ url, headers: { range } });
      expect(response.statusCode).toBe(200);
      expect(sha(response.rawPayload)).toBe(sha(model));
    });

    it('resumes a download of the same file and starts over for another', async () => {
      // The first 1,200 bytes; the request after it brings the remaining 1,800, and the two joined
      // must hash like the whole file.
      const head = (await app.inject({ url, headers: { range: 'bytes=0-1199' } })).rawPayload;
      const rest = await app.inject({
        url,
        headers: { range: 'bytes=1200-', 'if-range': etag() },
      });
      expect(rest.statusCode).toBe(206);
      expect(sha(Buffer.concat([head, rest.rawPayload]))).toBe(sha(model));

      // Here If-Range names another file's hash, as if the model had changed since the first part.
      // Sending the whole file keeps a client from joining halves of two different files.
      const changed = await app.inject({
        url,
        headers: { range: 'bytes=1200-', 'if-range': `"${sha(lex)}"` },
      });
      expect(changed.statusCode).toBe(200);
      expect(sha(changed.rawPayload)).toBe(sha(model));

      // A weak tag names a version, not its bytes: never good enough for a range.
      const weak = await app.inject({
        url,
        headers: { range: 'bytes=1200-', 'if-range': `W/${etag()}` },
      });
      expect(weak.statusCode).toBe(200);
      expect(sha(weak.rawPayload)).toBe(sha(model));
    });

    it('answers a copy already held as not modified', async () => {
      // The tag is the hash of the content, so a match means the client already holds these exact
      // bytes.
      const response = await app.inject({ url, headers: { 'if-none-match': etag() } });
      expect(response.statusCode).toBe(304);
      expect(response.rawPayload.length).toBe(0);
    });

    it('answers HEAD with the sizes and no body', async () => {
      const whole = await app.inject({ method: 'HEAD', url });
      expect(whole.statusCode).toBe(200);
      expect(whole.headers['content-length']).toBe('3000');
      // From offset 100 to the end, so the header must name bytes 100 to 2999 even though none are
      // sent.
      const part = await app.inject({ method: 'HEAD', url, headers: { range: 'bytes=100-' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-range']).toBe('bytes 100-2999/3000');
      expect(part.rawPayload.length).toBe(0);
    });

    // Browsers ask with such a preflight before they send If-Range to another origin, so resuming
    // a download from there depends on this answer.
    it('lets another origin ask for a range', async () => {
      const response = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'https://elsewhere.example',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'range, if-range',
        },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['access-control-allow-headers']).toMatch(/If-Range/);
    });
  });

  it('lists a pack written just before the request, also in a directory made after the start', async () => {
    const later = join(root, 'made-later');
    const host = Fastify();
    await host.register(packHost, { packDir: later, rescanMs: 0 });
    // The directory does not exist yet, so the host has to start without it and still notice when
    // it appears.
    expect((await host.inject({ url: '/packs/registry.json' })).json()).toEqual({});
    mkdirSync(join(later, 'enes'), { recursive: true });
    writeFileSync(join(later, 'enes', 'model.enes.intgemm.alphas.bin'), model);
    writeFileSync(join(later, 'enes', 'vocab.esen.spm'), vocab);
    // There is no retry around this request: the first one after the files are written must
    // already list them.
    expect(Object.keys((await host.inject({ url: '/packs/registry.json' })).json())).toEqual([
      'enes',
    ]);
    // A second direction, added once the directory is known. It is asked for by file and not
    // through the listing, and may take a moment to appear.
    mkdirSync(join(later, 'esen'));
    writeFileSync(join(later, 'esen', 'model.esen.intgemm.alphas.bin'), model);
    writeFileSync(join(later, 'esen', 'vocab.esen.spm'), vocab);
    // No periodic re-scan here: only the watch can bring it.
    await vi.waitFor(async () => {
      const file = await host.inject({ url: '/packs/esen/vocab.esen.spm' });
      expect(file.statusCode).toBe(200);
      expect(file.headers.etag).toBe(`"${sha(vocab)}"`);
    });
    await host.close();
  });

  it('answers an empty registry when the directory does not exist', async () => {
    const empty = Fastify();
    // A missing directory counts as an empty one: neither registering nor the request may fail.
    await empty.register(packHost, { packDir: join(root, 'nothing-here') });
    expect((await empty.inject({ url: '/packs/registry.json' })).json()).toEqual({});
    await empty.close();
  });
});

describe("the pack host telling each model's licence and source", () => {
  // Both folders hold a model and a vocabulary and so are both listed. The one without a source
  // loses its entry under `about` but not its place in the registry.
  it("lists them from a folder's pack.json, skips an incomplete one, and never serves the file", async () => {
    const root = mkdtempSync(join(tmpdir(), 'packhost-about-'));
    try {
      for (const [pair, about] of [
        ['enes', { licence: 'MPL-2.0', source: 'https://models.example/enes' }],
        ['esen', { licence: 'MPL-2.0' }],
      ] as const) {
        mkdirSync(join(root, pair));
        writeFileSync(join(root, pair, `model.${pair}.intgemm.alphas.bin`), randomBytes(100));
        writeFileSync(join(root, pair, `vocab.${pair}.spm`), randomBytes(10));
        writeFileSync(join(root, pair, 'pack.json'), JSON.stringify({ pair, ...about }));
      }
      const host = Fastify();
      await host.register(packHost, { packDir: root });
      try {
        const registry = (await host.inject({ url: '/packs/registry.json' })).json();
        expect(registry.about).toEqual({
          enes: { licence: 'MPL-2.0', source: 'https://models.example/enes' },
        });
        // The key `about` sits beside the language pairs in the same object, so code that walks
        // the registry's keys has to tell it apart from a pair.
        expect(Object.keys(registry).sort()).toEqual(['about', 'enes', 'esen']);
        // The file is read for its licence and source but is not one of the listed model files, so
        // asking for it gives 404.
        expect((await host.inject({ url: '/packs/enes/pack.json' })).statusCode).toBe(404);
      } finally {
        // The inner block closes the host before the outer one deletes the directory it uses.
        await host.close();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the pack host while packs are being copied in', () => {
  it('lists a pack copied in just after the directory was read at start', async () => {
    const root = mkdtempSync(join(tmpdir(), 'packhost-copy-'));
    const { readdir: realReaddir } = await vi.importActual<typeof fsPromises>('node:fs/promises');
    const readdir = vi.mocked(fsPromises.readdir);
    let copied = false;
    // Reads first, then creates the pack, then returns the names from before it. The host thus
    // gets an empty listing of a directory that already holds enes, and has to find out by itself.
    readdir.mockImplementation((async (path: string, options?: unknown) => {
      const names = await (realReaddir as (p: string, o?: unknown) => Promise<unknown>)(
        path,
        options,
      );
      // Limited to the first read of the root, so later scans see the disk as it is.
      if (path === root && !copied) {
        // As `npm run packs add` finishing while the server starts: the folder lands between
        // the first read and whatever the host does next.
        copied = true;
        mkdirSync(join(root, 'enes'));
        writeFileSync(join(root, 'enes', 'model.enes.intgemm.alphas.bin'), randomBytes(100));
        writeFileSync(join(root, 'enes', 'vocab.esen.spm'), randomBytes(10));
      }
      return names;
    }) as unknown as typeof fsPromises.readdir);
    const host = Fastify();
    try {
      // No periodic re-scan: only the watch can tell.
      await host.register(packHost, { packDir: root, rescanMs: 0 });
      await host.ready();
      // Allows ten seconds, far more than the usual wait of waitFor, because the news depends on
      // the file watch.
      await vi.waitFor(
        async () => {
          const registry = (await host.inject({ url: '/packs/registry.json' })).json();
          expect(Object.keys(registry)).toEqual(['enes']);
        },
        { timeout: 10_000, interval: 100 },
      );
      // Shows that the pack really arrived after the first read. Otherwise the test could pass
      // without having staged the situation.
      expect(copied).toBe(true);
    } finally {
      readdir.mockImplementation(realReaddir as unknown as typeof fsPromises.readdir);
      await host.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the pack host under hostile or changing input', () => {
  let root: string;
  let host: FastifyInstance;
  let port: number;
  // At 32 MiB the file is too large to vanish into socket buffers, so a transfer is still going on
  // when the client stops reading or the file is rewritten.
  const model = randomBytes(32 * 1024 * 1024);
  const vocab = randomBytes(200);
  const modelPath = () => join(root, 'enes', 'model.enes.intgemm.alphas.bin');

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'packhost-hostile-'));
    mkdirSync(join(root, 'enes'));
    writeFileSync(modelPath(), model);
    writeFileSync(join(root, 'enes', 'vocab.esen.spm'), vocab);
    // Placed outside the pack directory as the target of a link. The process id in its name keeps
    // test runs side by side from sharing it.
    writeFileSync(join(tmpdir(), `packhost-secret-${process.pid}`), 'outside the pack directory');
    host = Fastify();
    await host.register(packHost, { packDir: root, rescanMs: 0 });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await host.listen({ host: '127.0.0.1', port: 0 });
    port = (host.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await host.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(join(tmpdir(), `packhost-secret-${process.pid}`), { force: true });
  });

  // Counts the open descriptors of this whole process, test sockets included, so the callers
  // compare two counts. It relies on Linux's /proc; the descriptor used for the listing itself is
  // in both counts and cancels out.
  const openDescriptors = () => readdirSync('/proc/self/fd').length;

  it('opens one file at a time for requests pipelined on one connection, and none once it is gone', async () => {
    const before = openDescriptors();
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    // Never read: the answers queue behind the first.
    socket.pause();
    // Three hundred requests in one write. HTTP/1.1 answers must leave in order, and the first
    // cannot finish while nobody reads, so the rest stay queued behind it.
    socket.write(
      'GET /packs/enes/model.enes.intgemm.alphas.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(
        300,
      ),
    );
    await new Promise((r) => setTimeout(r, 500));
    // Opening a file as each request came in would add about 300. The allowance below ten leaves
    // room for both ends of the connection and the file being sent.
    expect(openDescriptors() - before).toBeLessThan(10);
    socket.destroy();
    // Destroying the socket drops the queued answers as well, and the count must return to what it
    // was before.
    await vi.waitFor(() => expect(openDescriptors()).toBeLessThanOrEqual(before));
  });

  it('does not complete a download of a file rewritten in place while it is sent', async () => {
    const listed = (await host.inject({ url: '/packs/registry.json' })).json();
    const tag = `"${listed.enes.model.expectedSha256Hash}"`;
    // Several events may call accept for the same download. A promise keeps its first result, so
    // the later calls change nothing.
    const outcome = await new Promise<{
      status: number;
      etag?: string;
      received: number;
      complete: boolean;
    }>((accept) => {
      const request = get(
        `http://127.0.0.1:${port}/packs/enes/model.enes.intgemm.alphas.bin`,
        (response) => {
          let received = 0;
          let rewritten = false;
          const done = (complete: boolean) =>
            accept({
              status: response.statusCode!,
              etag: response.headers.etag,
              received,
              complete,
            });
          response.on('data', (chunk: Buffer) => {
            received += chunk.length;
            // The first chunk triggers the rewrite and later ones are merely counted, so the
            // change falls in the middle of the transfer.
            if (rewritten) return;
            rewritten = true;
            response.pause();
            // The same size, other bytes, the same file: as an editor or `dd conv=notrunc` would.
            writeFileSync(modelPath(), randomBytes(model.length), { flag: 'r+' });
            setTimeout(() => response.resume(), 100);
          });
          response.on('end', () => done(response.complete));
          response.on('error', () => done(false));
          response.on('aborted', () => done(false));
        },
      );
      // A failed connection is reported as status 0, so the test fails on the status check below
      // and does not hang.
      request.on('error', () => accept({ status: 0, received: 0, complete: false }));
    });
    expect(outcome.status).toBe(200);
    // The headers went out before the rewrite, so the tag names the old bytes.
    expect(outcome.etag).toBe(tag);
    // The client must be able to see that the download failed, by a broken transfer or a short
    // count. A full-length answer would mix old and new bytes under the old tag.
    expect(outcome.complete && outcome.received === model.length).toBe(false);
    writeFileSync(modelPath(), model);
  });

  it('lists and serves no link, even one to a file outside the pack directory', async () => {
    mkdirSync(join(root, 'deen'));
    writeFileSync(join(root, 'deen', 'model.deen.intgemm.alphas.bin'), vocab);
    writeFileSync(join(root, 'deen', 'vocab.deen.spm'), vocab);
    // One link leads out of the pack directory and the other to a listed file inside it. Both are
    // refused, so what counts is being a link and not where it points.
    symlinkSync(
      join(tmpdir(), `packhost-secret-${process.pid}`),
      join(root, 'deen', 'lex.50.50.deen.s2t.bin'),
    );
    symlinkSync(join(root, 'enes', 'vocab.esen.spm'), join(root, 'deen', 'srcvocab.deen.spm'));
    await vi.waitFor(async () => {
      const registry = (await host.inject({ url: '/packs/registry.json' })).json();
      // Until the watch has brought the new folder, deen is undefined; the empty object turns that
      // into a failed attempt that is retried.
      expect(Object.keys(registry.deen ?? {}).sort()).toEqual(['model', 'vocab']);
    });
    for (const name of ['lex.50.50.deen.s2t.bin', 'srcvocab.deen.spm']) {
      expect((await host.inject({ url: `/packs/deen/${name}` })).statusCode).toBe(404);
    }
  });

  it('answers from the last registry while a long rescan runs', async () => {
    const { readdir: realReaddir } = await vi.importActual<typeof fsPromises>('node:fs/promises');
    const readdir = vi.mocked(fsPromises.readdir);
    let release!: () => void;
    // The function passed to Promise runs at once, so `release` is set before anything below can
    // use it.
    const held = new Promise<void>((accept) => (release = accept));
    let rescanning = false;
    readdir.mockImplementation((async (path: string, options?: unknown) => {
      // Just reads of the root are held back. After the release the promise is already settled, so
      // later reads pass without a wait.
      if (path === root) {
        rescanning = true;
        // As a directory of thousands of folders takes seconds to read through.
        await held;
      }
      return (realReaddir as (p: string, o?: unknown) => Promise<unknown>)(path, options);
    }) as unknown as typeof fsPromises.readdir);
    try {
      // A new file starts the rescan, and the next line waits until that rescan is really stuck in
      // its directory read.
      writeFileSync(join(root, 'enes', 'lex.50.50.enes.s2t.bin'), vocab);
      await vi.waitFor(() => expect(rescanning).toBe(true));
      // Packs still being copied in while the rescan runs: the next one is due after it.
      writeFileSync(join(root, 'enes', 'srcvocab.enes.spm'), vocab);
      await new Promise((r) => setTimeout(r, 200));
      // Races the answer against a five-second timer, so a listing that waits for the rescan shows
      // up as a wrong value and not as a stalled test.
      const answered = await Promise.race([
        host.inject({ url: '/packs/registry.json' }),
        new Promise((r) => setTimeout(() => r('still waiting'), 5000)),
      ]);
      expect(answered).not.toBe('still waiting');
      expect((answered as { statusCode: number }).statusCode).toBe(200);
    } finally {
      // Must run even after a failure, or the held scan would never end. The rescan then
      // completes, and the last check expects it to list the file added at the beginning.
      release();
      readdir.mockImplementation(realReaddir as unknown as typeof fsPromises.readdir);
    }
    await vi.waitFor(async () => {
      const registry = (await host.inject({ url: '/packs/registry.json' })).json();
      expect(registry.enes.lex).toBeDefined();
    });
  });
});
