// Sustained suggestion writes against each storage engine, on loopback only: how many writes a
// second one server process acknowledges, their p99 latency, and whether every acknowledged
// write is stored. Bounded in time (LOAD_SECONDS) and count (LOAD_MAX_REQUESTS).
//
//   npm run bench:load                      SQLite, plus PostgreSQL when TEST_DATABASE_URL is set
//   LOAD_SECONDS=5 LOAD_CONCURRENCY=8 npm run bench:load
//
// With PostgreSQL, a second run cuts the server's sessions under load: LOAD_CUT_CLIENTS (16)
// clients write for LOAD_CUT_SECONDS (10) while every LOAD_CUT_EVERY_MS (350) ms all of this
// server's sessions are terminated (pg_terminate_backend, by application_name: the cluster may be
// shared). It reports whether the server lived, the answers (201, or 503 with Retry-After),
// how soon writes succeed again once the cutting stops, and acknowledged against stored.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openStorage } from '../server/storage/openStorage';
import {
  engines,
  freshDatabase,
  type EngineName,
  type TestDatabase,
} from '../server/test/databases';

const seconds = Number(process.env.LOAD_SECONDS ?? 30);
const concurrency = Number(process.env.LOAD_CONCURRENCY ?? 32);
/**
 * A run stops at whichever limit comes first, the time or this count, so a fast engine cannot fill
 * the database without bound.
 */
const maxRequests = Number(process.env.LOAD_MAX_REQUESTS ?? 1_000_000);

/**
 * Once every client has finished, sent equals acknowledged plus refused plus failed. The time
 * fields p50, p99 and max are milliseconds, while seconds is the measured length of the run and
 * not the requested one.
 */
interface Result {
  engine: EngineName;
  seconds: number;
  sent: number;
  acknowledged: number;
  refused: number;
  failed: number;
  stored: number;
  lost: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Nearest-rank percentile, so the answer is a value that was really measured. The input must
 * already be in ascending order. With 5 values, p 50 gives ceil(2.5) = 3, so index 2; with 10
 * values, p 99 gives ceil(9.9) = 10, so index 9. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The real server process, as `npm run serve` starts it, on a free loopback port. */
async function startServer(
  db: TestDatabase,
  distDir: string,
  databaseUrl = db.databaseUrl ?? '',
): Promise<{ child: ChildProcess; base: string }> {
  // The script path is relative, so the benchmark has to be started from the repository root. Port
  // 0 lets the system pick a free port, which is why stdout is piped: the address is read from it.
  // The fixed settings come after the spread of process.env and so win over the caller's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DIST_DIR: distDir,
      DATA_DIR: db.dataDir,
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'silent',
      // One loopback client stands for many users here.
      WRITE_RATE_LIMIT_MAX: '1000000000',
      MAX_CONNECTIONS_PER_CLIENT: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is collected over chunks because the address line may arrive split between two of them.
  let output = '';
  for await (const chunk of child.stdout!) {
    output += String(chunk);
    const match = /served at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (match) return { child, base: match[1] };
  }
  // Reached when stdout closes before an address was seen, for example because the process exited
  // while starting.
  throw new Error(`the server did not start: ${output}`);
}

async function run(engine: EngineName): Promise<Result> {
  const db = await freshDatabase(engine);
  const distDir = mkdtempSync(join(tmpdir(), 'parlensa-bench-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>bench</title>');
  const { child, base } = await startServer(db, distDir);
  const url = `${base}/api/feedback`;

  const latencies: number[] = [];
  let sent = 0;
  let acknowledged = 0;
  let refused = 0;
  let failed = 0;
  const started = performance.now();
  // Checked only before a request is sent: those in flight at the deadline still finish and are
  // counted, so the run may last a little longer.
  const deadline = started + seconds * 1000;

  async function client(worker: number): Promise<void> {
    while (performance.now() < deadline && sent < maxRequests) {
      // No await lies between the limit check and this increment, so the clients together never
      // send more than maxRequests, and n is unique across all of them.
      const n = sent++;
      const body = JSON.stringify({
        feedback: `Load suggestion ${worker}/${n}: the overlay could be larger; "quotes" and 'apostrophes' stay as typed.`,
        appVersion: '1.0.0',
        platform: 'android',
      });
      const t0 = performance.now();
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        });
        // Reading the body is part of the measured time. An answer that is not JSON throws here
        // and counts as failed, without a latency.
        const answer = (await res.json()) as { id?: string };
        // Refusals are timed too, so the percentiles describe all parsed answers and not just the
        // successful writes.
        latencies.push(performance.now() - t0);
        if (res.status === 201 && answer.id) acknowledged++;
        else refused++;
      } catch {
        failed++;
      }
    }
  }

  await Promise.all(Array.from({ length: concurrency }, (_, i) => client(i)));
  // The rate is divided by this real duration, since the last answers arrive after the deadline.
  const elapsed = (performance.now() - started) / 1000;
  child.kill('SIGTERM');
  // The listener is attached in the same turn as the kill, so the exit it causes cannot be missed.
  await once(child, 'exit');
  // Counted from the database itself, after the server has gone.
  const storage = await openStorage(db);
  const stored = await storage.countSuggestions();
  await storage.close();
  await db.drop();
  rmSync(distDir, { recursive: true, force: true });

  // The comparer is needed because a plain sort compares numbers as text, which would put 10
  // before 9. Both percentile and the maximum, taken from the last element, rely on this order.
  latencies.sort((a, b) => a - b);
  return {
    engine,
    seconds: Number(elapsed.toFixed(1)),
    sent,
    acknowledged,
    refused,
    failed,
    stored,
    lost: acknowledged - stored,
    perSecond: Math.round(acknowledged / elapsed),
    p50: Number(percentile(latencies, 50).toFixed(2)),
    p99: Number(percentile(latencies, 99).toFixed(2)),
    max: Number(latencies[latencies.length - 1].toFixed(2)),
  };
}

