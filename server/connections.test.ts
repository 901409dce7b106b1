/*
 * Exercises the server's time-outs, connection caps and refusals, mostly over real TCP sockets,
 * because `fetch` cannot send malformed or half-finished requests. `rawExchange` sends bytes and
 * collects the answer until the connection closes, `parse` splits that answer, and `halfRequest`
 * holds a connection open until the test finishes it. Tests within a block share one server,
 * except those on caps, which start one each with their own limits. The last block runs the server
 * as a child process, since it checks the exit after a signal.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerConfig } from './config';
import { startServerProcess } from './test/serverProcess';
import { startTestServer, type TestServer } from './test/testServer';

/** Writes raw bytes on a fresh connection; resolves with all the server sent once it closes. */
function rawExchange(
  port: number,
  send: (write: (text: string) => void) => void,
): Promise<{ text: string; closedByServer: boolean }> {
  // Resolves on 'close' and ends nothing itself, so a server that keeps the connection open leaves
  // the test waiting until it times out. 'end' fires only when the server finishes its side, which
  // tells an orderly close from a broken connection.
  return new Promise((accept, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let closedByServer = false;
    socket.on('data', (chunk) => (text += String(chunk)));
    socket.on('end', () => (closedByServer = true));
    socket.on('error', reject);
    socket.on('close', () => accept({ text, closedByServer }));
    socket.on('connect', () =>
      send((t) => {
        // The slow senders' timers can run for up to 5 seconds, well past the server's close, so
        // late writes are dropped here.
        if (!socket.destroyed) socket.write(t);
      }),
    );
  });
}

/**
 * Splits at the first blank line and rejoins the rest, so a body that contains blank lines stays
 * whole. Header names are lowercased for lookup, and only the first colon separates name from
 * value. Empty input gives the status NaN.
 */
