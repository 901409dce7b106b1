// The pack host under load, on loopback only: a real server process over a pack directory of
// LOAD_PACK_DIRECTIONS directions (default 200), asked for `registry.json` and for one small
// pack file by concurrent keep-alive clients for LOAD_SECONDS each.
//
//   npm run bench:load
//   LOAD_SECONDS=5 LOAD_PACK_DIRECTIONS=400 tsx bench/load-packs.ts
//
// Then pipelined requests: one connection sends LOAD_PIPELINED (1100, then 3000) GETs of a
// LOAD_PIPELINE_MODEL_MB (64) MB model at once and never reads. Shows the server's open
// descriptors and memory while it is held and after the client has gone, and whether another
// client is served meanwhile.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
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

const modelMiB = Number(process.env.LOAD_PIPELINE_MODEL_MB ?? 64);
const big = join(dataDir, 'packs', 'zzen');
mkdirSync(big, { recursive: true });
writeFileSync(join(big, 'model.zzen.intgemm.alphas.bin'), randomBytes(modelMiB * 1024 * 1024));
writeFileSync(join(big, 'vocab.zzen.spm'), randomBytes(256));

const server = await startServerProcess({
  DIST_DIR: distDir,
  DATA_DIR: dataDir,
  // One loopback client stands for many users here.
  MAX_CONNECTIONS_PER_CLIENT: '100000',
});
const pid = server.child.pid!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sample() {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return {
    openDescriptors: readdirSync(`/proc/${pid}/fd`).length,
    rssMiB: Number((Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024).toFixed(1)),
  };
}

async function otherClient(): Promise<string> {
  const t0 = performance.now();
  try {
    const response = await fetch(`${server.base}/packs/registry.json`, {
      signal: AbortSignal.timeout(5000),
    });
    await response.arrayBuffer();
    return `${response.status} in ${(performance.now() - t0).toFixed(1)} ms`;
  } catch (error) {
    return `failed (${(error as Error).name})`;
  }
}

/** One connection sends `count` requests for the big model at once and never reads. */
async function pipelined(count: number) {
  const before = sample();
  const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
  await new Promise((r) => socket.once('connect', r));
  socket.pause();
  socket.write(
    'GET /packs/zzen/model.zzen.intgemm.alphas.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(
      count,
    ),
  );
  await sleep(2000);
  const held = sample();
  const served = await otherClient();
  socket.destroy();
  await sleep(1000);
  const gone1 = sample();
  await sleep(4000);
  const gone5 = sample();
  return {
    pipelined: count,
    descriptorsBefore: before.openDescriptors,
    descriptorsHeld: held.openDescriptors,
    descriptors1sAfter: gone1.openDescriptors,
    descriptors5sAfter: gone5.openDescriptors,
    rssBeforeMiB: before.rssMiB,
    rssHeldMiB: held.rssMiB,
    rss5sAfterMiB: gone5.rssMiB,
    otherClientWhileHeld: served,
  };
}

try {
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

  const pipelines = [];
  for (const count of [Number(process.env.LOAD_PIPELINED ?? 1100), 3000]) {
    pipelines.push(await pipelined(count));
  }
  console.log(
    `Pipelined GETs of a ${modelMiB} MB model on one connection that never reads (the server's descriptors and memory)`,
  );
  console.table(pipelines);
} finally {
  await stopServerProcess(server);
  rmSync(root, { recursive: true, force: true });
}
