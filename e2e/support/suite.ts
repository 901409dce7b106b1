import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import type { ServerConfig } from '../../server/config';
import {
  makeVideo,
  standardVideo,
  type GeneratedVideo,
  type StandardVideoName,
} from '../fixtures/makeVideos';
import { launchBrowser, type LaunchOptions } from './browser';
import { copyTinyPacks } from './harness';
import { startServer, type RunningServer } from './server';

/** A folder of pages this test file built (its own), and how to remove it if it is a temporary one. */
export type BuiltPages = string | { dir: string; remove(): void };

export interface ServerOptions {
  /** The pages to serve instead of dist/, built by this file into a folder of its own. */
  pages?: () => BuiltPages | Promise<BuiltPages>;
  /** The tiny packs in the pack directory before the server starts (true: the default pairs). */
  packs?: boolean | string[];
  /** Fills the data directory (after the packs) before the server starts. */
  prepareData?: (dataDir: string) => void | Promise<void>;
  /** More of the server's configuration; a function for what is known only when the hooks run. */
  config?: Partial<ServerConfig> | (() => Partial<ServerConfig>);
}

export interface BrowserOptions extends Omit<LaunchOptions, 'cameraVideo'> {
  /** The fake camera's video: a standard one by name, or one made by the fixtures. */
  camera?: StandardVideoName | Parameters<typeof makeVideo>[0];
}

export interface ServerHandle {
  /** The running server; read it in tests and hooks, not when the file is collected. */
  readonly server: RunningServer;
}

export interface BrowserHandle {
  readonly browser: Browser;
  /** The video the fake camera shows (asked for with `camera`). */
  readonly video: GeneratedVideo;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined)
    throw new Error(`No ${what}: read before its beforeAll has run, or never asked for`);
  return value;
}

/**
 * The app's server for the tests of this file or describe block: started in a beforeAll, stopped
 * and its data directory and temporary pages removed in an afterAll.
 */
export function suiteServer(options: ServerOptions = {}): ServerHandle {
  let server: RunningServer | undefined;
  let dataDir: string | undefined;
  let removePages: (() => void) | undefined;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'parlensa-e2e-'));
    // The packs are in place before the server starts: it watches the pack directory it finds,
    // and packs copied in later are found only at its next scan.
    if (options.packs)
      copyTinyPacks(join(dataDir, 'packs'), options.packs === true ? undefined : options.packs);
    await options.prepareData?.(dataDir);
    const pages = await options.pages?.();
    if (typeof pages === 'object') removePages = pages.remove;
    const config = typeof options.config === 'function' ? options.config() : options.config;
    server = await startServer({
      ...(pages === undefined ? {} : { distDir: typeof pages === 'string' ? pages : pages.dir }),
      ...config,
      dataDir,
    });
  });
  afterAll(async () => {
    await server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    removePages?.();
  });
  return {
    get server() {
      return started(server, 'server');
    },
  };
}

/** Debian's Chromium for the tests of this file or describe block, closed in an afterAll. */
export function suiteBrowser(options: BrowserOptions = {}): BrowserHandle {
  let browser: Browser | undefined;
  let video: GeneratedVideo | undefined;
  beforeAll(async () => {
    const { camera, ...launch } = options;
    if (camera !== undefined)
      video = await (typeof camera === 'string' ? standardVideo(camera) : makeVideo(camera));
    browser = await launchBrowser({ ...launch, cameraVideo: video?.video });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return started(browser, 'browser');
    },
    get video() {
      return started(video, 'camera video');
    },
  };
}

/** The app's server and a browser to open it in, for the tests of this file or describe block. */
export function browserSuite(
  options: ServerOptions & { browser?: BrowserOptions } = {},
): ServerHandle & BrowserHandle {
  const { browser: browserOptions, ...serverOptions } = options;
  const server = suiteServer(serverOptions);
  const browser = suiteBrowser(browserOptions);
  return {
    get server() {
      return server.server;
    },
    get browser() {
      return browser.browser;
    },
    get video() {
      return browser.video;
    },
  };
}
