import { resolve } from 'node:path';
import { build } from 'vite';

/**
 * Builds test pages with the app's own Vite configuration (so the engines' files and the public
 * assets come out as in the app) into dist-e2e/<folder>. The pages are never part of the app.
 */
export async function buildTestPages(
  folder: string,
  input: string | Record<string, string>,
): Promise<string> {
  const outDir = resolve('dist-e2e', folder);
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input } },
  });
  return outDir;
}
