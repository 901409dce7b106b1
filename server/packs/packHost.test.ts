import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packHost } from './packHost';

const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

describe('pack host', () => {
  let root: string;
  let packDir: string;
  let app: FastifyInstance;
  const model = randomBytes(3000);
  const lex = randomBytes(500);
  const vocab = randomBytes(200);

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
    expect(response.body).not.toContain('outside the pack directory');
  });

  it('sees files replaced while it runs', async () => {
    const newer = randomBytes(1234);
    writeFileSync(join(packDir, 'enes', 'vocab.esen.spm'), newer);
    const registry = (await app.inject({ url: '/packs/registry.json' })).json();
    expect(registry.enes.vocab).toEqual({
      name: 'vocab.esen.spm',
      size: 1234,
      expectedSha256Hash: sha(newer),
    });
    writeFileSync(join(packDir, 'enes', 'vocab.esen.spm'), vocab);
  });

  it('answers an empty registry when the directory does not exist', async () => {
    const empty = Fastify();
    await empty.register(packHost, { packDir: join(root, 'nothing-here') });
    expect((await empty.inject({ url: '/packs/registry.json' })).json()).toEqual({});
    await empty.close();
  });
});
