import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Harness } from '../harness/main';

declare global {
  interface Window {
    /** The test page's handles (e2e/harness/main.tsx). */
    harness: Harness;
  }
}

/**
 * Builds the test page of e2e/harness (the real platform and services, the language bar alone)
 * into a folder of its own, with the app's public files and engine files beside it.
 */
export async function buildHarness(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'parlensa-harness-'));
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('e2e/harness'),
    publicDir: resolve('public'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Copies the tiny glossary packs (English, Spanish, German) into a pack directory. */
export function copyTinyPacks(packDir: string, pairs: string[] = ['enes', 'esen', 'ende', 'deen']): void {
  mkdirSync(packDir, { recursive: true });
  for (const pair of pairs) cpSync(resolve('e2e/fixtures/tinypacks', pair), join(packDir, pair), { recursive: true });
}
