import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { packHost, packHostOptions } from './packs/packHost';
import { registerApi } from './api/routes';
import {
  answerUnroutable,
  clientErrorHandler,
  frameworkErrors,
  registerSecurity,
  trustedProxy,
} from './security';
import { openStorage } from './storage/openStorage';
import type { Storage } from './storage/Storage';

declare module 'fastify' {
  interface FastifyInstance {
    /** The backend's storage, open for the life of the server. */
    storage: Storage;
  }
}

export interface PreparedServer {
  app: FastifyInstance;
  /** Opens (creating and migrating if need be) the storage; API requests wait for it. */
  openStorage(): Promise<void>;
}

/**
 * Builds the one backend process (the API, the pack host and the built app) without touching
 * its data, so that a start refused for a setting, Redis or a port in use leaves the database
 * as it was: the caller binds the port, then opens the storage.
 */
export async function prepareServer(config: ServerConfig): Promise<PreparedServer> {
  if (!existsSync(join(config.distDir, 'index.html'))) {
    throw new Error(`No built app in ${config.distDir}: run the build first`);
  }
  const app = Fastify({
    logger: { level: config.logLevel },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // A client that sends its headers and then its body slowly, or never, is cut off: without
    // these a connection could stay open for good.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    // An idle kept-alive connection is one with nothing sent or received, too.
    keepAliveTimeout: config.connectionTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(config.requestTimeoutMs, 60_000),
      // How often Node looks for requests past their time: a fraction of it, so none overstays.
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, config.requestTimeoutMs / 4)),
      // Node would answer a request without Host with a bare 400; ours says so in the API's shape.
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorHandler(config),
    frameworkErrors: frameworkErrors(config),
    // Refuse what does not match the schema instead of bending it: no removed fields, no coercion.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  capConnections(app, config);
  answerUnroutable(app.server, config);

  // Only the API reads request bodies, with its own parsers and limit. Any other route takes
  // none: a body sent there is left unread (Node discards it) instead of parsed as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

  let opened: Storage | undefined;
  let markOpened!: (storage: Storage) => void;
  let markFailed!: (error: unknown) => void;
  const storage = new Promise<Storage>((resolve, reject) => {
    markOpened = resolve;
    markFailed = reject;
  });
  // A failed opening ends the start; requests waiting for it are answered 500 meanwhile.
  storage.catch(() => {});
  app.decorate('storage', {
    getter(): Storage {
      if (!opened) throw new Error('The storage is not open yet');
      return opened;
    },
  });
  app.addHook('onClose', async () => opened?.close());

  try {
    await registerSecurity(app, config);
    await registerApi(app, storage, config);
    await app.register(packHost, packHostOptions(config));
    await registerApp(app, config);
  } catch (error) {
    await app.close();
    throw error;
  }
  return {
    app,
    async openStorage() {
      try {
        opened = await openStorage({ ...config, log: (line) => app.log.error(line) });
        markOpened(opened);
      } catch (error) {
        markFailed(error);
        throw error;
      }
    },
  };
}

/**
 * At most MAX_CONNECTIONS open at once, and MAX_CONNECTIONS_PER_CLIENT from one address, so
 * that one client's idle or slow connections cannot take every descriptor and lock the others
 * out. A proxy TRUST_PROXY names carries many clients' connections: it is not capped per
 * client (it should cap its own clients), only in total.
 */
function capConnections(app: FastifyInstance, config: ServerConfig): void {
  app.server.maxConnections = config.maxConnections;
  const fromProxy = trustedProxy(config.trustProxy);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (fromProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > config.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** A server with its storage open, for the tests and tools that serve without listening first. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const { app, openStorage } = await prepareServer(config);
  try {
    await openStorage();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

const SOURCE_MAP = /\.map(\.(br|gz))?$/i;

async function registerApp(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(fastifyStatic, {
    root: config.distDir,
    wildcard: false,
    // Source maps stay in dist/ for reading crash records' stacks; the public gets the
    // minified code only (the maps would hand out the whole source with its comments).
    allowedPath: (path) => !SOURCE_MAP.test(path),
    // The build writes .br and .gz beside each large file; browsers that accept them get those.
    preCompressed: true,
    setHeaders(res, path) {
      // The service worker and the page must be re-checked on every start, or updates stall.
      if (path.endsWith('sw.js') || path.endsWith('.html') || path.endsWith('.webmanifest')) {
        res.header('Cache-Control', 'no-cache');
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (
      request.method === 'GET' &&
      !request.url.startsWith('/api/') &&
      request.headers.accept?.includes('text/html')
    ) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
