/*
 * Drives a real listening server over raw TCP sockets and fetch, to pin how it ends slow, idle and
 * malformed requests. Raw sockets carry the cases fetch cannot produce, such as half a request or
 * a broken header line. rawExchange gathers what the server sends until the connection closes, and
 * parse cuts that text into status, headers and body. One server with short timeouts is started
 * for the whole suite, so the later tests also show that it survived the stalled connections
 * before them.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test/testServer';

/** Writes raw bytes on a fresh connection; resolves with all the server sent once it closes. */
function rawExchange(
  port: number,
  send: (write: (text: string) => void) => void,
): Promise<{ text: string; closedByServer: boolean }> {
  // Settles on 'close', which follows both a normal end and an error; after an error the promise
  // is already rejected and the later accept has no effect. If the server never closes, it stays
  // pending and the test times out.
  return new Promise((accept, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let closedByServer = false;
    socket.on('data', (chunk) => (text += String(chunk)));
    // 'end' means the other side finished sending.
    socket.on('end', () => (closedByServer = true));
    socket.on('error', reject);
    socket.on('close', () => accept({ text, closedByServer }));
    socket.on('connect', () =>
      send((t) => {
        // The trickling cases keep their interval running after the server has hung up, so late
        // ticks are dropped here.
        if (!socket.destroyed) socket.write(t);
      }),
    );
  });
}

function parse(raw: string) {
  // Only the first blank line separates head from body; later ones are joined back in.
  const [head, ...rest] = raw.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => {
      // Cuts at the first colon only, so a value containing colons stays whole. Names are
      // lowercased for lookup, and a repeated header keeps its last value.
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
    // The keep-alive test expects these 2000 ms back as "timeout=2", in seconds.
    server = await startTestServer('sqlite', { requestTimeoutMs: 400, connectionTimeoutMs: 2000 });
    // Port 0 lets the system pick a free port, which is then read back from the socket.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(async () => server.stop());

  // Announces 200 bytes of body, so the server has to wait after the blank line.
  const postHead =
    'POST /api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 200\r\n\r\n';

  it.each([
    ['headers complete, the body never comes', (write: (t: string) => void) => write(postHead)],
    [
      'a body trickling a byte at a time',
      (write: (t: string) => void) => {
        write(postHead);
        // At one byte per 100 ms the body would take 20 seconds. A limit on silence alone would
        // never trigger, so this needs a limit on the whole request.
        const timer = setInterval(() => write(' '), 100);
        setTimeout(() => clearInterval(timer), 5000);
      },
    ],
    [
      'headers that never end',
      (write: (t: string) => void) => {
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
    // HTTP/1.1 without "Connection: close" keeps the connection open after the answer, so the
    // close seen here comes from the idle timeout.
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
    // The last column is a piece of the path that must not come back in the body.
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
      // Searches the whole raw answer, headers included, and lowercases it to catch both spellings
      // of the marker.
      expect(text.toLowerCase()).not.toContain('echo-marker');
    });
  });
});
