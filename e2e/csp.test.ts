/*
 * Serves the built app with the server's real Content-Security-Policy and checks both what the
 * policy must allow and what it must stop. Before the tests, the build is copied to a temporary
 * folder and probe files are added, so that they are served from the app's own origin. Each test
 * opens the app in a new context that collects policy violations from the start, then runs its
 * probe inside the page. The app has to be built beforehand, as the copy is taken from dist.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors } from './support/browser';
import { browserSuite } from './support/suite';

// The built app plus probes under /csp-probe/: the real engines' WASM glue and a worker that
// compiles WebAssembly, all served from our own origin under the server's real policy.
function distWithProbes(): string {
  // A folder with a unique name, so the probes never end up in the real build. Removing it is left
  // to whoever receives the path.
  const dir = mkdtempSync(join(tmpdir(), 'parlensa-csp-'));
  cpSync(resolve('dist'), dir, { recursive: true });
  const probe = join(dir, 'csp-probe');
  mkdirSync(probe);
  cpSync(resolve('node_modules/@browsermt/bergamot-translator/worker'), join(probe, 'bergamot'), {
    recursive: true,
  });
  cpSync(
    resolve('node_modules/tesseract.js-core/tesseract-core-lstm.wasm.js'),
    join(probe, 'tesseract-core.wasm.js'),
  );
  // The smallest valid module: magic number and version.
  writeFileSync(
    join(probe, 'empty.wasm'),
    Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
  );
  // Compiles WebAssembly from a stream, from bytes and through the Tesseract glue, then tries
  // eval, which has to stay refused. URLs are built from the origin because a path alone cannot be
  // resolved inside a blob: worker. Streaming also requires the server to send the
  // application/wasm type. Errors are posted back as text, so the failing step shows up in the
  // comparison.
  writeFileSync(
    join(probe, 'wasm-worker.js'),
    `self.onmessage = async () => {
       const base = self.location.origin;
       try {
         await WebAssembly.instantiateStreaming(fetch(base + '/csp-probe/empty.wasm'));
         await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
         importScripts(base + '/csp-probe/tesseract-core.wasm.js');
         const core = await TesseractCore({});
         let evalRefused = false;
         try { eval('1'); } catch { evalRefused = true; }
         self.postMessage('ok ' + typeof core.TessBaseAPI + (evalRefused ? ', eval refused' : ', eval allowed'));
       } catch (e) { self.postMessage('failed ' + e); }
     };`,
  );
  return dir;
}

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Works only on a page from openApp, whose init script creates the list.
 */
async function violationsOf(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { __csp: Violation[] }).__csp);
}

describe('the served app under its Content-Security-Policy', () => {
  const suite = browserSuite({
    // The folder is built when the suite asks for its pages, and the suite gets the matching
    // cleanup along with it.
    pages: () => {
      const dir = distWithProbes();
      return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
    },
  });

  async function openApp(): Promise<{ page: Page; errors: string[] }> {
    const context = await suite.browser.newContext();
    await context.addInitScript(() => {
      const list: { directive: string; blocked: string }[] = [];
      (window as unknown as { __csp: typeof list }).__csp = list;
      // Listening starts before the app's scripts run, so violations during loading are caught as
      // well.
      document.addEventListener('securitypolicyviolation', (e) =>
        list.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
      );
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const response = await page.goto(suite.server.url);
    // Without this check a server that sent no policy would pass the tests that expect no
    // violations.
    expect(response?.headers()['content-security-policy']).toContain(
      "script-src 'self' 'wasm-unsafe-eval'",
    );
    return { page, errors };
  }

  it('starts the app without a single violation', async () => {
    const { page, errors } = await openApp();
    // Started means that the launch screen is gone and the root has content.
    await page.waitForFunction(
      () =>
        !document.getElementById('launch-screen') &&
        document.getElementById('root')!.childElementCount > 0,
      undefined,
      { polling: 100 },
    );
    // Leaves time for violations caused by work that begins only after the first rendering.
    await page.waitForTimeout(500);
    expect(await violationsOf(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('lets workers from our origin, and blob: workers importing from it, compile WebAssembly', async () => {
    const { page } = await openApp();
    const results = await page.evaluate(async () => {
      // Resolves in either case, never rejects, so a worker that fails to load appears as an
      // 'error …' text in the result. The message may be posted at once; it is queued until the
      // worker's script has run.
      const ask = (worker: Worker) =>
        new Promise<string>((done) => {
          worker.onmessage = (e) => done(String(e.data));
          worker.onerror = (e) => done('error ' + e.message);
          worker.postMessage('go');
        });
      const direct = await ask(new Worker('/csp-probe/wasm-worker.js'));
      // tesseract.js starts its worker this way: a blob: script that imports ours.
      const blob = new Blob([`importScripts('${location.origin}/csp-probe/wasm-worker.js');`], {
        type: 'text/javascript',
      });
      const viaBlob = await ask(new Worker(URL.createObjectURL(blob)));
      return { direct, viaBlob };
    });
    // A worker from a URL is governed by the policy sent with its own script, a blob: worker by
    // the one inherited from the page. Both have to allow WebAssembly and refuse eval.
    expect(results).toEqual({
      direct: 'ok function, eval refused',
      viaBlob: 'ok function, eval refused',
    });
  });

  it('boots the translation engine in its worker', async () => {
    const { page } = await openApp();
    // Sends the engine's first call by hand. The answer carries the same id and no result; a
    // failure would bring an error property and break the comparison.
    const answer = await page.evaluate(
      () =>
        new Promise<unknown>((done) => {
          const worker = new Worker('/csp-probe/bergamot/translator-worker.js');
          worker.onmessage = (e) => done(e.data);
          worker.onerror = (e) => done({ error: e.message });
          worker.postMessage({ id: 1, name: 'initialize', args: [{}] });
        }),
    );
    expect(answer).toEqual({ id: 1, result: undefined });
    expect(await violationsOf(page)).toEqual([]);
  });

  it('lets the page write to its own API', async () => {
    const { page } = await openApp();
    const status = await page.evaluate(async () => {
      const res = await fetch('/api/feedback', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          feedback: 'Sent by the page itself, with its Origin.',
          appVersion: '1.0.0',
          platform: 'android',
        }),
      });
      return res.status;
    });
    expect(status).toBe(201);
    // The storage starts empty and no other test here writes to it, so exactly one row is
    // expected.
    expect(await suite.server.app.storage.countSuggestions()).toBe(1);
  });

  it('still refuses requests to other origins', async () => {
    const { page } = await openApp();
    // A rejected fetch gives true. An unreachable host would reject too, so the recorded violation
    // below is what shows that the policy stopped the request.
    const refused = await page.evaluate(() =>
      fetch('https://cdn.example/model.bin').then(
        () => false,
        () => true,
      ),
    );
    expect(refused).toBe(true);
    expect(await violationsOf(page)).toEqual([
      { directive: 'connect-src', blocked: 'https://cdn.example/model.bin' },
    ]);
  });
});
