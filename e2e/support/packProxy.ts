import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the proxy passes one answer on: slowly, held halfway, cut off, or with a byte changed. */
export interface ConnectionRule {
  /** Bytes per second, sent in small slices. */
  bytesPerSecond?: number;
  /** After this many body bytes, wait for `until` before sending the rest. */
  pauseAt?: { bytes: number; until: Promise<void> };
  /** Close the connection after this many body bytes. */
  dropAfter?: number;
  /**
   * With `dropAfter`: hold the connection open until this settles, then close it. A browser that
   * loses a connection discards what the page had not read yet, so a test that wants a resume
   * from near the cut settles this once the page has shown the bytes sent so far.
   */
  dropWhen?: Promise<void>;
  /** Flip the bits of the body byte at this offset. */
  corruptAt?: number;
}

export interface ProxiedRequest {
  path: string;
  range?: string;
  ifRange?: string;
  status: number;
  /** Body bytes passed on to the browser. */
  sent: number;
}

export interface PackProxy {
  url: string;
  /** Asked once per request; answer a rule to change how that answer reaches the browser. */
  rule: (path: string) => ConnectionRule | undefined;
  log: ProxiedRequest[];
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((accept) => setTimeout(accept, ms));

/**
 * A loopback proxy in front of the app's server (same origin for the page), which passes every
 * request through with its headers (Range and If-Range too) and can make a connection slow, pause
 * it, drop it, or damage a byte, as a phone's network does.
 */
export async function startPackProxy(upstreamUrl: string): Promise<PackProxy> {
  const upstream = new URL(upstreamUrl);
  const proxy: PackProxy = {
    url: '',
    rule: () => undefined,
    log: [],
    stop: () => Promise.resolve(),
  };
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    const rule = proxy.rule(new URL(path, 'http://x').pathname);
    const headers = { ...request.headers, host: upstream.host };
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, path, method: request.method, headers },
      async (answer: IncomingMessage) => {
        const entry: ProxiedRequest = {
          path: new URL(path, 'http://x').pathname,
          range: request.headers.range,
          ifRange: request.headers['if-range'] as string | undefined,
          status: answer.statusCode ?? 0,
          sent: 0,
        };
        proxy.log.push(entry);
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!rule) {
          answer.on('data', (chunk: Buffer) => (entry.sent += chunk.length));
          answer.pipe(response);
          return;
        }
        let offset = 0;
        let paused = false;
        try {
          for await (const data of answer) {
            const chunk = Buffer.from(data as Buffer);
            if (
              rule.corruptAt !== undefined &&
              rule.corruptAt >= offset &&
              rule.corruptAt < offset + chunk.length
            )
              chunk[rule.corruptAt - offset]! ^= 0xff;
            const slice = rule.bytesPerSecond
              ? Math.max(1024, rule.bytesPerSecond / 20)
              : chunk.length;
            for (let at = 0; at < chunk.length;) {
              let end = Math.min(chunk.length, at + slice);
              if (rule.pauseAt && !paused && offset + end - at > rule.pauseAt.bytes)
                end = at + Math.max(0, rule.pauseAt.bytes - offset);
              if (rule.dropAfter !== undefined && offset + end - at >= rule.dropAfter)
                end = at + Math.max(0, rule.dropAfter - offset);
              const piece = chunk.subarray(at, end);
              if (piece.length) {
                await new Promise<void>((accept) => response.write(piece, () => accept()));
                entry.sent += piece.length;
                offset += piece.length;
                at = end;
              }
              if (rule.dropAfter !== undefined && offset >= rule.dropAfter) {
                // Let the bytes reach the page, then lose the connection.
                await (rule.dropWhen ?? sleep(100));
                response.socket?.destroy();
                answer.destroy();
                return;
              }
              if (rule.pauseAt && !paused && offset >= rule.pauseAt.bytes) {
                paused = true;
                await rule.pauseAt.until;
              }
              if (rule.bytesPerSecond && piece.length)
                await sleep((piece.length / rule.bytesPerSecond) * 1000);
            }
          }
          response.end();
        } catch {
          response.socket?.destroy();
        }
      },
    );
    forward.on('error', () => response.socket?.destroy());
    request.pipe(forward);
  });
  await new Promise<void>((accept) => server.listen(0, '127.0.0.1', accept));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.stop = () =>
    new Promise<void>((accept) => {
      server.closeAllConnections();
      server.close(() => accept());
    });
  return proxy;
}