function parse(raw: string) {
  const [head, ...rest] = raw.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

describe('connections', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    // With 400 ms per request, the server looks for overdue requests every 100 ms (400 / 4). The
    // idle limit of 2000 ms is kept well above that, so the 408 cases below meet the request limit
    // first.
    server = await startTestServer('sqlite', { requestTimeoutMs: 400, connectionTimeoutMs: 2000 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(async () => server.stop());

  // Promises 200 bytes of body that no case delivers in full.
  const postHead =
    'POST /api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 200\r\n\r\n';

  it.each([
    ['headers complete, the body never comes', (write: (t: string) => void) => write(postHead)],
    [
      'a body trickling a byte at a time',
      (write: (t: string) => void) => {
        write(postHead);
        // A byte every 100 ms keeps the connection from ever being idle for 2000 ms, so only the
        // limit on the whole request can end it. In 5 seconds about 50 of the 200 bytes would go
        // out, so the body cannot complete by itself.
        const timer = setInterval(() => write(' '), 100);
        setTimeout(() => clearInterval(timer), 5000);
      },
    ],
    [
      'headers that never end',
      (write: (t: string) => void) => {
        // No blank line follows, so the headers stay open. Their own limit is the smaller of the
        // request time-out and 60 seconds, here 400 ms.
        write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        const timer = setInterval(() => write('X-Slow: a\r\n'), 100);
        setTimeout(() => clearInterval(timer), 5000);
      },
    ],
  ])('closes a request whose %s, with 408 in the API shape', async (_what, send) => {
    const { text, closedByServer } = await rawExchange(port, send);
    expect(closedByServer).toBe(true);
    const answer = parse(text);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error: 'The request took too long' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('closes an idle kept-alive connection after CONNECTION_TIMEOUT_MS, and says so', async () => {
    // HTTP/1.1 keeps the connection open by default, so this exchange resolves only once the
    // server drops it as idle. The header gives the same 2000 ms in seconds.
    const { text, closedByServer } = await rawExchange(port, (write) =>
      write('GET /api/remote-config HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
    expect(closedByServer).toBe(true);
    expect(parse(text).status).toBe(200);
    expect(parse(text).headers['keep-alive']).toBe('timeout=2');
  });

  it('still serves a request that arrives in time after the stalled ones', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/api/remote-config`);
    expect(response.status).toBe(200);
  });

  describe('requests the framework refuses before any route', () => {
    // The first path ends in a truncated escape and the second has one that is not hexadecimal, so
    // neither can be decoded. The last column is a piece of the path that must not come back in
    // the body.
    it.each([
      ['a path that is not valid URL encoding', '/api/%E0%A4%A', 400, '%E0'],
      ['a lone percent sign', '/packs/%zz/secret-marker', 400, 'secret-marker'],
    ])('answers %s in the API shape with the security headers', async (_w, path, status, echo) => {
      const response = await fetch(`http://127.0.0.1:${port}${path}`);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      const body = await response.text();
      expect(body).not.toContain(echo);
      expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    });

    // The request without Host is well-formed enough to be kept alive, so it asks for the close
    // that `rawExchange` waits for. The 20,000-byte header exceeds Node's default limit of 16 KiB,
    // hence 431.
    it.each([
      [
        'a malformed header line',
        'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nEcho-Marker no colon here\r\n\r\n',
        400,
      ],
      ['a request line that is not HTTP', 'HELLO Echo-Marker\r\n\r\n', 400],
      [
        'an HTTP/1.1 request without Host',
        'GET /api/remote-config?echo-marker HTTP/1.1\r\nConnection: close\r\n\r\n',
        400,
      ],
      [
        'headers larger than allowed',
        `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Echo-Marker: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
    ])('answers %s in the API shape, without echoing it', async (_what, request, status) => {
      const { text } = await rawExchange(port, (write) => write(request));
      const answer = parse(text);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      expect(answer.headers['x-frame-options']).toBeDefined();
      expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
      // Looks through the whole answer, headers included, and in lower case because the requests
      // spell the marker in different ways.
      expect(text.toLowerCase()).not.toContain('echo-marker');
    });
  });
});

describe('bodies outside the API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(async () => server.stop());

  // Parsing this would fail with 400, so a 204 or 404 below shows that the body was not parsed.
  const malformed = '{"not": json';
  // The last row is valid JSON of 1,200,003 bytes, so there the size would be the obstacle and not
  // the syntax.
  it.each([
    ['OPTIONS', '/packs/x', 'application/json', malformed, 204],
    ['PUT', '/packs/enes/model.bin', 'application/json', malformed, 404],
    ['DELETE', '/nowhere', 'application/json', malformed, 404],
    ['OPTIONS', '/nowhere', 'text/plain', malformed, 404],
    ['PUT', '/nowhere', 'application/json', `[${'0,'.repeat(600_000)}0]`, 404],
  ])('leaves the body of %s %s (%s) unread', async (method, url, type, payload, status) => {
    const response = await server.app.inject({
      method: method as 'PUT',
      url,
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
  });

  // The counterpart of the cases above: the same bytes sent to an API route must be parsed, and so
  // refused.
  it('still reads and checks what the API is sent', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/feedback',
      headers: { 'content-type': 'application/json' },
      payload: malformed,
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('requests Node would answer by itself', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(async () => server.stop());

  // Node raises separate events for these two instead of the usual 'request', so they bypass
  // Fastify's routes and hooks and need answers of their own with the same headers.
  it.each([
    [
      'an expectation other than 100-continue',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: foo\r\n\r\n',
      417,
    ],
    ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
  ])('answers %s in the API shape with the security headers', async (_what, request, status) => {
    const { text } = await rawExchange(port, (write) => write(request));
    const answer = parse(text);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
  });
});

/** A connection from `from` that has sent half a request and waits. */
function halfRequest(port: number, from: string) {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let text = '';
  const closed = new Promise<string>((accept) => socket.on('close', () => accept(text)));
  socket.on('data', (chunk) => (text += String(chunk)));
  // A refused connection may be reset, and an 'error' without a listener would be thrown. 'close'
  // still follows, so `closed` resolves with whatever text had arrived.
  socket.on('error', () => {});
  const started = new Promise<void>((accept) =>
    socket.on('connect', () => {
      // The blank line that ends the headers is held back, which keeps the request pending and its
      // connection counted.
      socket.write('GET /api/remote-config HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      accept();
    }),
  );
  return {
    socket,
    closed,
    /** Ends the request; resolves with the status of the answer, or 0 for none. */
    async finish(): Promise<number> {
      // The second half must not go out before the first. Waiting for `closed` as well keeps this
      // from hanging when the connection is never made.
      await Promise.race([started, closed]);
      if (!socket.destroyed) socket.end('Connection: close\r\n\r\n');
      const answer = await closed;
      // Without an answer the text is empty, which `parse` would turn into NaN.
      return answer ? parse(answer).status : 0;
    },
  };
}

describe('connection caps', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });
  async function listen(overrides: Partial<ServerConfig>): Promise<number> {
    // 20 seconds lets half-sent requests outlive the pauses in these tests, so a closed connection
    // points to a cap and not to the time-out.
    server = await startTestServer('sqlite', { requestTimeoutMs: 20_000, ...overrides });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    return (server.app.server.address() as { port: number }).port;
  }
  // A client can see its connection made before the server has counted it, and a close is noticed
  // late in the same way. The pause lets the counts catch up before the next step.
  const settle = () => new Promise((r) => setTimeout(r, 200));

  it('closes a client connection over its own cap and over the total, and serves the others', async () => {
    const port = await listen({ maxConnections: 6, maxConnectionsPerClient: 3 });
    const first = Array.from({ length: 3 }, () => halfRequest(port, '127.0.0.1'));
    // Without this pause the next connection could be counted before one of the first three, and
    // the wrong one would be closed.
    await settle();
    const overOwnCap = halfRequest(port, '127.0.0.1');
    const otherClient = halfRequest(port, '127.0.0.2');
    await settle();
    expect(await overOwnCap.finish()).toBe(0);
    expect(await otherClient.finish()).toBe(200);
    const third = Array.from({ length: 3 }, () => halfRequest(port, '127.0.0.3'));
    await settle();
    // Six open: a seventh from anyone is over the total.
    expect(await halfRequest(port, '127.0.0.4').finish()).toBe(0);
    expect(await Promise.all([...first, ...third].map((c) => c.finish()))).toEqual(
      Array(6).fill(200),
    );
    await settle();
    expect(await halfRequest(port, '127.0.0.1').finish()).toBe(200);
  });

  it('does not cap a trusted proxy per client, which carries many clients', async () => {
    const port = await listen({ maxConnectionsPerClient: 2, trustProxy: '127.0.0.5' });
    // Four connections are twice the cap of 2, so any per-client counting of this address would
    // refuse some of them.
    const viaProxy = Array.from({ length: 4 }, () => halfRequest(port, '127.0.0.5'));
    await settle();
    expect(await Promise.all(viaProxy.map((c) => c.finish()))).toEqual(Array(4).fill(200));
  });
});

describe('a stop with slow clients connected', () => {
  it('closes them after a bounded grace instead of waiting for their time-out', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'parlensa-stop-'));
    // The server refuses to start without an index.html in DIST_DIR, so a minimal page stands in
    // for the build.
    writeFileSync(join(dataDir, 'index.html'), '<!doctype html><title>Parlensa</title>');
    // Both time-outs are far above this test's own limit of 25 seconds, so a stop that waited for
    // them would fail the test.
    const server = await startServerProcess({
      DIST_DIR: dataDir,
      DATA_DIR: dataDir,
      REQUEST_TIMEOUT_MS: '120000',
      CONNECTION_TIMEOUT_MS: '120000',
    });
    try {
      const port = Number(new URL(server.base).port);
      const slow = Array.from({ length: 20 }, () => halfRequest(port, '127.0.0.1'));
      await new Promise((r) => setTimeout(r, 300));
      server.child.kill('SIGTERM');
      const [code] = await once(server.child, 'exit');
      // A process killed by the signal itself would report null, so 0 means that the server
      // handled SIGTERM and ended by itself.
      expect(code).toBe(0);
      await Promise.all(slow.map((c) => c.closed));
    } finally {
      // Does nothing after a normal exit. If a check above failed, it ends the server before its
      // data directory is removed.
      server.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 25_000);
});
