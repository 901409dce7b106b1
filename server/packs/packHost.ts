import { once } from 'node:events';
import { constants, createReadStream } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { pipeline, Transform } from 'node:stream';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { identityOf, PackRegistry, type ListedFile } from './packRegistry';

export interface PackHostOptions {
  /** The directory holding `<pair>/<file>`. */
  packDir: string;
  /** Re-scan the directory at least this often, in milliseconds (0: only when it changes). */
  rescanMs?: number;
}

/** PACK_DIR when set, otherwise the `packs` folder of the data directory. */
export function packHostOptions(
  config: { dataDir: string },
  env: NodeJS.ProcessEnv = process.env,
): PackHostOptions {
  const seconds = env.PACK_RESCAN_SECONDS;
  const rescan = seconds === undefined || seconds === '' ? 60 : Number(seconds);
  if (!Number.isInteger(rescan) || rescan < 0) {
    throw new Error(`PACK_RESCAN_SECONDS must be a whole number of seconds (0: never): ${seconds}`);
  }
  return { packDir: env.PACK_DIR || join(config.dataDir, 'packs'), rescanMs: rescan * 1000 };
}

/** The one byte range a request asks for, or why it gets the whole file instead. */
type RangeAsk = { start: number; end: number } | 'whole' | 'unsatisfiable';

/**
 * A `Range: bytes=…` header against a file of `size` bytes. Only one range is served; several
 * ranges, other units and malformed headers get the whole file, as HTTP allows.
 */
