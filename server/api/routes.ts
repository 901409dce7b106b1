import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { isLoopback, type ServerConfig } from '../config';
import { trustedProxy } from '../security';
import type {
  CrashRecordInput,
  Storage,
  SuggestionInput,
  UsageEventInput,
} from '../storage/Storage';
import { characterCount, limits } from './limits';
import { MonotonicCounterStore } from './memoryLimits';
import { RedisCounters } from './redisLimits';
import {
  createdReply,
  crashRecordBody,
  remoteConfigReply,
  suggestionBody,
  usageEventBody,
} from './schemas';

interface CrashRecordBody extends Omit<CrashRecordInput, 'reason'> {
  reason?: string | null;
  fatal: false;
}

/** The hosted services' API, under /api: suggestions, remote switches, crash records, usage events. */
export async function registerApi(
  app: FastifyInstance,
  /** The storage once it is open: the server binds its port first, and requests wait for it. */
  storage: Promise<Storage>,
  config: ServerConfig,
): Promise<void> {
  await app.register(
    async (api) => {
      // Only the app's own origin (and any configured app origins) may call the API from a browser.
      const allowed = new Set(config.appOrigins);
      const fromProxy = trustedProxy(config.trustProxy);
      await api.register(cors, {
        origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type'],
        maxAge: 600,
      });
      // Text must arrive as valid UTF-8: decoding would quietly turn broken bytes into U+FFFD,
      // and what is stored would no longer be what was sent.
      const parseJson = api.getDefaultJsonParser('error', 'error');
      // JSON only: any other type (text/plain, a form) is answered 415, not parsed and refused
      // by the schema as if it were a malformed body.
      api.removeAllContentTypeParsers();
      api.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
        if (!isUtf8(body as Buffer)) {
          const error: Error & { statusCode?: number } = new Error(
            'Invalid request: the body is not valid UTF-8',
          );
          error.statusCode = 400;
          return done(error, undefined);
        }
        return parseJson(request, (body as Buffer).toString('utf8'), done);
      });
      api.addHook('onRequest', async (request, reply) => {
        if (request.method === 'POST' && !fromAllowedOrigin(request, allowed, config, fromProxy)) {
          return reply.code(403).send({ error: 'Origin not allowed' });
        }
        return undefined;
      });
      await api.register(rateLimit, {
        global: false,
        // With several processes the counters live in Redis, so a client gets one limit, not
        // one per process. Should Redis become unreachable, writes are let through (and it is
        // logged) rather than every write refused.
        ...(config.redisUrl
          ? {
              store: (await connectRedis(api, config.redisUrl)).store(config.redisKeyPrefix),
              skipOnError: true,
            }
          : { store: MonotonicCounterStore }),
      });
      const writeLimit = {
        rateLimit: { max: config.writeRateLimit.max, timeWindow: config.writeRateLimit.windowMs },
      };

      api.post<{ Body: SuggestionInput }>(
        '/feedback',
        { schema: { body: suggestionBody, response: createdReply }, config: writeLimit },
        async (request, reply) => {
          const { feedback, appVersion, platform } = request.body;
          // The schema has bounded the code points; a text of no more code units than the
          // limit cannot hold more characters, and a longer one is counted only up to it.
          if (
            feedback.length > limits.feedbackCharacters &&
            characterCount(feedback, limits.feedbackCharacters) > limits.feedbackCharacters
          ) {
            return reply
              .code(400)
              .send({ error: `feedback must be at most ${limits.feedbackCharacters} characters` });
          }
          const stored = await (await storage).addSuggestion({ feedback, appVersion, platform });
          return reply.code(201).send({ id: stored.id, timestamp: stored.timestamp });
        },
      );

      api.get(
        '/remote-config',
        { schema: { response: remoteConfigReply } },
        async (_request, reply) => {
          reply.header('Cache-Control', 'no-store');
          return { values: await (await storage).remoteValues() };
        },
      );

      api.post<{ Body: CrashRecordBody }>(
        '/crash-records',
        { schema: { body: crashRecordBody, response: createdReply }, config: writeLimit },
        async (request, reply) => {
          const { error, stack, reason, information, appVersion } = request.body;
          const stored = await (
            await storage
          ).addCrashRecord({
            error,
            stack,
            reason: reason ?? null,
            information,
            appVersion,
          });
          return reply.code(201).send({ id: stored.id });
        },
      );

      api.post<{ Body: UsageEventInput }>(
        '/events',
        { schema: { body: usageEventBody, response: createdReply }, config: writeLimit },
        async (request, reply) => {
          const { name, appVersion } = request.body;
          const stored = await (await storage).addUsageEvent({ name, appVersion });
          return reply.code(201).send({ id: stored.id });
        },
      );

      api.setNotFoundHandler((_request: FastifyRequest, reply: FastifyReply) =>
        reply.code(404).send({ error: 'Not found' }),
      );
    },
    { prefix: '/api' },
  );
}

/**
 * A request without Origin (not from a page) passes; so does one from the app's own origin
 * (scheme, host and port alike) or from a configured app origin. Anything else is another site
 * trying to write in the user's name.
 */
function fromAllowedOrigin(
  request: FastifyRequest,
  allowed: ReadonlySet<string>,
  config: Pick<ServerConfig, 'publicOrigin' | 'host'>,
  fromProxy: (address: string) => boolean,
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  return origin === ownOrigin(request, config, fromProxy);
}

/**
 * The origin browsers see the app at: the configured one, or else the request's own scheme and
 * host. Fastify takes those from X-Forwarded-Proto and X-Forwarded-Host only when the peer is a
 * trusted proxy (TRUST_PROXY), so a client cannot claim an origin by sending them itself.
 */
function ownOrigin(
  request: FastifyRequest,
  config: Pick<ServerConfig, 'publicOrigin' | 'host'>,
  fromProxy: (address: string) => boolean,
) {
  if (config.publicOrigin) return config.publicOrigin;
  let url: URL;
  try {
    url = new URL(`${request.protocol}://${request.host}`);
  } catch {
    return undefined;
  }
  // A Host that is more than a host and a port (user information, a path) names no origin.
  if (url.username || url.password || url.host !== request.host.toLowerCase()) return undefined;
  // Served on loopback, only this machine's pages reach the server, under a loopback name;
  // any other name is a page whose name was rebound to this address (DNS rebinding), unless a
  // trusted proxy forwarded it.
  if (
    isLoopback(config.host) &&
    !isLoopback(url.hostname) &&
    !fromProxy(request.socket.remoteAddress ?? '')
  ) {
    return undefined;
  }
  return url.origin;
}

async function connectRedis(app: FastifyInstance, url: string): Promise<RedisCounters> {
  const counters = await RedisCounters.connect(url, app.log);
  app.addHook('onClose', async () => counters.close());
  return counters;
}
