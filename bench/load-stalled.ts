// Stalled requests against a real server process, on loopback only: LOAD_STALLED (default
// 1000) connections send a POST's headers and then only a byte of the body, or nothing. Shows
// the server's memory and open descriptors before, while they are open, and once the
// server's request time-out (LOAD_STALL_TIMEOUT_MS, default 5000) has closed them, and that
// ordinary requests are answered meanwhile.
//
//   tsx bench/load-stalled.ts
//
// Then the connection caps at their defaults: LOAD_FLOOD (1100) connections from one address
// send half their headers and wait. Shows how many the server keeps, its descriptors, and
// whether a client at another address is served meanwhile.
import { readdirSync, readFileSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, stopServerProcess } from './support/loadClient';

const stalled = Number(process.env.LOAD_STALLED ?? 1000);
const timeoutMs = Number(process.env.LOAD_STALL_TIMEOUT_MS ?? 5000);
// Several waves: memory that stays level from one wave to the next is not kept by them.
const rounds = Number(process.env.LOAD_STALL_ROUNDS ?? 3);

const root = mkdtempSync(join(tmpdir(), 'parlensa-bench-stalled-'));
const distDir = join(root, 'dist');
mkdirSync(distDir);
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>bench</title>');

const server = await startServerProcess({
  DIST_DIR: distDir,
  DATA_DIR: join(root, 'data'),
  REQUEST_TIMEOUT_MS: String(timeoutMs),
  // The waves measure the request time-out: every stalled request is let in.
  MAX_CONNECTIONS: String(stalled + 100),
  MAX_CONNECTIONS_PER_CLIENT: String(stalled + 100),
});
const pid = server.child.pid!;
const port = Number(new URL(server.base).port);

function sample(phase: string) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return {
    phase,
    rssMiB: Number((kb('VmRSS') / 1024).toFixed(1)),
    openDescriptors: readdirSync(`/proc/${pid}/fd`).length,
  };
}

async function ordinaryRequest(): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(`${server.base}/api/remote-config`);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`remote-config answered ${response.status}`);
  return Number((performance.now() - t0).toFixed(1));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const samples = [];
try {
  // Warm up, so the baseline includes what any first request costs.
  for (let i = 0; i < 50; i++) await ordinaryRequest();
  await sleep(500);
  samples.push(sample('before'));

  for (let round = 1; round <= rounds; round++) {
    let closedByServer = 0;
    let answered408 = 0;
    const sockets: Socket[] = [];
    const started = performance.now();
    await Promise.all(
      Array.from(
        { length: stalled },
        (_, i) =>
          new Promise<void>((accept, reject) => {
            const socket = connect(port, '127.0.0.1', () => {
              socket.write(
                'POST /api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
                  `Content-Length: 100000\r\n\r\n${i % 2 ? '{' : ''}`,
              );
              accept();
            });
            socket.on('data', (chunk) => {
              if (String(chunk).startsWith('HTTP/1.1 408')) answered408++;
            });
            socket.on('end', () => closedByServer++);
            socket.on('error', reject);
            sockets.push(socket);
          }),
      ),
    );
    await sleep(1000);
    const during = sample(`wave ${round}: ${stalled} stalled open`);
    const whileStalled = await ordinaryRequest();
    samples.push({ ...during, ordinaryRequestMs: whileStalled });

    while (closedByServer < stalled && performance.now() - started < timeoutMs + 30_000) {
      await sleep(100);
    }
    const closedAfterS = Number(((performance.now() - started) / 1000).toFixed(1));
    for (const socket of sockets) socket.destroy();
    await sleep(2000);
    samples.push({
      ...sample(`wave ${round}: after the time-out closed them`),
      ordinaryRequestMs: await ordinaryRequest(),
    });
    console.log(
      `wave ${round}: ${stalled} stalled requests: ${closedByServer} closed by the server (${answered408} with 408) ` +
        `within ${closedAfterS} s of opening; request time-out ${timeoutMs} ms`,
    );
  }
  console.table(samples);
} finally {
  await stopServerProcess(server);
}

const flood = Number(process.env.LOAD_FLOOD ?? 1100);
const capped = await startServerProcess({ DIST_DIR: distDir, DATA_DIR: join(root, 'data') });
try {
  const cappedPid = capped.child.pid!;
  const cappedPort = Number(new URL(capped.base).port);
  const descriptors = () => readdirSync(`/proc/${cappedPid}/fd`).length;
  /** A request from another address than the flood's: its status and time. */
  const fromElsewhere = () =>
    new Promise<string>((accept) => {
      const t0 = performance.now();
      const req = request(
        `${capped.base}/api/remote-config`,
        { localAddress: '127.0.0.2', timeout: 5000 },
        (res) => {
          res.resume();
          res.on('end', () =>
            accept(`${res.statusCode} in ${(performance.now() - t0).toFixed(1)} ms`),
          );
        },
      );
      req.on('timeout', () => req.destroy());
      req.on('error', (error) => accept(`failed (${(error as NodeJS.ErrnoException).code})`));
      req.end();
    });
  const before = descriptors();
  let refused = 0;
  const sockets: Socket[] = [];
  await Promise.all(
    Array.from(
      { length: flood },
      () =>
        new Promise<void>((accept) => {
          const socket = connect(cappedPort, '127.0.0.1', () => {
            socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
            accept();
          });
          socket.on('close', () => refused++);
          socket.on('error', () => accept());
          sockets.push(socket);
        }),
    ),
  );
  await sleep(1000);
  const held = flood - refused;
  const row = {
    flood,
    keptOpen: held,
    closedAtOnce: refused,
    descriptorsBefore: before,
    descriptorsDuring: descriptors(),
    otherAddressWhileFlooded: await fromElsewhere(),
  };
  for (const socket of sockets) socket.destroy();
  console.log(
    `${flood} slow-header connections from one address, default caps (MAX_CONNECTIONS 400, MAX_CONNECTIONS_PER_CLIENT 64)`,
  );
  console.table([row]);
} finally {
  await stopServerProcess(capped);
  rmSync(root, { recursive: true, force: true });
}
