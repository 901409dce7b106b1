/*
 * Starts the whole backend over a small dist directory written to disk and asks for files through
 * app.inject, so no port is bound. The script and its source map each lie there plain and as .br,
 * so the tests can tell what is sent compressed, sent plain or withheld. The tests share one
 * server and leave the files as they are.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { configFromEnv } from './config';

describe('serving the built app', () => {
  const script = 'console.log("parlensa");\n'.repeat(200);
  let distDir: string;
  let dataDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'parlensa-dist-'));
    dataDir = mkdtempSync(join(tmpdir(), 'parlensa-data-'));
    // prepareServer throws when distDir has no index.html, so this must be written before
    // buildServer runs.
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(distDir, 'app.js'), script);
    writeFileSync(join(distDir, 'app.js.br'), brotliCompressSync(script));
    writeFileSync(join(distDir, 'app.js.map'), '{"version":3,"sourcesContent":["secret source"]}');
    writeFileSync(join(distDir, 'app.js.map.br'), brotliCompressSync('{"sourcesContent":[]}'));
    // An empty environment keeps the machine's own settings, such as DATABASE_URL, out of the
    // result.
    app = await buildServer({
      ...configFromEnv({}),
      port: 0,
      logLevel: 'silent',
      distDir,
      dataDir,
    });
  });

  afterAll(async () => {
    await app.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sends the precompressed file to a browser that accepts it, and the plain one otherwise', async () => {
    const compressed = await app.inject({
      url: '/app.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['content-type']).toMatch(/javascript/);
    // rawPayload keeps the bytes as sent; body would decode them as text and spoil the Brotli
    // data.
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(script);

    const plain = await app.inject({ url: '/app.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  // The second case asks for the plain name, which preCompressed could answer from app.js.map.br.
  it.each([
    ['a source map', '/app.js.map', {}],
    ['a source map, compressed', '/app.js.map', { 'accept-encoding': 'br' }],
    ['a compressed source map by name', '/app.js.map.br', {}],
    ['a source map, upper case', '/APP.JS.MAP', {}],
  ])('does not serve %s', async (_what, url, headers) => {
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('sourcesContent');
  });
});
