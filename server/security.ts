import type { FastifyError, FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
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

export async function registerSecurity(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // The camera needs the page itself; nothing else of the permission-gated features.
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header(
      'Permissions-Policy',
      'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
    );
    return payload;
  });

  // Clients get a status and a short message; details (and stacks) stay in the server's log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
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
