import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { packHost, packHostOptions } from './packs/packHost';

/** Builds the one backend process: the API, the pack host and the built app. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });

  await app.register(packHost, packHostOptions(config));
  await registerApp(app, config);
  return app;
}

async function registerApp(app: FastifyInstance, config: ServerConfig): Promise<void> {
  if (!existsSync(join(config.distDir, 'index.html'))) {
    throw new Error(`No built app in ${config.distDir}: run the build first`);
  }
  await app.register(fastifyStatic, {
    root: config.distDir,
    wildcard: false,
    setHeaders(res, path) {
      // The service worker and the page must be re-checked on every start, or updates stall.
      if (path.endsWith('sw.js') || path.endsWith('.html') || path.endsWith('.webmanifest')) {
        res.header('Cache-Control', 'no-cache');
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/') && request.headers.accept?.includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