console.log(
  `Suggestion writes: ${seconds} s per engine, ${concurrency} concurrent clients, at most ${maxRequests} requests`,
);
if (engines.length === 1) console.log('(PostgreSQL skipped: set TEST_DATABASE_URL to include it)');
const results: Result[] = [];
// One engine at a time, so that they do not compete for the machine.
for (const engine of engines) {
  const result = await run(engine);
  results.push(result);
  console.log(
    `${engine.padEnd(8)} ${result.perSecond} writes/s, p50 ${result.p50} ms, p99 ${result.p99} ms, max ${result.max} ms; ` +
      `acknowledged ${result.acknowledged}, stored ${result.stored}, lost ${result.lost}, refused ${result.refused}, failed ${result.failed}`,
  );
}
console.table(results);

interface CutResult {
  seconds: number;
  cuts: number;
  serverExited: boolean;
  acknowledged: number;
  refused503: number;
  /**
   * A subset of refused503, not a separate group of answers.
   */
  without503RetryAfter: number;
  other: number;
  failed: number;
  stored: number;
  lost: number;
  /**
   * NaN when the server exited or none of the writes after the cuts succeeded.
   */
  firstWriteAfterMs: number;
  writesAfter: string;
}

/** Writes while the server's PostgreSQL sessions are terminated again and again. */
async function runCut(): Promise<CutResult> {
  const cutSeconds = Number(process.env.LOAD_CUT_SECONDS ?? 10);
  const clients = Number(process.env.LOAD_CUT_CLIENTS ?? 16);
  const everyMs = Number(process.env.LOAD_CUT_EVERY_MS ?? 350);
  const db = await freshDatabase('postgres');
  const distDir = mkdtempSync(join(tmpdir(), 'parlensa-bench-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>bench</title>');
  // The process id keeps the name apart from other runs on the same cluster. The name travels in
  // the connection URL, and the terminating query selects sessions by it.
  const name = `parlensa-bench-cut-${process.pid}`;
  const url = new URL(db.databaseUrl!);
  url.searchParams.set('application_name', name);
  const { child, base } = await startServer(db, distDir, url.toString());
  // Kept from the start because the exit may come at any moment: the clients stop on it, and
  // waiting later for an exit that has already happened would never end.
  let exited = false;
  child.once('exit', () => (exited = true));
  // Connects without the benchmark's application name, so the query does not terminate its own
  // session.
  const admin = new pg.Client(process.env.TEST_DATABASE_URL);
  await admin.connect();
  const post = async () => {
    const res = await fetch(`${base}/api/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ feedback: 'Written while cut', appVersion: '1', platform: 'web' }),
    });
    // The body is drained so that the connection can be used again; callers need only the status
    // and headers.
    await res.arrayBuffer();
    return res;
  };
  let acknowledged = 0;
  let refused503 = 0;
  let without503RetryAfter = 0;
  let other = 0;
  let failed = 0;
  let cuts = 0;
  const started = performance.now();
  const deadline = started + cutSeconds * 1000;
  // Starts at once and runs beside the clients. With 10 s and 350 ms there are at most about 29
  // rounds, fewer as the queries themselves take time.
  const cutter = (async () => {
    while (performance.now() < deadline) {
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [name],
      );
      cuts++;
      await new Promise((r) => setTimeout(r, everyMs));
    }
  })();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline && !exited) {
        try {
          const res = await post();
          if (res.status === 201) acknowledged++;
          else if (res.status === 503) {
            refused503++;
            if (!res.headers.get('retry-after')) without503RetryAfter++;
          } else other++;
        } catch {
          failed++;
        }
      }
    }),
  );
  await cutter;
  // The cutter pauses after each round, the last included, so this clock starts one pause after
  // the final cut.
  const stopped = performance.now();
  let firstWriteAfterMs = NaN;
  const after: number[] = [];
  if (!exited) {
    for (let i = 0; i < 50; i++) {
      // One write at a time; a request that throws is recorded as status 0 and printed as failed.
      const status = (await post().catch(() => undefined))?.status ?? 0;
      if (status === 201) {
        // These writes are in the stored count as well. Leaving them out would let them hide the
        // same number of lost ones.
        acknowledged++;
        if (Number.isNaN(firstWriteAfterMs)) firstWriteAfterMs = performance.now() - stopped;
      }
      after.push(status);
    }
  }
  await admin.end();
  const serverExited = exited;
  if (!exited) {
    child.kill('SIGTERM');
    await once(child, 'exit');
  }
  const storage = await openStorage(db);
  const stored = await storage.countSuggestions();
  await storage.close();
  await db.drop();
  rmSync(distDir, { recursive: true, force: true });
  // Groups the statuses in order of first appearance: 503, 503, 201 becomes "2 × 503, 1 × 201".
  const counts = new Map<number, number>();
  for (const status of after) counts.set(status, (counts.get(status) ?? 0) + 1);
  return {
    seconds: cutSeconds,
    cuts,
    serverExited,
    acknowledged,
    refused503,
    without503RetryAfter,
    other,
    failed,
    stored,
    // A 503 whose commit had already reached the server may be stored too: only fewer stored
    // than acknowledged is a loss.
    lost: Math.max(0, acknowledged - stored),
    firstWriteAfterMs: Number(firstWriteAfterMs.toFixed(1)),
    writesAfter: [...counts].map(([status, n]) => `${n} × ${status || 'failed'}`).join(', '),
  };
}

let cutLost = false;
if (engines.includes('postgres')) {
  const cut = await runCut();
  console.log(
    `PostgreSQL sessions terminated every ${process.env.LOAD_CUT_EVERY_MS ?? 350} ms under load (${cut.cuts} rounds): ` +
      `server ${cut.serverExited ? 'EXITED' : 'kept running'}; ${cut.acknowledged} acknowledged, ${cut.refused503} × 503 ` +
      `(${cut.without503RetryAfter} without Retry-After), ${cut.other} other, ${cut.failed} failed; ` +
      `after the cuts: first write ${cut.firstWriteAfterMs} ms, then ${cut.writesAfter}; stored ${cut.stored}, lost ${cut.lost}`,
  );
  console.table([cut]);
  cutLost = cut.serverExited || cut.lost > 0;
}
// Checked after both tables are printed, so the figures are there to read when the exit code
// reports failure.
if (cutLost) {
  console.error('The server did not survive its sessions being cut, or lost acknowledged writes');
  process.exit(1);
}
// Stricter than the check for the cut run: without cuts the counts must match exactly, so 1000
// acknowledged and 1001 stored, a lost of -1, fails as well.
if (results.some((r) => r.lost !== 0 || r.stored !== r.acknowledged)) {
  console.error('Acknowledged and stored writes differ');
  process.exit(1);
}
