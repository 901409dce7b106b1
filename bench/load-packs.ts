// The pack host under load, on loopback only: a real server process over a pack directory of
// LOAD_PACK_DIRECTIONS directions (default 200), asked for `registry.json` and for one small
// pack file by concurrent keep-alive clients for LOAD_SECONDS each.
//
//   npm run bench:load
//   LOAD_SECONDS=5 LOAD_PACK_DIRECTIONS=400 tsx bench/load-packs.ts
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hammer, startServerProcess, stopServerProcess } from './support/loadClient';

const seconds = Number(process.env.LOAD_SECONDS ?? 10);
const concurrency = Number(process.env.LOAD_CONCURRENCY ?? 32);
const directions = Number(process.env.LOAD_PACK_DIRECTIONS ?? 200);

const letters = 'abcdefghijklmnopqrstuvwxyz';
const root = mkdtempSync(join(tmpdir(), 'parlensa-bench-packs-'));
const dataDir = join(root, 'data');
const distDir = join(root, 'dist');
mkdirSync(distDir, { recursive: true });
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>bench</title>');
// The packs are written before the server starts, so its first listing already finds them all.
// Random bytes suffice, since these files are only listed and served here.
for (let i = 0; i < directions; i++) {
  // Counts in base 26 over the last two letters: 0 gives xxaa, 27 gives xxbb. From 676 on the
  // first letter becomes y, so 676 gives yxaa; names stay distinct up to 1352 directions.
  const pair = 'xx' + letters[Math.floor(i / 26) % 26] + letters[i % 26];
  const pairKey = i < 26 * 26 ? pair : 'y' + pair.slice(1);
  const dir = join(dataDir, 'packs', pairKey);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `model.${pairKey}.intgemm.alphas.bin`), randomBytes(1024));
  writeFileSync(join(dir, `lex.50.50.${pairKey}.s2t.bin`), randomBytes(512));
  writeFileSync(join(dir, `vocab.${pairKey}.spm`), randomBytes(256));
}

const server = await startServerProcess({ DIST_DIR: distDir, DATA_DIR: dataDir });
try {
  // Fetched once before the timing, which keeps the cost of a first request out of the figures.
  // The count printed below is what the server lists, not what was asked for.
  const registry = (await (await fetch(`${server.base}/packs/registry.json`)).json()) as object;
  const listed = Object.keys(registry).length;
  console.log(
    `Pack host: ${listed} directions listed, ${seconds} s per path, ${concurrency} concurrent keep-alive clients`,
  );
  const results = [];
  for (const [what, path] of [
    ['registry.json', '/packs/registry.json'],
    ['1 KB pack file', '/packs/xxaa/model.xxaa.intgemm.alphas.bin'],
    ['1 KB file, a range', '/packs/xxaa/model.xxaa.intgemm.alphas.bin#range'],
  ] as const) {
    // The part after # is only a marker for this loop and is cut off before the request. A range
    // from byte 512 of the 1024-byte model asks for its second half, and the expected status is
    // then 206 instead of 200.
    const [url, kind] = path.split('#');
    const result = await hammer({
      url: `${server.base}${url}`,
      seconds,
      concurrency,
      headers: kind === 'range' ? { range: 'bytes=512-' } : {},
      expectStatus: kind === 'range' ? 206 : 200,
    });
    results.push({ what, ...result });
    console.log(
      `${what.padEnd(20)} ${result.perSecond} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms; ok ${result.ok}, other ${result.other}, failed ${result.failed}`,
    );
  }
  console.table(results);
} finally {
  // The server is stopped before its directories are deleted, also when a measurement throws.
  await stopServerProcess(server);
  rmSync(root, { recursive: true, force: true });
}
