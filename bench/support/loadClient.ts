// Shared by the load runs: the real server process on a free loopback port, and a keep-alive
// HTTP client that asks one URL as fast as the server answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';

/**
 * `base` has no trailing slash. Whoever starts the server owns the child and has to end it with
 * stopServerProcess.
 */
export interface ServerProcess {
  child: ChildProcess;
  base: string;
}

/** `server/main.ts` as `npm run serve` starts it, with these settings over the environment. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Port 0 asks the system for a free port, which is then learned from the server's output. The
  // caller's settings are spread last and override the fixed ones, but HOST must stay on loopback
  // for the pattern below to match.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // Output is gathered because the announcement may be split over several chunks.
  for await (const chunk of child.stdout!) {
    output += String(chunk);
    const match = /served at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (match) return { child, base: match[1] };
  }
  // Reached when stdout closes without the announcement, as when the process dies early.
  throw new Error(`the server did not start: ${output}`);
}

export async function stopServerProcess(server: ServerProcess): Promise<void> {
  // A child that has already exited emits no second exit event, so waiting for one would never
  // end.
  if (server.child.exitCode !== null) return;
  server.child.kill('SIGTERM');
  await once(server.child, 'exit');
}

/**
 * Nearest rank over an ascending list, with `p` above 0: for 5 values, p50 takes index ceil(2.5) −
 * 1 = 2, the third value. An empty list gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Latencies are in milliseconds and cover `ok` and `other` responses; `perSecond` counts `ok`
 * alone.
 */
export interface HammerResult {
  seconds: number;
  ok: number;
  other: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** GETs `url` from `concurrency` keep-alive clients for `seconds`. */
export async function hammer(options: {
  url: string;
  seconds: number;
  concurrency: number;
  headers?: Record<string, string>;
  expectStatus?: number;
}): Promise<HammerResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.concurrency });
  const latencies: number[] = [];
  let ok = 0;
  let other = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + options.seconds * 1000;
  // Hides the imported `once` within this function. It settles at the end of the body, so a
  // latency covers the whole response.
  const once = () =>
    new Promise<number>((accept, reject) => {
      const req = request(options.url, { agent, headers: options.headers }, (res) => {
        // An unread body would hold back the end event and keep the socket from being reused.
        res.resume();
        res.on('end', () => accept(res.statusCode ?? 0));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
  async function client(): Promise<void> {
    // The deadline is checked between requests; one in flight is allowed to finish.
    while (performance.now() < deadline) {
      const t0 = performance.now();
      try {
        const status = await once();
        latencies.push(performance.now() - t0);
        if (status === (options.expectStatus ?? 200)) ok++;
        else other++;
      } catch {
        failed++;
      }
    }
  }
  await Promise.all(Array.from({ length: options.concurrency }, client));
  // The rate uses the real duration: 12000 answers in 10.05 s give 1194 per second, not 1200.
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    seconds: Number(elapsed.toFixed(1)),
    ok,
    other,
    failed,
    perSecond: Math.round(ok / elapsed),
    p50: Number(percentile(latencies, 50).toFixed(2)),
    p99: Number(percentile(latencies, 99).toFixed(2)),
  };
}
