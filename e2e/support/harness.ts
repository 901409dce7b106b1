import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin, type PluginOption } from 'vite';
import viteConfig from '../../vite.config';
import type { Harness } from '../harness/main';

declare global {
  interface Window {
    /** The test page's handles (e2e/harness/main.tsx). */
    harness: Harness;
  }
}

/** Plugins that write shared folders (public/vendor, sw.js): test files build in parallel. */
const sharedWriters = new Set(['parlensa-vendor-assets', 'parlensa-service-worker']);

function isPlugin(option: PluginOption): option is Plugin {
  return !!option && typeof option === 'object' && 'name' in option;
}

/**
 * Builds the test page of e2e/harness (the real platform and services, the language bar alone)
 * into a folder of its own, with the app's public files and engine files (from the app's build)
 * beside it.
 */
export async function buildHarness(): Promise<{ dir: string; remove(): void }> {
  if (!existsSync(resolve('public/vendor/bergamot/worker/translator-worker.js'))) {
    throw new Error('No engine files in public/vendor: run `vite build` before the browser tests');
  }
  const dir = mkdtempSync(join(tmpdir(), 'parlensa-harness-'));
  const plugins = [viteConfig.plugins ?? []]
    .flat(Infinity as 1)
    .filter((p) => isPlugin(p) && !sharedWriters.has(p.name));
  await build({
    ...viteConfig,
    configFile: false,
    plugins,
    root: resolve('e2e/harness'),
    publicDir: resolve('public'),
    logLevel: 'error',
    build: { ...viteConfig.build, outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Copies the tiny glossary packs (English, Spanish, German) into a pack directory. */
export function copyTinyPacks(
  packDir: string,
  pairs: string[] = ['enes', 'esen', 'ende', 'deen'],
): void {
  mkdirSync(packDir, { recursive: true });
  for (const pair of pairs)
    cpSync(resolve('e2e/fixtures/tinypacks', pair), join(packDir, pair), { recursive: true });
}
