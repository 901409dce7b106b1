/*
 * Checks that the app's page is cross-origin isolated and can still show a frame from another
 * origin. A small second server plays that origin, and the app's server is configured to allow it
 * as a frame source.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './support/suite';

let elsewhere: Server;
let elsewhereOrigin: string;

beforeAll(async () => {
  // Another origin that sends no isolation header of its own, as the legal pages' host may not.
  elsewhere = createServer((_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>legal</title><p id="legal">Terms</p>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => elsewhere.listen(0, 'localhost', resolve));
  elsewhereOrigin = `http://localhost:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => elsewhere?.close(resolve));
});

/**
 * The config is a function because elsewhereOrigin is still unset when this line runs; beforeAll
 * fills it in later.
 */
const suite = browserSuite({ config: () => ({ cspFrameSrc: [elsewhereOrigin] }) });

describe("the app's cross-origin isolation", () => {
  it('gives the page threads for the text detector and still shows an iframe of another origin', async () => {
    const page = await suite.browser.newPage();
    await page.goto(suite.server.url);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = `${url}/terms`;
      document.body.append(frame);
    }, elsewhereOrigin);
    const frame = page.frameLocator('iframe').last();
    await expect.poll(() => frame.locator('#legal').textContent({ timeout: 5000 })).toBe('Terms');
    await page.close();
  });
});