export function rangeOf(header: string | undefined, size: number): RangeAsk {
  if (header === undefined) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'whole';
  const [, first, last] = match;
  if (first === '' && last === '') return 'whole';
  if (first === '') {
    // The last N bytes.
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return 'whole';
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Whether an `If-None-Match` list holds the tag (weak comparison, as for that header). */
function matchesAny(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * The language-pack host: `GET /packs/registry.json` lists every direction found in the pack
 * directory with its files' sizes and SHA-256 hashes; `GET /packs/<pair>/<file>` serves a file
 * the registry lists, and nothing else, whole or in one byte range (an interrupted download
 * resumes with `Range` and `If-Range` on the file's hash).
 */
export const packHost: FastifyPluginAsync<PackHostOptions> = async (app, options) => {
  const registry = new PackRegistry(options.packDir, (error) =>
    app.log.warn({ err: error }, 'pack directory not readable'),
  );
  // Hashing every model takes a while; do it at start so the first registry request is quick.
  app.addHook('onReady', async () => {
    void registry.start(options.rescanMs ?? 60_000);
  });
  app.addHook('onClose', async () => registry.stop());

  // Packs are public data; another origin may host the app, and resume a download there.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/packs/')) {
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Expose-Headers', 'Accept-Ranges, Content-Range, ETag');
    }
  });
  app.options('/packs/*', async (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD')
      .header('Access-Control-Allow-Headers', 'Range, If-Range, If-None-Match')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  app.get('/packs/registry.json', async (request, reply) => {
    await registry.fresh();
    const { json, etag } = registry.snapshot();
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    if (matchesAny(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(json);
  });

  // HEAD by hand: the generated one would read the whole file to throw it away.
  app.route<{ Params: { pair: string; name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/packs/:pair/:name',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const { pair, name } = request.params;
      if (!registry.pathOf(pair, name)) return notFound(reply);
      // The client left: nothing will read the answer.
      if (!(await turnOf(request, reply))) return reply.code(503).send();
      await registry.fresh();
      const opened = await openListed(registry, pair, name);
      if (opened === 'missing') return notFound(reply);
      if (opened === 'changing') {
        return reply
          .code(503)
          .header('Retry-After', '5')
          .send({ error: 'The pack is being replaced; try again shortly' });
      }
      return sendFile(request, reply, opened.file, opened.handle);
    },
  });
};

/**
 * Waits until the answer can be written: requests pipelined on one connection are answered one
 * after another, and opening each one's file at once would hold a descriptor (and a read-ahead
 * buffer) per request queued, however many a client sends without reading. Answers false when
 * the connection closed first.
 */
async function turnOf(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (reply.raw.socket) return true;
  const socket = request.raw.socket;
  if (socket.destroyed) return false;
  const turn = new AbortController();
  try {
    return await Promise.race([
      once(reply.raw, 'socket', { signal: turn.signal }).then(() => true),
      closeOf(socket).then(() => false),
    ]);
  } catch {
    return false;
  } finally {
    turn.abort();
  }
}

/** One listener per connection, however many requests wait on it. */
const closes = new WeakMap<Socket, Promise<void>>();
function closeOf(socket: Socket): Promise<void> {
  let closed = closes.get(socket);
  if (!closed) {
    closed = new Promise((accept) => socket.once('close', () => accept()));
    closes.set(socket, closed);
  }
  return closed;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('application/json; charset=utf-8').send({ error: 'Not found' });
}

/**
 * Opens a listed file and makes sure its hash is the opened version's, so the ETag and the
 * listed hash always describe the bytes sent. A file replaced since the last scan is scanned
 * again first.
 */
async function openListed(
  registry: PackRegistry,
  pair: string,
  name: string,
): Promise<{ file: ListedFile; handle: FileHandle } | 'missing' | 'changing'> {
  for (let attempt = 0; attempt < 2; attempt++) {
    // A name not listed is not looked for: asking for it never makes a scan.
    const file = registry.fileOf(pair, name);
    if (!file) return 'missing';
    // A link put in place of a listed file is not followed out of the pack directory.
    const handle = await open(file.path, constants.O_RDONLY | constants.O_NOFOLLOW).catch(
      () => undefined,
    );
    const info = handle && (await handle.stat().catch(() => undefined));
    if (handle && info?.isFile() && identityOf(info) === file.identity) return { file, handle };
    await handle?.close();
    if (attempt === 0) await registry.refresh();
  }
  return registry.fileOf(pair, name) ? 'changing' : 'missing';
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: ListedFile,
  handle: FileHandle,
) {
  const etag = `"${file.expectedSha256Hash}"`;
  reply
    .header('Content-Type', 'application/octet-stream')
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Cache-Control', 'no-cache');
  if (matchesAny(request.headers['if-none-match'], etag)) {
    await handle.close();
    return reply.code(304).send();
  }
  // If-Range: the range only if the client's copy is of this very file (strong comparison).
  const ifRange = request.headers['if-range'];
  const ask =
    ifRange === undefined || String(ifRange).trim() === etag
      ? rangeOf(request.headers.range, file.size)
      : 'whole';
  if (ask === 'unsatisfiable') {
    await handle.close();
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .header('Content-Range', `bytes */${file.size}`)
      .send({ error: 'Range not satisfiable' });
  }
  if (request.method === 'HEAD') {
    await handle.close();
    const length = ask === 'whole' ? file.size : ask.end - ask.start + 1;
    if (ask !== 'whole') {
      reply.code(206).header('Content-Range', `bytes ${ask.start}-${ask.end}/${file.size}`);
    }
    return reply.header('Content-Length', String(length)).send();
  }
  if (ask === 'whole') {
    reply.header('Content-Length', String(file.size));
    return reply.send(unchangedStream(handle, file));
  }
  return reply
    .code(206)
    .header('Content-Range', `bytes ${ask.start}-${ask.end}/${file.size}`)
    .header('Content-Length', String(ask.end - ask.start + 1))
    .send(unchangedStream(handle, file, ask));
}

/**
 * The file's bytes from the open descriptor, whose version the ETag names. A file rewritten in
 * place while it is sent would mix two versions under the first one's tag: its last chunk is
 * held until the end, and sent only if the file is still the version listed, so a changed file
 * arrives cut short (the client tries again and gets the new version), never complete.
 */
function unchangedStream(
  handle: FileHandle,
  file: ListedFile,
  range?: { start: number; end: number },
): Transform {
  let held: Buffer | undefined;
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const previous = held;
      held = chunk;
      done(null, previous);
    },
    flush(done) {
      handle
        .stat()
        .then(
          (info) =>
            identityOf(info) === file.identity
              ? done(null, held)
              : done(new Error(`${file.path} changed while it was sent`)),
          done,
        );
    },
  });
  // The descriptor outlives the read, for the check above; it is closed once the answer ends.
  const source = createReadStream('', { fd: handle, autoClose: false, ...range });
  pipeline(source, check, () => void handle.close().catch(() => {}));
  return check;
}
