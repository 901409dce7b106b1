import { createServer, request as forward, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectPageErrors, launchBrowser, newContextWithPreferences } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/** What the proxy in front of the app does with what it is asked. */
type Mode = 'pass' | 'bad-gateway' | 'missing-script' | 'new-build';

const PROXY_ERROR_PAGE = '<!doctype html><title>502</title><h1>Bad gateway (the proxy)</h1>';

/**
 * A reverse proxy on a port of its own, as a deployment puts in front of the server: it passes
 * everything on, or answers 502 itself, or hands out a page whose script is not there (a build
 * half deployed), or the page with a mark of a new build.
 */
async function startFrontProxy(upstream: string) {
  let mode: Mode = 'pass';
  const target = new URL(upstream);
  const server: Server = createServer((incoming, outgoing) => {
    if (mode === 'bad-gateway') {
      outgoing.writeHead(502, { 'Content-Type': 'text/html' }).end(PROXY_ERROR_PAGE);
      return;
    }
    const page = (incoming.headers.accept ?? '').includes('text/html');
    const rewrite = page && (mode === 'missing-script' || mode === 'new-build');
    const headers = { ...incoming.headers };
    // The page is edited here: it must come whole and uncompressed, and go out unvalidated.
    if (rewrite) {
      for (const name of ['accept-encoding', 'if-none-match', 'if-modified-since']) {
        delete headers[name];
      }
    }
    const relayed = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (answer) => {
        if (!rewrite) {
          outgoing.writeHead(answer.statusCode!, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        let html = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (html += chunk));
        answer.on('end', () => {
          const edited =
            mode === 'missing-script'
              ? html.replace(/src="\/assets\//g, 'src="/assets/not-deployed-')
              : html.replace('<head>', '<head><meta name="build-mark" content="new">');
          const {
            'content-length': _length,
            etag: _etag,
            'last-modified': _modified,
            ...rest
          } = answer.headers;
          outgoing.writeHead(answer.statusCode!, rest).end(edited);
        });
      },
    );
    relayed.on('error', () => outgoing.destroy());
    incoming.pipe(relayed);
  });
  await new Promise<void>((accept) => server.listen(0, '127.0.0.1', accept));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
    set: (next: Mode) => (mode = next),
    close: () => new Promise((accept) => server.close(accept)),
  };
}

describe('the installed app when the server in front of it fails', () => {
  let server: RunningServer;
  let proxy: Awaited<ReturnType<typeof startFrontProxy>>;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    proxy = await startFrontProxy(server.url);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    await server?.stop();
  });

  it('keeps the stored app on a 5xx or a page with missing scripts, and takes a whole new build', async () => {
    const context = await newContextWithPreferences(browser, {});
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(proxy.url);
      await page.getByTestId('onboarding-pager').waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

      for (const mode of ['bad-gateway', 'missing-script'] as const) {
        proxy.set(mode);
        await page.reload();
        await page.getByTestId('onboarding-pager').waitFor({ timeout: 30_000 });
        expect(await page.content()).not.toContain('Bad gateway (the proxy)');
      }

      // A working new page is taken from the network at once.
      proxy.set('new-build');
      await page.reload();
      await page.getByTestId('onboarding-pager').waitFor();
      expect(await page.locator('meta[name="build-mark"]').count()).toBe(1);
      proxy.set('pass');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
