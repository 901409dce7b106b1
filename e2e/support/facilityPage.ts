import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { buildTestPages } from './buildPage';
import { generatedDir } from '../fixtures/makeVideos';
import { registerSecurity } from '../../server/security';
import { configFromEnv } from '../../server/config';

export interface FacilityPageServer {
  /** The test page that drives the platform facilities (`window.facilities`). */
  pageUrl: string;
  /** Where the generated fixtures are served: `${fixturesUrl}/<file>`. */
  fixturesUrl: string;
  origin: string;
  stop(): Promise<void>;
}

/**
 * Builds e2e/pages/facilities.html with the app's own Vite configuration (so the engines'
 * files come from the same vendor folder as in the app) into dist-e2e/<name>, and serves it
 * with the generated fixtures on a free port of 127.0.0.1, under the app's Content-Security-Policy.
 * The page is never part of the app.
 */
export async function startFacilityPage(name: string): Promise<FacilityPageServer> {
  const outDir = await buildTestPages(name, resolve('e2e/pages/facilities.html'));
  const app: FastifyInstance = Fastify();
  // The app's own security headers, so that the engines run under the policy they meet in the app.
  await registerSecurity(app, configFromEnv({}));
  await app.register(fastifyStatic, { root: outDir });
  await app.register(fastifyStatic, {
    root: generatedDir,
    prefix: '/fixtures/',
    decorateReply: false,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    pageUrl: `${origin}/e2e/pages/facilities.html`,
    fixturesUrl: `${origin}/fixtures`,
    origin,
    stop: () => app.close(),
  };
}
