// Hostile suggestion bodies, on loopback only: while LOAD_HOSTILE_SENDERS clients send
// suggestions of 131 072 × "a" (inside the body limit and the code-point bound, so the server
// must count their characters to refuse them), LOAD_CONCURRENCY keep-alive clients ask for
// `registry.json` for LOAD_SECONDS. Prints the reads' p50/p99/max and how long each refusal took:
// counting on the event loop holds up every other request for as long as it runs.
//
//   npm run bench:load
//   LOAD_SECONDS=5 tsx bench/load-hostile.ts
//
// Then LOAD_DEEP_SENDERS (4) clients send 580 KB of nested JSON arrays ([[[…]]]) as the body of
// OPTIONS /packs/x and of PUT and DELETE to paths that do not exist, where no route takes a
// body, while the same reads go on: their p99 should stay under 50 ms.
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
  MAX_CONNECTIONS_PER_CLIENT: '100000',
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

  const deepSenders = Number(process.env.LOAD_DEEP_SENDERS ?? 4);
  const depth = 290_000;
  const deep = '['.repeat(depth) + ']'.repeat(depth);
  const deepAnswers = new Map<string, number>();
  const deepTimes: number[] = [];
  let sendingDeep = true;
  const targets = [
    ['OPTIONS', '/packs/x'],
    ['PUT', '/packs/enes/nothing'],
    ['DELETE', '/nowhere'],
  ] as const;
  async function deepSender(n: number): Promise<void> {
    for (let i = n; sendingDeep; i++) {
      const [method, path] = targets[i % targets.length];
      const t0 = performance.now();
      try {
        const res = await fetch(`${server.base}${path}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: deep,
        });
        await res.arrayBuffer();
        const key = `${method} ${res.status}`;
        deepAnswers.set(key, (deepAnswers.get(key) ?? 0) + 1);
      } catch {
        deepAnswers.set(`${method} failed`, (deepAnswers.get(`${method} failed`) ?? 0) + 1);
      }
      deepTimes.push(performance.now() - t0);
    }
  }
  const deepQuiet = await hammer({ url, seconds: Math.min(3, seconds), concurrency });
  const deepSent = Array.from({ length: deepSenders }, (_, n) => deepSender(n));
  await new Promise((r) => setTimeout(r, 50));
  const underDeep = await hammer({ url, seconds, concurrency });
  sendingDeep = false;
  await Promise.all(deepSent);
  deepTimes.sort((a, b) => a - b);
  console.log(
    `Reads of registry.json (${concurrency} clients) while ${deepSenders} client(s) send ${(deep.length / 1024).toFixed(0)} KB of nested arrays to routes without a body`,
  );
  console.table([
    { phase: 'quiet', ...deepQuiet },
    { phase: 'deep bodies arriving', ...underDeep },
  ]);
  console.log(
    `deep bodies: ${deepTimes.length} answered (${[...deepAnswers]
      .map(([answer, n]) => `${n} × ${answer}`)
      .join(', ')}), p50 ${percentile(deepTimes, 50).toFixed(1)} ms, max ${deepTimes
      .at(-1)!
      .toFixed(1)} ms each`,
  );
} finally {
  await stopServerProcess(server);
  rmSync(root, { recursive: true, force: true });
}
