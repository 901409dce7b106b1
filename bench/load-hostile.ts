// Hostile suggestion bodies, on loopback only: while LOAD_HOSTILE_SENDERS clients send
// suggestions of 131 072 × "a" (inside the body limit and the code-point bound, so the server
// must count their characters to refuse them), LOAD_CONCURRENCY keep-alive clients ask for
// `registry.json` for LOAD_SECONDS. Prints the reads' p50/p99/max and how long each refusal took:
// counting on the event loop holds up every other request for as long as it runs.
//
//   npm run bench:load
//   LOAD_SECONDS=5 tsx bench/load-hostile.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hammer, percentile, startServerProcess, stopServerProcess } from './support/loadClient';

const seconds = Number(process.env.LOAD_SECONDS ?? 10);
const concurrency = Number(process.env.LOAD_CONCURRENCY ?? 8);
const senders = Number(process.env.LOAD_HOSTILE_SENDERS ?? 1);

const root = mkdtempSync(join(tmpdir(), 'parlensa-bench-hostile-'));
const distDir = join(root, 'dist');
mkdirSync(distDir, { recursive: true });
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>bench</title>');
const server = await startServerProcess({
  DIST_DIR: distDir,
  DATA_DIR: join(root, 'data'),
  // One loopback client stands for many senders here.
  WRITE_RATE_LIMIT_MAX: '1000000000',
});

const body = JSON.stringify({
  feedback: 'a'.repeat(4096 * 32),
  appVersion: '1.0.0',
  platform: 'web',
});

try {
  const url = `${server.base}/packs/registry.json`;
  const quiet = await hammer({ url, seconds: Math.min(3, seconds), concurrency });

  const refusals: number[] = [];
  const statuses = new Map<number, number>();
  let sending = true;
  async function sender(): Promise<void> {
    while (sending) {
      const t0 = performance.now();
      const res = await fetch(`${server.base}/api/feedback`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      await res.arrayBuffer();
      refusals.push(performance.now() - t0);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  }
  const sent = Array.from({ length: senders }, sender);
  // Let the first hostile body arrive before the reads start.
  await new Promise((r) => setTimeout(r, 50));
  const underAttack = await hammer({ url, seconds, concurrency });
  sending = false;
  await Promise.all(sent);
  refusals.sort((a, b) => a - b);

  console.log(
    `Reads of registry.json (${concurrency} clients) while ${senders} client(s) send 131 072-letter suggestions`,
  );
  console.table([
    { phase: 'quiet', ...quiet },
    { phase: 'hostile bodies arriving', ...underAttack },
  ]);
  console.log(
    `hostile suggestions: ${refusals.length} answered (${[...statuses]
      .map(([status, n]) => `${n} × ${status}`)
      .join(', ')}), p50 ${percentile(refusals, 50).toFixed(1)} ms, max ${refusals
      .at(-1)!
      .toFixed(1)} ms each`,
  );
} finally {
  await stopServerProcess(server);
  rmSync(root, { recursive: true, force: true });
}
