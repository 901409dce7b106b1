import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import helmetHeaders from 'helmet';
import proxyAddr from '@fastify/proxy-addr';
import type { ServerConfig } from './config';

/**
 * The Content-Security-Policy of the served app: our own origin only, plus what the engines
 * need. OCR and translation run as WebAssembly in workers from our origin (tesseract.js starts
 * its worker from a blob: URL); MUI's styling injects <style> elements; the camera preview
 * plays a media stream; pictures go through blob: and data: URLs.
 */
export function contentSecurityPolicy(config: Pick<ServerConfig, 'cspConnectSrc' | 'cspFrameSrc'>) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    workerSrc: ["'self'", 'blob:'],
    connectSrc: ["'self'", ...config.cspConnectSrc],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:', 'mediastream:'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'"],
    manifestSrc: ["'self'"],
    frameSrc: ["'self'", ...config.cspFrameSrc],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

function helmetOptions(config: Pick<ServerConfig, 'cspConnectSrc' | 'cspFrameSrc'>) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // The camera needs the page itself; nothing else of the permission-gated features.
    crossOriginEmbedderPolicy: false,
  } as const;
}

/** Whether a peer's address is a proxy TRUST_PROXY names (whose forwarded headers count). */
export function trustedProxy(trustProxy: boolean | string): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (!trustProxy) return () => false;
  const trust = proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim()));
  return (address) => trust(address, 0);
}

const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';

/**
 * Cross-origin isolation for the app's own document only, so that the text detector's
 * WebAssembly runs on threads (it needs SharedArrayBuffer). Unlike COEP, it asks nothing of the
 * iframes the legal pages open in, which come from another host; cross-origin requests without
 * CORS go without credentials. Browsers that do not know it run the detector on one thread.
 */
export const DOCUMENT_ISOLATION_POLICY = 'isolate-and-credentialless';

/**
 * Every security header as a list, for answers written before any route (and its hooks) runs:
 * a malformed request, an address that is not valid URL encoding.
 */
export function securityHeaders(
  config: Pick<ServerConfig, 'cspConnectSrc' | 'cspFrameSrc'>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: unknown) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmetHeaders(helmetOptions(config))(
    {} as IncomingMessage,
    collector as unknown as ServerResponse,
    () => {},
  );
  headers['Permissions-Policy'] = PERMISSIONS_POLICY;
  headers['Document-Isolation-Policy'] = DOCUMENT_ISOLATION_POLICY;
  return headers;
}

export async function registerSecurity(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, helmetOptions(config));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    reply.header('Document-Isolation-Policy', DOCUMENT_ISOLATION_POLICY);
    return payload;
  });
  // HTTP/1.1 requires Host (HTTP/1.0 has none). Node's own check would answer a bare 400.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      return reply.code(400).send({ error: 'Bad request: the Host header is missing' });
    }
    return undefined;
  });

  // Clients get a status and a short message; details (and stacks) stay in the server's log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'STORAGE_BUSY' || error.code === 'STORAGE_UNAVAILABLE') {
      // The storage has logged an outage once as it began; a line per refusal would flood it.
      const retryAfter = (error as { retryAfterSeconds?: number }).retryAfterSeconds ?? 5;
      return reply
        .code(503)
        .header('Retry-After', String(retryAfter))
        .send({
          error:
            error.code === 'STORAGE_BUSY'
              ? 'The server is busy; try again shortly'
              : 'The database is unavailable; try again shortly',
        });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ error: 'Internal server error' });
    }
    const message = error.validation ? `Invalid request: ${error.message}` : error.message;
    return reply.code(status).send({ error: message });
  });
}

/** What a request the framework refuses before routing is told: never the request itself. */
function frameworkMessage(code: string | undefined): { status: number; error: string } {
  switch (code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, error: 'Bad request: the address is not valid' };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, error: 'The address is too long' };
    default:
      return { status: 400, error: 'Bad request' };
  }
}

/** Fastify's `frameworkErrors`: refusals before routing, in the API's shape and headers. */
export function frameworkErrors(config: Pick<ServerConfig, 'cspConnectSrc' | 'cspFrameSrc'>) {
  const headers = securityHeaders(config);
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, error: message } = frameworkMessage(error.code);
    request.log.info({ code: error.code }, 'request refused before routing');
    return reply.code(status).headers(headers).send({ error: message });
  };
}

/** Writes an answer in the API's shape, with the security headers, on a bare socket and closes it. */
function rawAnswer(headers: string) {
  return (socket: Socket, status: number, reason: string, message: string) => {
    const body = JSON.stringify({ error: message });
    if (socket.writable) {
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}\r\n${body}`,
      );
    }
    socket.destroySoon();
  };
}

function headerLines(config: Pick<ServerConfig, 'cspConnectSrc' | 'cspFrameSrc'>): string {
  return Object.entries(securityHeaders(config))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}

/**
 * Fastify's `clientErrorHandler`: a request Node could not even parse (malformed HTTP, headers
 * too large, a request that took too long) gets the API's error shape and the security headers
 * written on the socket, then the connection is closed.
 */
export function clientErrorHandler(config: Pick<ServerConfig, 'cspConnectSrc' | 'cspFrameSrc'>) {
  const answer = rawAnswer(headerLines(config));
  return (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
          : [400, 'Bad Request', 'Malformed request'];
    answer(socket, status, reason, message);
  };
}

/**
 * Requests Node answers itself, before Fastify sees them, answered in the API's shape instead:
 * an `Expect` other than 100-continue (Node's own 417 is bare), and CONNECT (which Node would
 * drop without a word: this is no proxy).
 */
export function answerUnroutable(
  server: Server,
  config: Pick<ServerConfig, 'cspConnectSrc' | 'cspFrameSrc'>,
): void {
  const headers = securityHeaders(config);
  const answer = rawAnswer(headerLines(config));
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ error: 'Only the expectation 100-continue is supported' });
    response.writeHead(417, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    });
    response.end(body);
  });
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.on('error', () => {});
    answer(socket, 405, 'Method Not Allowed', 'Method not allowed');
  });
}
