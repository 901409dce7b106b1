import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { PackRegistry, type RegistryFile } from './packRegistry';

export interface PackHostOptions {
  /** The directory holding `<pair>/<file>`. */
  packDir: string;
}

/** PACK_DIR when set, otherwise the `packs` folder of the data directory. */
export function packHostOptions(
  config: { dataDir: string },
  env: NodeJS.ProcessEnv = process.env,
): PackHostOptions {
  return { packDir: env.PACK_DIR || join(config.dataDir, 'packs') };
}

/**
 * The language-pack host: `GET /packs/registry.json` lists every direction found in the pack
 * directory with its files' sizes and SHA-256 hashes; `GET /packs/<pair>/<file>` serves a file
 * the registry lists, and nothing else.
 */
export const packHost: FastifyPluginAsync<PackHostOptions> = async (app, options) => {
  const registry = new PackRegistry(options.packDir);
  // Hashing every model takes a while; do it at start so the first registry request is quick.
  app.addHook('onReady', async () => {
    registry
      .read()
      .catch((error: unknown) => app.log.warn({ err: error }, 'pack directory not readable'));
  });

  // Packs are public data; another origin may host the app.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/packs/')) reply.header('Access-Control-Allow-Origin', '*');
  });

  app.get('/packs/registry.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return registry.read();
  });

  app.get<{ Params: { pair: string; name: string } }>(
    '/packs/:pair/:name',
    async (request, reply) => {
      const { pair, name } = request.params;
      const path = registry.pathOf(pair, name);
      const listed = path ? Object.values((await registry.read())[pair] ?? {}) : [];
      const file = listed.find((f): f is RegistryFile => f?.name === name);
      if (!path || !file) return reply.code(404).send({ error: 'Not found' });
      reply
        .header('Content-Type', 'application/octet-stream')
        .header('Content-Length', String(file.size))
        .header('ETag', `"${file.expectedSha256Hash}"`)
        .header('Cache-Control', 'no-cache');
      return reply.send(createReadStream(path));
    },
  );
};
